// Shared by the service's tests: a temporary database and a JSON poster.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from './envelope';

export interface TempDir {
  path: string;
  file(name: string): string;
  remove(): void;
}

export function tempDir(): TempDir {
  const path = mkdtempSync(join(tmpdir(), 'velmira-server-'));
  return { path, file: (name) => join(path, name), remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface Answer<T> {
  status: number;
  base: string | undefined;
  body: Envelope<T>;
}

export async function post<T = unknown>(app: FastifyInstance, url: string, payload: object): Promise<Answer<T>> {
  const res = await app.inject({ method: 'POST', url, payload });
  const base = res.headers['x-served-base'];
  return { status: res.statusCode, base: typeof base === 'string' ? base : undefined, body: res.json<Envelope<T>>() };
}
