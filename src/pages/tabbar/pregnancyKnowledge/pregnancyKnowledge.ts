// The week-by-week reader. It opens at her current week from the login record each time the tab
// is shown, and names the source of the articles in a modal.

import { reactive } from 'vue';
import { config } from '../../../config';
import type { Platform } from '../../../platform/types';
import { readLoginRecord } from '../../../service/loginRecord';
import type { PageLogic } from '../../page';
import { knowledgeWeeks, type KnowledgeEntry } from './knowledgeWeeks';

export const ATTRIBUTION_PREFIX = '本页面所有孕期知识均来自：';

/** The index to show for a week of pregnancy; week 1 when it is unknown or out of range. */
export function weekIndex(week: unknown): number {
  const n = typeof week === 'string' && week.trim() !== '' ? Number(week) : week;
  // Negative or fractional weeks would point past the table; they are as unknown as null.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > knowledgeWeeks.length) return 0;
  return n - 1;
}

export default class PregnancyKnowledgePage implements PageLogic {
  readonly state = reactive({
    current: 0,
    show: false,
    content: ATTRIBUTION_PREFIX + config.knowledgeSource,
  });

  /** Grid labels, "孕1周" to "孕40周". */
  readonly cells: readonly string[] = knowledgeWeeks.map((_, i) => `孕${i + 1}周`);

  constructor(private readonly p: Platform) {}

  get entry(): KnowledgeEntry {
    return knowledgeWeeks[this.state.current];
  }

  async onShow(): Promise<void> {
    const record = await readLoginRecord(this.p);
    this.state.current = weekIndex(record?.P_Now_Yunzhou);
    this.state.show = true;
  }

  handleChooseWeek(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < knowledgeWeeks.length) this.state.current = index;
  }

  handleConfirmSource(): void {
    this.state.show = false;
  }
}
