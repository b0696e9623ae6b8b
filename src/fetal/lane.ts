// The records of one main record, sent one at a time in `xh` order. The first record opens the
// main record; the others wait for its id and go with it. A record leaves the lane only when the
// service accepted it, so a failed send is retried later with its own `xh`.

import type { Platform } from '../platform/types';
import type { RealtimeRecord } from './records';

const SOURCE = 'fetal/lane';
export const UPLOAD_PATH = 'vaqsystem/SS_UploadJHYInfo';
export const CLOSE_PATH = 'vaqsystem/Rt_Endtime';
export const TAIXIN_ID_KEY = 'taixinId';

/** Told about the lane's answers; a lane whose screen moved on has none, or fewer. */
export interface LaneHooks {
  mainRecord?(id: number | string): void;
  acknowledged?(zhen_t1: number | null): void;
  failed?(text: string): void;
}

/** How long a lane keeps trying once no new records come. */
export interface DrainBound {
  /** Gives up this long after the wait began. */
  totalMs?: number;
  /** Gives up after this long without an accepted record. */
  idleMs?: number;
  /** Gives up after this many failed sends in a row. */
  maxFailures?: number;
  /** Pause before a failed send is tried again. */
  retryMs: number;
}

function firstElement(data: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const first: unknown = data[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Record<string, unknown>) : undefined;
}

function idOf(first: Record<string, unknown> | undefined): number | string | undefined {
  const id = first?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

function heartRateOf(first: Record<string, unknown> | undefined): number | null {
  const v = first?.zhen_t1;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

function errText(err: unknown): string {
  const msg = typeof err === 'object' && err !== null ? (err as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' ? msg : String(err);
}

export class Lane {
  /** Records not yet accepted, in `xh` order; the head is the one sent next. */
  private queue: RealtimeRecord[] = [];
  private id: number | string | '' = '';
  private inFlight = false;
  private failuresInRow = 0;
  private lastProgress = Date.now();
  private closing: Promise<void> | undefined;
  /** Those waiting on the lane; told after every answer. */
  private readonly watchers = new Set<() => void>();
  /** Whether the main record's id goes to the store; off for a record that was abandoned. */
  storesId = true;

  constructor(
    private readonly p: Platform,
    public hooks: LaneHooks,
  ) {}

  get mainId(): number | string | '' {
    return this.id;
  }

  get pending(): number {
    return this.queue.length;
  }

  get empty(): boolean {
    return this.queue.length === 0 && !this.inFlight;
  }

  /** Whether anything ever happened on the lane: a record, or an open main record. */
  get used(): boolean {
    return this.queue.length > 0 || this.inFlight || this.id !== '';
  }

  get closed(): boolean {
    return this.closing !== undefined;
  }

  /** The records not accepted, with the main record's id when it is known. */
  unsent(): RealtimeRecord[] {
    return this.queue.map((r) => ({ ...r, taixinId: this.id }));
  }

  push(record: RealtimeRecord): void {
    this.queue.push(record);
    this.kick();
  }

  /** Sends the head unless a send is under way. */
  kick(): void {
    if (this.inFlight || this.closing) return;
    const head = this.queue[0];
    if (!head) return;
    const opening = this.id === '';
    const record: RealtimeRecord = { ...head, taixinId: this.id };
    this.inFlight = true;
    this.p.service.post(UPLOAD_PATH, { data: [record] }).then(
      (answer) => {
        this.inFlight = false;
        if (answer.code === 200) this.accepted(opening, firstElement(answer.data));
        else this.refused(typeof answer.info === 'string' ? answer.info : '', `code ${answer.code}`);
        this.tell();
      },
      (err: unknown) => {
        this.inFlight = false;
        this.refused(errText(err), 'rejected');
        this.tell();
      },
    );
  }

  private tell(): void {
    for (const w of [...this.watchers]) w();
  }

  private accepted(opening: boolean, first: Record<string, unknown> | undefined): void {
    if (opening) {
      const id = idOf(first);
      if (id === undefined) {
        // Without the id the records behind cannot be sent: the opener is tried again.
        this.failuresInRow++;
        this.p.log.error(SOURCE, 'main record opened without an id');
        return;
      }
      this.id = id;
      if (this.storesId) {
        this.p.store.set(TAIXIN_ID_KEY, id).catch((err: unknown) => this.p.log.error(SOURCE, 'taixinId not stored', err));
      }
      this.hooks.mainRecord?.(id);
    }
    this.queue.shift();
    this.failuresInRow = 0;
    this.lastProgress = Date.now();
    this.hooks.acknowledged?.(heartRateOf(first));
    this.kick();
  }

  private refused(text: string, why: string): void {
    this.failuresInRow++;
    this.p.log.error(SOURCE, `sample ${this.queue[0]?.xh} not accepted (${why})`, this.failuresInRow);
    this.hooks.failed?.(text);
  }

  /**
   * Keeps sending without new records until the lane is empty (true) or the bound is reached
   * (false). Failed sends are tried again after `retryMs`.
   */
  drain(bound: DrainBound): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const started = Date.now();
      let retry: ReturnType<typeof setTimeout> | undefined;
      let limit: ReturnType<typeof setTimeout> | undefined;
      const done = (ok: boolean) => {
        clearTimeout(retry);
        clearTimeout(limit);
        this.watchers.delete(check);
        resolve(ok);
      };
      // The next moment a time bound can be reached, so that a send that never answers ends the wait.
      const armLimit = () => {
        clearTimeout(limit);
        const ends: number[] = [];
        if (bound.totalMs !== undefined) ends.push(started + bound.totalMs);
        if (bound.idleMs !== undefined) ends.push(this.lastProgress + bound.idleMs);
        if (ends.length) limit = setTimeout(check, Math.max(0, Math.min(...ends) - Date.now()));
      };
      const check = () => {
        if (this.empty) return done(true);
        const now = Date.now();
        if (
          (bound.totalMs !== undefined && now - started >= bound.totalMs) ||
          (bound.idleMs !== undefined && now - this.lastProgress >= bound.idleMs) ||
          (bound.maxFailures !== undefined && this.failuresInRow >= bound.maxFailures)
        ) {
          return done(false);
        }
        armLimit();
        if (!this.inFlight && retry === undefined) {
          retry = setTimeout(() => {
            retry = undefined;
            this.kick();
            check();
          }, bound.retryMs);
        }
      };
      this.watchers.add(check);
      // The bounds count from now: until now the records waited for new samples, not for the service.
      this.lastProgress = started;
      this.failuresInRow = 0;
      this.kick();
      check();
    });
  }

  /**
   * Closes the main record once: nothing more is sent on this lane. With no id yet, an opener
   * still under way gets its answer waited for, so the record it opens is closed too. Resolves
   * when the close request went out (or there was nothing to close); its answer is only logged.
   */
  close(): Promise<void> {
    this.closing ??= this.sendClose();
    return this.closing;
  }

  private async sendClose(): Promise<void> {
    if (this.id === '' && this.inFlight) {
      await new Promise<void>((resolve) => {
        const w = () => {
          if (this.inFlight) return;
          this.watchers.delete(w);
          resolve();
        };
        this.watchers.add(w);
      });
    }
    const id = this.id;
    if (id === '') return;
    this.p.service.post(CLOSE_PATH, { taixin_id: id }).then(
      (answer) => this.p.log.debug(SOURCE, 'Rt_Endtime', id, answer.code),
      (err: unknown) => this.p.log.error(SOURCE, 'Rt_Endtime failed', id, err),
    );
  }
}
