// What the route handlers reach: one store per domain and the service's clock.

import type { AccountStore } from './accounts';
import type { EquipmentStore } from './equipment';

export interface ApiContext {
  accounts: AccountStore;
  equipment: EquipmentStore;
  now(): Date;
}
