// Logic of a screen that shows only its title bar for now.

import { reactive } from 'vue';
import type { PageLogic } from './page';

export default class PlaceholderPage implements PageLogic {
  readonly state = reactive({});
}
