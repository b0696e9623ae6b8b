// The device shop: catalogue, leases, payments, refunds and packages.

/** Schema step of this domain, appended to the service's migrations. */
export const shopSchema = '-- shop: no tables yet';
