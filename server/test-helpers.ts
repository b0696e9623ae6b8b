// Shared by the service's tests: a temporary database, a JSON poster and a login.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { LoginRecord } from './accounts';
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

/** Posts JSON, with the session cookie when one is given. */
export async function post<T = unknown>(app: FastifyInstance, url: string, payload: object, cookie?: string): Promise<Answer<T>> {
  const res = await app.inject({ method: 'POST', url, payload, headers: cookie ? { cookie } : {} });
  const base = res.headers['x-served-base'];
  return { status: res.statusCode, base: typeof base === 'string' ? base : undefined, body: res.json<Envelope<T>>() };
}

export interface Session {
  /** The Cookie header text that carries the session. */
  cookie: string;
  record: LoginRecord;
}

/** Logs in and returns the session cookie with the login record. */
export async function login(app: FastifyInstance, phone: string, password = 'demo1234'): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/vaqsystem/AfterLogin', payload: { account: phone, password, type: 2, type1: 0 } });
  const body = res.json<Envelope<LoginRecord>>();
  if (body.code !== 200) throw new Error(`login of ${phone} refused: ${body.info}`);
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (!first) throw new Error('login set no cookie');
  return { cookie: first.split(';', 1)[0], record: body.data };
}

/** Every row of the tables a request could change, to show that a refused one changed nothing. */
export function snapshot(dbFile: string): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    const tables = ['account', 'equipment', 'mother_sheet', 'child_sheet', 'newborn', 'mobile_report'];
    return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
  } finally {
    db.close();
  }
}
