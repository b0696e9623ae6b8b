// The store key of the local measurement list, apart from the records module so that start-up can
// create the list without carrying that module into the first screen.

export const LOCAL_RECORDS_KEY = 'xt_info';
