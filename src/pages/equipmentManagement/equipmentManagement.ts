// Logic of the screen; built in its own change.

import { reactive } from 'vue';
import type { PageLogic } from '../page';

export default class EquipmentManagementPage implements PageLogic {
  readonly state = reactive({});
}
