// What the route handlers reach: one store per domain, the sessions and the service's clock.

import type { AccountStore } from './accounts';
import type { AnswerSheetStore } from './answerSheets';
import type { ContentStore } from './content';
import type { EquipmentStore } from './equipment';
import type { FetalStore } from './fetal';
import type { LoginThrottle } from './loginThrottle';
import type { MeasureStore } from './measure';
import type { OrderStore } from './orders';
import type { RecordsStore } from './records';
import type { SessionStore } from './sessionStore';
import type { ShopStore } from './shop';
import type { SurveyStore } from './survey';

export interface ApiContext {
  accounts: AccountStore;
  equipment: EquipmentStore;
  fetal: FetalStore;
  answerSheets: AnswerSheetStore;
  content: ContentStore;
  measure: MeasureStore;
  records: RecordsStore;
  survey: SurveyStore;
  shop: ShopStore;
  orders: OrderStore;
  sessions: SessionStore;
  /** Wrong passwords per number, shared by every API base. */
  logins: LoginThrottle;
  /**
   * A function, so each call can read the current time; a test can pin it through ServerOptions.
   */
  now(): Date;
}
