// One chapter of the monitor's user manual, entry by entry, as rich text.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import { fetchManuals, type ManualEntry } from '../custodyOrHelp/manuals';
import type { PageLogic } from '../page';

const SOURCE = 'pages/instructions/instructions';

export default class InstructionsPage implements PageLogic {
  readonly state = reactive({
    /** The chapter code. */
    code: '',
    /** The chapter's entries; their HTML is raw here and sanitised by the view. */
    content: [] as ManualEntry[],
  });

  constructor(private readonly p: Platform) {}

  async onLoad(query: Query): Promise<void> {
    this.state.code = query.detail ?? '';
    this.state.content = await fetchManuals(this.p, this.state.code, SOURCE);
  }
}
