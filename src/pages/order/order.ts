// Logic of the screen; built in its own change.

import { reactive } from 'vue';
import type { PageLogic } from '../page';

export default class OrderPage implements PageLogic {
  readonly state = reactive({});
}
