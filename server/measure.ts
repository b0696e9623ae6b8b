// Stored blood-pressure and glucose measurements.

/** Schema step of this domain, appended to the service's migrations. */
export const measureSchema = '-- measure: no tables yet';
