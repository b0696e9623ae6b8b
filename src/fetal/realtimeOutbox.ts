// Real-time upload of a monitoring's samples, in order, with nothing lost: records made while
// the main record's id is awaited wait for it, failed sends are retried with the next samples,
// the main record is closed only after the last answer, and whatever the screen leaves behind
// is finished by the app-wide uploader.

import type { FetalRecord } from '../records/localRecords';
import type { Platform } from '../platform/types';
import { Lane } from './lane';
import type { RealtimeRecord } from './records';
import { fetalUploader } from './uploader';

export interface OutboxEvents {
  /** The main record's id arrived (it is already stored under `taixinId`). */
  mainRecord(id: number | string): void;
  /** A code-200 answer: the heart rate the service acknowledged (the jump rule's reference). */
  acknowledged(zhen_t1: number | null): void;
  /** A send failed, with the answer's info or the rejection's errMsg. */
  failed(text: string): void;
}

export interface FinishResult {
  /** Every record was accepted. */
  complete: boolean;
  mainId: number | string | '';
  /** The records not accepted, in `xh` order. */
  unsent: RealtimeRecord[];
  /**
   * The screen was left before the end: the uploader took the records over and keeps the
   * monitoring on the phone itself if it must, so the screen stores and shows nothing.
   */
  handedOver?: boolean;
}

/** The final wait of `finish` unless the caller gives one. */
export const FINISH_WAIT_MS = 10_000;
const RETRY_MS = 2_000;

export class RealtimeOutbox {
  private lane: Lane;
  /** The lane `finish` is waiting for, with its caller. */
  private finishing: { lane: Lane; resolve: (r: FinishResult) => void } | undefined;

  constructor(
    private readonly p: Platform,
    private readonly events: OutboxEvents,
  ) {
    this.lane = this.newLane();
  }

  private newLane(): Lane {
    return new Lane(this.p, {
      mainRecord: (id) => this.events.mainRecord(id),
      acknowledged: (t1) => this.events.acknowledged(t1),
      failed: (text) => this.events.failed(text),
    });
  }

  /** Queues a record; the lane decides whether it opens the main record or goes with its id. */
  push(record: RealtimeRecord): void {
    this.lane.push(record);
  }

  get mainId(): number | string | '' {
    return this.lane.mainId;
  }

  get pending(): number {
    return this.lane.pending;
  }

  /**
   * A confirmed restart: the next record opens a new main record at once. The old one's records
   * are still sent to it and it is closed after them; its answers no longer reach the screen.
   * Should they stay unsent, the old monitoring is kept on the phone as `keepLocal` makes it.
   */
  async restart(keepLocal?: () => FetalRecord): Promise<void> {
    const old = this.lane;
    this.lane = this.newLane();
    if (!old.used) return;
    old.hooks = {};
    old.storesId = false;
    await fetalUploader(this.p).adopt(old, keepLocal);
  }

  /** The end of the monitoring: waits for the records (at most `waitMs`), then closes the main record. */
  finish(opts: { waitMs?: number } = {}): Promise<FinishResult> {
    const lane = this.lane;
    this.lane = this.newLane();
    if (!lane.used) return Promise.resolve({ complete: true, mainId: '', unsent: [] });
    return new Promise<FinishResult>((resolve) => {
      this.finishing = { lane, resolve };
      void lane.drain({ totalMs: opts.waitMs ?? FINISH_WAIT_MS, retryMs: RETRY_MS }).then((complete) => {
        // Left meanwhile: the uploader has the lane and the caller has its answer.
        if (this.finishing?.lane !== lane) return;
        this.finishing = undefined;
        lane.hooks = {};
        void lane.close();
        resolve({ complete, mainId: lane.mainId, unsent: lane.unsent() });
      });
    });
  }

  /** The screen is left: the uploader finishes what is unsent and closes the main record. */
  handOver(keepLocal: () => FetalRecord): void {
    const uploader = fetalUploader(this.p);
    const f = this.finishing;
    if (f) {
      this.finishing = undefined;
      f.lane.hooks = {};
      f.resolve({ complete: false, mainId: f.lane.mainId, unsent: f.lane.unsent(), handedOver: true });
      void uploader.adopt(f.lane, keepLocal);
    }
    const lane = this.lane;
    this.lane = this.newLane();
    if (lane.used) {
      lane.hooks = {};
      void uploader.adopt(lane, f ? undefined : keepLocal);
    }
  }
}
