// Settings of the demo service, from the environment with local defaults.

import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from './seed';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServerConfig {
  port: number;
  dbFile: string;
  distDir: string;
  demoPassword: string;
  logLevel: string;
}

/** Relative paths are taken from the current directory, as a shell user expects. */
function pathSetting(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return resolve(projectRoot, fallback);
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = env.PORT ?? '';
  const port = portText === '' ? 8080 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  return {
    port,
    dbFile: pathSetting(env.DB_FILE, 'data/demo.sqlite'),
    distDir: pathSetting(env.DIST_DIR, 'dist'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    logLevel: env.LOG_LEVEL || 'warn',
  };
}
