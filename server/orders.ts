// Payments, refunds and packages of leases.

/** Schema step of this domain, appended to the service's migrations. */
export const ordersSchema = '-- orders: no tables yet';
