// Password guessing: after a few wrong passwords for one number, logins of that number are
// refused for a while without the password being checked. Held in memory, per process, and
// shared by every API base, so a second base gives no fresh count.

export const MAX_WRONG_PASSWORDS = 5;
/** Wrong passwords count while they are at most this old. */
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;
/** How long a number stays locked after the wrong password that locked it. */
export const LOGIN_LOCK_MS = 15 * 60_000;
export const TOO_MANY_WRONG_PASSWORDS = '密码错误次数过多，请15分钟后再试';

export type LoginCheck = 'locked' | 'wrong' | 'right';

export interface LoginThrottle {
  /**
   * Runs `verify` for the number unless it is locked. The checks of one number run one after
   * another, so attempts sent together each see the outcome of the ones before them: a burst
   * of guesses gets no more than the allowed wrong passwords checked, and right passwords sent
   * together are never mistaken for guesses.
   */
  check(phone: string, now: () => Date, verify: () => Promise<boolean>): Promise<LoginCheck>;
}

interface Entry {
  /** Times of the wrong passwords, oldest first, none older than the window. */
  wrong: number[];
  /** Locked until this time; 0 when not locked. */
  lockedUntil: number;
  /** The end of the last check queued for this number. */
  queue: Promise<unknown>;
  /** Checks queued or running. */
  pending: number;
}

export function loginThrottle(): LoginThrottle {
  const entries = new Map<string, Entry>();
  let lastSweep = 0;

  const idle = (entry: Entry, t: number): boolean =>
    entry.pending === 0 && entry.lockedUntil <= t && !entry.wrong.some((at) => at > t - WRONG_PASSWORD_WINDOW_MS);

  // Numbers that are not locked, hold no recent wrong password and have nothing queued are
  // forgotten, so the map holds at most the numbers tried within the last window.
  function sweep(t: number): void {
    if (t - lastSweep < WRONG_PASSWORD_WINDOW_MS) return;
    lastSweep = t;
    for (const [phone, entry] of entries) if (idle(entry, t)) entries.delete(phone);
  }

  async function decide(entry: Entry, now: () => Date, verify: () => Promise<boolean>): Promise<LoginCheck> {
    if (entry.lockedUntil > now().getTime()) return 'locked';
    if (await verify()) {
      entry.wrong = [];
      entry.lockedUntil = 0;
      return 'right';
    }
    const t = now().getTime();
    entry.wrong = entry.wrong.filter((at) => at > t - WRONG_PASSWORD_WINDOW_MS);
    entry.wrong.push(t);
    if (entry.wrong.length >= MAX_WRONG_PASSWORDS) {
      entry.lockedUntil = t + LOGIN_LOCK_MS;
      entry.wrong = [];
    }
    return 'wrong';
  }

  return {
    check(phone, now, verify) {
      sweep(now().getTime());
      let entry = entries.get(phone);
      if (!entry) {
        entry = { wrong: [], lockedUntil: 0, queue: Promise.resolve(), pending: 0 };
        entries.set(phone, entry);
      }
      const e = entry;
      e.pending++;
      const result = e.queue.then(() => decide(e, now, verify));
      e.queue = result.catch(() => undefined).finally(() => e.pending--);
      return result;
    },
  };
}
