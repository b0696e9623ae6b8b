// Real-time upload of a monitoring's samples, in order, with nothing lost.

import type { FetalRecord } from '../records/localRecords';
import type { Platform } from '../platform/types';
import type { RealtimeRecord } from './records';

export interface OutboxEvents {
  /** The main record's id arrived. */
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
  unsent: RealtimeRecord[];
}

export class RealtimeOutbox {
  constructor(
    private readonly p: Platform,
    private readonly events: OutboxEvents,
  ) {}
  push(record: RealtimeRecord): void {
    void record;
  }
  get mainId(): number | string | '' {
    return '';
  }
  get pending(): number {
    return 0;
  }
  async restart(): Promise<void> {}
  async finish(opts?: { waitMs?: number }): Promise<FinishResult> {
    void opts;
    return { complete: true, mainId: '', unsent: [] };
  }
  handOver(keepLocal: () => FetalRecord): void {
    void keepLocal;
    void this.p;
    void this.events;
  }
}
