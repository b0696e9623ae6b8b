// What the route handlers reach: one store per domain, the sessions and the service's clock.

import type { AccountStore } from './accounts';
import type { AnswerSheetStore } from './answerSheets';
import type { ContentStore } from './content';
import type { EquipmentStore } from './equipment';
import type { FetalStore } from './fetal';
import type { SessionStore } from './sessions';

export interface ApiContext {
  accounts: AccountStore;
  equipment: EquipmentStore;
  fetal: FetalStore;
  answerSheets: AnswerSheetStore;
  content: ContentStore;
  sessions: SessionStore;
  now(): Date;
}
