// The session table: tokens handed out at login and the account each belongs to.

import { createHash, randomBytes } from 'node:crypto';
import { formatDateTime } from './clock';
import type { Db } from './db';

/** A session ends this long after the login that opened it. */
export const SESSION_LIFETIME_MS = 30 * 86_400_000;

const TOKEN_BYTES = 32;
// 32 bytes in base64url without padding.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionStore {
  /** Opens a session for the account and returns its token. */
  open(pregnantId: number, now: Date): string;
  /** The account a live token belongs to. */
  accountOf(token: string, now: Date): number | undefined;
  /** Ends every session of the account but the one with `keepToken`; returns how many ended. */
  endOthers(pregnantId: number, keepToken: string): number;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function sessionStore(db: Db): SessionStore {
  const insert = db.prepare('INSERT INTO session (token_hash, pregnant_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM session WHERE expires_at <= ?');
  const find = db.prepare<[string, number], { pregnant_id: number }>(
    'SELECT pregnant_id FROM session WHERE token_hash = ? AND expires_at > ?',
  );
  const removeOthers = db.prepare('DELETE FROM session WHERE pregnant_id = ? AND token_hash <> ?');
  return {
    open(pregnantId, now) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      prune.run(now.getTime());
      insert.run(hashToken(token), pregnantId, formatDateTime(now), now.getTime() + SESSION_LIFETIME_MS);
      return token;
    },
    accountOf(token, now) {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      return find.get(hashToken(token), now.getTime())?.pregnant_id;
    },
    endOthers(pregnantId, keepToken) {
      return removeOthers.run(pregnantId, hashToken(keepToken)).changes;
    },
  };
}
