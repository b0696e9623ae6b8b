// Settings of the demo service, from the environment with local defaults.

import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { DEFAULT_DEMO_PASSWORD } from './seed';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServerConfig {
  port: number;
  dbFile: string;
  distDir: string;
  demoPassword: string;
  logLevel: string;
  connections: ConnectionLimits;
}

/** Relative paths are taken from the current directory, as a shell user expects. */
function pathSetting(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return resolve(projectRoot, fallback);
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

/** A whole number of at least 1 from the environment, or the default when unset. */
function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name] ?? '';
  if (text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return n;
}

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    headersTimeoutMs: countSetting(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: countSetting(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    keepAliveTimeoutMs: countSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    maxConnections: countSetting(env, 'MAX_CONNECTIONS', d.maxConnections),
  };
  // The head is part of the request, so its deadline cannot be the later one.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be larger than REQUEST_TIMEOUT_MS');
  return limits;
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
    connections: connectionLimits(env),
  };
}

/**
 * Origins besides the service's own whose pages may send it state-changing requests: the dev
 * server under `npm run dev` and the phone shells' web views, unless ALLOWED_ORIGINS (comma-separated) says otherwise.
 */
export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost'] as const;

export function readAllowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const text = env.ALLOWED_ORIGINS ?? '';
  if (text.trim() === '') return [...DEFAULT_ALLOWED_ORIGINS];
  return text.split(',').map((entry) => {
    const origin = entry.trim().replace(/\/$/, '');
    // An origin is scheme://host[:port]; anything else could never match a browser's Origin header.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) throw new Error(`ALLOWED_ORIGINS holds "${entry.trim()}", which is not an origin like https://example.com`);
    return origin.toLowerCase();
  });
}
