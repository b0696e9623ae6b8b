// The app-wide uploader: finishes sending the real-time records of a monitoring whose screen was
// left, closes its main record after the last answer, and keeps the monitoring on the phone when
// the service cannot be reached. One per platform, so it outlives every screen.

import type { Platform } from '../platform/types';
import { setStorageList, type FetalRecord } from '../records/localRecords';
import type { DrainBound, Lane } from './lane';

const SOURCE = 'fetal/uploader';

export const PARTLY_KEPT_TEXT = '部分实时数据未上传，已保存到监护记录';

/** Three failed tries in a row, or a minute without an accepted record, ends the attempt. */
export const HANDOVER_BOUND: DrainBound = { idleMs: 60_000, maxFailures: 3, retryMs: 5_000 };

export class FetalUploader {
  private readonly lanes = new Set<Lane>();

  constructor(private readonly p: Platform) {}

  /** Records still waiting in the uploader. */
  get pending(): number {
    let n = 0;
    for (const lane of this.lanes) n += lane.pending;
    return n;
  }

  /**
   * Sends what is left on the lane and closes it. When it cannot and `keepLocal` is given, the
   * whole monitoring is stored as a local record and the woman told. Resolves true when every
   * record was accepted.
   */
  async adopt(lane: Lane, keepLocal?: () => FetalRecord): Promise<boolean> {
    this.lanes.add(lane);
    try {
      const complete = await lane.drain(HANDOVER_BOUND);
      if (!complete) {
        this.p.log.error(SOURCE, `${lane.pending} real-time records not accepted`, lane.mainId);
        if (keepLocal) await this.keep(keepLocal);
      }
      await lane.close();
      return complete;
    } finally {
      this.lanes.delete(lane);
    }
  }

  private async keep(keepLocal: () => FetalRecord): Promise<void> {
    try {
      if (await setStorageList(this.p, [keepLocal()])) this.p.ui.toast(PARTLY_KEPT_TEXT);
      else this.p.log.error(SOURCE, 'monitoring not kept: the local list was not written');
    } catch (err) {
      this.p.log.error(SOURCE, 'monitoring not kept', err);
    }
  }
}

const uploaders = new WeakMap<Platform, FetalUploader>();

export function fetalUploader(p: Platform): FetalUploader {
  let u = uploaders.get(p);
  if (!u) uploaders.set(p, (u = new FetalUploader(p)));
  return u;
}
