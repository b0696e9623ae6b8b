// The shape of a screen's logic. The navigator creates one per opened page with the platform,
// calls its life hooks in order and hands it to the view, which binds `state` and calls operations.

import type { Platform, Query } from '../platform/types';

export interface PageLogic {
  readonly state: object;
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void | Promise<void>;
  onUnload?(): void | Promise<void>;
  /** True when the page took the back action itself. */
  onBackPress?(): boolean;
}

export type PageLogicClass = new (platform: Platform) => PageLogic;
