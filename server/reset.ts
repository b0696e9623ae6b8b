// Deletes the demo database and seeds a fresh one. Stop the service first.

import { readConfig } from './config';
import { resetDb } from './db';

const config = readConfig();
resetDb(config.dbFile, { demoPassword: config.demoPassword });
console.log(`Reset ${config.dbFile}`);
