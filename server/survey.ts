// Follow-up survey sheets.

/** Schema step of this domain, appended to the service's migrations. */
export const surveySchema = '-- survey: no tables yet';
