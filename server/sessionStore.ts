// The session table: tokens handed out at login and the account each belongs to.

import { hash, randomBytes } from 'node:crypto';
import { formatDateTime } from './clock';
import type { Db } from './db';

/** A session ends this long after the login that opened it. */
export const SESSION_LIFETIME_MS = 30 * 86_400_000;

const TOKEN_BYTES = 32;
// 32 bytes in base64url without padding.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Live sessions kept in memory at most; one past it drops the longest kept, which is read again when used. */
export const SESSION_CACHE_SIZE = 10_000;

export interface SessionStore {
  /** Opens a session for the account and returns its token. */
  open(pregnantId: number, now: Date): string;
  /** The account a live token belongs to. */
  accountOf(token: string, now: Date): number | undefined;
  /** Ends every session of the account but the one with `keepToken`; returns how many ended. */
  endOthers(pregnantId: number, keepToken: string): number;
}

interface LiveSession {
  pregnantId: number;
  expiresAt: number;
}

const hashToken = (token: string): string => hash('sha256', token, 'hex');

export function sessionStore(db: Db, cacheSize = SESSION_CACHE_SIZE): SessionStore {
  const insert = db.prepare('INSERT INTO session (token_hash, pregnant_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM session WHERE expires_at <= ?');
  const find = db.prepare<[string, number], { pregnant_id: number; expires_at: number }>(
    'SELECT pregnant_id, expires_at FROM session WHERE token_hash = ? AND expires_at > ?',
  );
  const removeOthers = db.prepare('DELETE FROM session WHERE pregnant_id = ? AND token_hash <> ?');

  // Every request checks its session, so the live ones are kept by token hash. Every change to
  // the table goes through here and changes the cache with it; expiry is checked on each use.
  const live = new Map<string, LiveSession>();
  const keep = (tokenHash: string, session: LiveSession): void => {
    live.delete(tokenHash);
    live.set(tokenHash, session);
    if (live.size > cacheSize) live.delete(live.keys().next().value!);
  };

  return {
    open(pregnantId, now) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      const tokenHash = hashToken(token);
      const expiresAt = now.getTime() + SESSION_LIFETIME_MS;
      prune.run(now.getTime());
      insert.run(tokenHash, pregnantId, formatDateTime(now), expiresAt);
      keep(tokenHash, { pregnantId, expiresAt });
      return token;
    },
    accountOf(token, now) {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const tokenHash = hashToken(token);
      const cached = live.get(tokenHash);
      if (cached) {
        if (cached.expiresAt > now.getTime()) return cached.pregnantId;
        live.delete(tokenHash);
        return undefined;
      }
      const row = find.get(tokenHash, now.getTime());
      if (!row) return undefined;
      keep(tokenHash, { pregnantId: row.pregnant_id, expiresAt: row.expires_at });
      return row.pregnant_id;
    },
    endOthers(pregnantId, keepToken) {
      const kept = hashToken(keepToken);
      for (const [h, s] of live) if (s.pregnantId === pregnantId && h !== kept) live.delete(h);
      return removeOthers.run(pregnantId, kept).changes;
    },
  };
}
