// Password guessing: after a few wrong passwords for one number, logins of that number are
// refused for a while without the password being checked. Held in memory, per process.

export const MAX_WRONG_PASSWORDS = 5;
/** Wrong passwords count while they are at most this old. */
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;
/** How long a number stays locked after its last counted wrong password. */
export const LOGIN_LOCK_MS = 15 * 60_000;
export const TOO_MANY_WRONG_PASSWORDS = '密码错误次数过多，请15分钟后再试';

export interface LoginThrottle {
  /**
   * False while the number is locked. Otherwise the attempt counts as a wrong password until
   * `succeeded` says otherwise: counted before the slow check, so attempts sent together cannot
   * all slip in before the first of them fails.
   */
  attempt(phone: string, now: Date): boolean;
  /** A right password: the number's count starts again. */
  succeeded(phone: string): void;
}

interface Entry {
  /** Times of the counted attempts, oldest first, none older than the window. */
  attempts: number[];
  /** Locked until this time; 0 when not locked. */
  lockedUntil: number;
}

export function loginThrottle(): LoginThrottle {
  const entries = new Map<string, Entry>();
  let lastSweep = 0;

  const live = (entry: Entry, t: number): boolean =>
    entry.lockedUntil > t || entry.attempts.some((at) => at > t - WRONG_PASSWORD_WINDOW_MS);

  // Numbers that are neither locked nor hold a recent attempt are forgotten, so the map holds
  // at most the numbers tried within the last window.
  function sweep(t: number): void {
    if (t - lastSweep < WRONG_PASSWORD_WINDOW_MS) return;
    lastSweep = t;
    for (const [phone, entry] of entries) if (!live(entry, t)) entries.delete(phone);
  }

  return {
    attempt(phone, now) {
      const t = now.getTime();
      sweep(t);
      const entry = entries.get(phone) ?? { attempts: [], lockedUntil: 0 };
      if (entry.lockedUntil > t) return false;
      if (entry.lockedUntil !== 0) {
        // The lock is over: a fresh count.
        entry.lockedUntil = 0;
        entry.attempts = [];
      }
      entry.attempts = entry.attempts.filter((at) => at > t - WRONG_PASSWORD_WINDOW_MS);
      entry.attempts.push(t);
      if (entry.attempts.length >= MAX_WRONG_PASSWORDS) {
        entry.lockedUntil = t + LOGIN_LOCK_MS;
        entry.attempts = [];
      }
      entries.set(phone, entry);
      return true;
    },
    succeeded(phone) {
      entries.delete(phone);
    },
  };
}
