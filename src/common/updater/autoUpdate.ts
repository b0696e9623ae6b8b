// Entry point of the update check started once per process. The checker is loaded when it runs,
// so the first screen's code does not carry it.

import type { Platform } from '../../platform/types';

export function autoUpdate(platform: Platform, versionId: number): void {
  import('./checkUpdater')
    .then((m) => m.autoUpdate(platform, versionId))
    .catch((err: unknown) => platform.log.error('common/updater/autoUpdate', err));
}
