// Opening a SQLite file, bringing its schema up to date and running its seed steps. The steps
// themselves are the callers' (schema.ts, seeds.ts), so no module here depends on them.

import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface SeedContext {
  now: Date;
  demoPassword: string;
}

export interface SeedStep {
  /** Recorded in `seed_log` once run; a new name runs on existing files too. */
  name: string;
  run(db: Db, ctx: SeedContext): void;
}

/**
 * Runs the schema steps this file has not had yet. A file remembers how many it has run in
 * `user_version`; append new steps, never edit one that has shipped.
 */
export function migrate(db: Db, migrations: readonly string[]): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Runs every seed step that this file has not had yet, each once and all-or-nothing. */
export function seed(db: Db, seeds: readonly SeedStep[], ctx: SeedContext): void {
  const applied = db.prepare('SELECT 1 FROM seed_log WHERE name = ?');
  const record = db.prepare('INSERT INTO seed_log (name, applied_at) VALUES (?, ?)');
  for (const step of seeds) {
    if (applied.get(step.name)) continue;
    db.transaction(() => {
      step.run(db, ctx);
      record.run(step.name, ctx.now.toISOString());
    })();
  }
}

export interface OpenOptions {
  migrations: readonly string[];
  seeds: readonly SeedStep[];
  /** The clock the seed dates are counted from. */
  now?: Date;
  /** Password given to the seeded demo accounts. */
  demoPassword: string;
}

/** Opens (creating directory and file when missing), migrates and seeds. */
export function openDb(file: string, opts: OpenOptions): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL with NORMAL sync: a commit is one append to the log without waiting for the disk, and it
  // survives a crash of the process (not a power cut), which is what the demo service needs to take
  // a burst of real-time samples.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The log is copied back into the file (with a flush) every 10,000 pages instead of 1,000: a
  // monitoring's page then goes back once for many samples.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('foreign_keys = ON');
  migrate(db, opts.migrations);
  seed(db, opts.seeds, { now: opts.now ?? new Date(), demoPassword: opts.demoPassword });
  return db;
}

/** Deletes the file (with its journal files) and creates it anew, seeded as of now. */
export function resetDb(file: string, opts: OpenOptions): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  openDb(file, opts).close();
}
