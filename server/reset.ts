// Deletes the demo database and seeds a fresh one. Stop the service first.

import { readConfig } from './config';
import { resetServiceDb } from './serviceDb';

const config = readConfig();
resetServiceDb(config.dbFile, { demoPassword: config.demoPassword });
console.log(`Reset ${config.dbFile}`);
