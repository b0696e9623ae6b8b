// Not built yet.

import { reactive } from 'vue';
import type { Platform } from '../../platform/types';
import type { PageLogic } from '../page';

export default class MonitoringInstructionsPage implements PageLogic {
  readonly state = reactive({});

  constructor(readonly p: Platform) {}
}
