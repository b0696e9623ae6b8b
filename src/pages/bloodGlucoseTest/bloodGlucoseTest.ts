// Logic of the screen; built in its own change.

import { reactive } from 'vue';
import type { PageLogic } from '../page';

export default class BloodGlucoseTestPage implements PageLogic {
  readonly state = reactive({});
}
