/*
 * Passes hand-made environments to readConfig, so the process's own variables play no part, and
 * checks the limits returned or the setting the error names.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the connection settings', () => {
  it('default to a 10 s head, a 30 s request, a 5 s keep-alive and 5,000 connections', () => {
    expect(readConfig({}).connections).toEqual({ headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000, maxConnections: 5_000 });
  });

  it('are read from the environment', () => {
    const env = { HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '4000', KEEP_ALIVE_TIMEOUT_MS: '1000', MAX_CONNECTIONS: '900' };
    expect(readConfig(env).connections).toEqual({ headersTimeoutMs: 2000, requestTimeoutMs: 4000, keepAliveTimeoutMs: 1000, maxConnections: 900 });
  });

  // Number turns "many" into NaN and "1e400" into Infinity, so both fail the safe-integer test, as
  // 1.5 does.
  it.each([
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS', '-5'],
    ['MAX_CONNECTIONS', 'many'],
    ['HEADERS_TIMEOUT_MS', '1.5'],
    ['KEEP_ALIVE_TIMEOUT_MS', '1e400'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it('refuse a head deadline later than the request deadline', () => {
    // 40000 passes as a count; it fails only against the request deadline, which is unset and so
    // 30000.
    expect(() => readConfig({ HEADERS_TIMEOUT_MS: '40000' })).toThrow('HEADERS_TIMEOUT_MS');
  });
});
