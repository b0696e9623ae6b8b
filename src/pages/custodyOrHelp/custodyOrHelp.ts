// The chapters of the monitor's user manual. Only the operating chapter is written up so far;
// the others say so.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import type { PageLogic } from '../page';
import { fetchManuals, type ManualEntry } from './manuals';

const SOURCE = 'pages/custodyOrHelp/custodyOrHelp';

export const INSTRUCTIONS_ROUTE = 'pages/instructions/instructions';
export const OPEN_CHAPTER = '仪器操作和使用';
/**
 * Matched by exact title. A chapter that is neither here nor OPEN_CHAPTER gets no reaction to a
 * tap, so a renamed title must be changed here too.
 */
export const CLOSED_CHAPTERS: readonly string[] = ['技术参数和产品规格', '常见监护曲线', '常见问题', '如何寻找胎心', '功能与特点'];

export default class CustodyOrHelpPage implements PageLogic {
  readonly state = reactive({
    list: [] as ManualEntry[],
  });

  constructor(private readonly p: Platform) {}

  async onLoad(_query: Query): Promise<void> {
    // The empty code asks for the chapter list. fetchManuals logs a failure and returns an empty
    // list, so no error handling is needed here.
    this.state.list = await fetchManuals(this.p, '', SOURCE);
  }

  async handleOpenChapter(entry: ManualEntry): Promise<void> {
    if (entry.F_CatelogName === OPEN_CHAPTER) {
      try {
        // Encoded so that a code containing '&' or '=' stays one query value; 'YQCZ' passes
        // unchanged.
        await this.p.nav.open(`${INSTRUCTIONS_ROUTE}?detail=${encodeURIComponent(String(entry.F_CatelogCode))}`);
      } catch (err) {
        this.p.log.error(SOURCE, 'open chapter', err);
      }
    } else if (CLOSED_CHAPTERS.includes(entry.F_CatelogName)) {
      this.p.ui.toast('暂未开放');
    }
  }
}
