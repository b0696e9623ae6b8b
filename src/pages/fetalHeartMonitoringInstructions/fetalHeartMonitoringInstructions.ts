// The consent document in a web view, at the address the consent screen passes in `url`. Only
// web addresses are shown; anything that would run in the page or reach local files leaves it blank.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import { documentAddress } from '../userAgreement/userAgreement';
import type { PageLogic } from '../page';

const SOURCE = 'pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions';

export default class MonitoringInstructionsPage implements PageLogic {
  readonly state = reactive({
    /** The shown document's address; '' leaves the page blank. */
    url: '',
  });

  constructor(private readonly p: Platform) {}

  onLoad(query: Query): void {
    this.state.url = documentAddress(query.url);
    if (query.url && !this.state.url) this.p.log.error(SOURCE, 'address refused', query.url);
  }
}
