// Starts the demo monitoring service on 127.0.0.1.

import { buildServer } from './app';
import { readConfig } from './config';
import { demoAccounts } from './seed';

// The service's clock texts are local times that the app compares with the phone's clock at login:
// SERVICE_TZ sets the hospital's zone, else the machine's own zone is used.
if (process.env.SERVICE_TZ) process.env.TZ = process.env.SERVICE_TZ;

const config = readConfig();
const app = buildServer({
  dbFile: config.dbFile,
  distDir: config.distDir,
  demoPassword: config.demoPassword,
  logger: { level: config.logLevel },
  connections: config.connections,
});

const address = await app.listen({ host: '127.0.0.1', port: config.port });

// The demo password is public by design: it is what a visitor types to try the app.
console.log(`Velmira demo service on ${address}/ (database ${config.dbFile})`);
console.log(`Demo accounts, password "${config.demoPassword}" (as seeded):`);
for (const account of demoAccounts) console.log(`  ${account.phone}  ${account.who}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
