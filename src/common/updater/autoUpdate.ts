// Entry point of the update check started once per process. The check itself is not built yet.

import type { Platform } from '../../platform/types';

export function autoUpdate(platform: Platform, versionId: number): void {
  platform.log.debug('updater autoUpdate', `version id ${versionId}`);
}
