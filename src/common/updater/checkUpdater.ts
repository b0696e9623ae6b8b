// The update check of each start: finishes an update saved in an earlier run, or reads the update
// file and either saves a forced resource package for the next start or offers the update screen.

import type { Platform } from '../../platform/types';
import {
  downloadUpdateText,
  hasLink,
  isNoRelease,
  isResourcePackage,
  linkFor,
  parseUpdateFile,
  randomStamp,
  readUpdated,
  sameVersion,
  updateFileUrl,
  UPDATE_ROUTE,
  versionIdOf,
  type LocalVersionRecord,
  type ReleaseInfo,
  type UpdatedRecord,
  type UpdateFile,
} from './updateFile';

// The update screen takes the shared rules from here, so they travel in the checker's file,
// which every start loads anyway.
export * from './updateFile';

const SOURCE = 'common/updater/checkUpdater';

// Drawn once per app run.
const stamp = randomStamp();

export async function autoUpdate(p: Platform, currentVersionId: number): Promise<void> {
  const updated = readUpdated(p);
  if (updated?.completed === true) {
    await removeInstalledPackage(p, updated);
    return;
  }
  if (updated?.completed === false) {
    await installSavedPackage(p, updated);
    return;
  }
  await checkUpdater(p, currentVersionId, UPDATE_ROUTE);
}

/** An installed package's file goes; the record stays until it has, so a failed removal is tried again. */
async function removeInstalledPackage(p: Platform, updated: UpdatedRecord): Promise<void> {
  try {
    await p.files.remove(updated.packgePath);
    await p.store.remove('updated');
  } catch (err) {
    p.log.error(SOURCE, 'installed package not removed', err);
  }
}

/**
 * The package saved by the last run's silent download. The record goes first, so a package that
 * cannot be installed is not tried at every start; the new version id is stored only once the
 * install has succeeded.
 */
async function installSavedPackage(p: Platform, updated: UpdatedRecord): Promise<void> {
  const { packgePath } = updated;
  try {
    await p.store.remove('updated');
    await p.runtime.installPackage(packgePath, { force: true });
  } catch (err) {
    p.log.error(SOURCE, 'saved package not installed', err);
    await p.files.remove(packgePath).catch((e: unknown) => p.log.error(SOURCE, 'broken package not removed', e));
    return;
  }
  try {
    await p.store.set('updated', { completed: true, packgePath } satisfies UpdatedRecord);
    if (updated.versionid !== undefined) {
      await p.store.set('localVersionID', { id: versionIdOf(updated.versionid) } satisfies LocalVersionRecord);
    }
  } catch (err) {
    p.log.error(SOURCE, 'installed version not stored', err);
  }
  await p.ui.modal({ title: '提示', content: '配置已经修改,应用将重启!!', showCancel: false });
  p.runtime.restart();
}

export async function checkUpdater(p: Platform, currentVersionId: number, updateRoute: string): Promise<void> {
  let file: UpdateFile;
  try {
    const text = await downloadUpdateText(p, updateFileUrl(stamp));
    if (text === undefined) return;
    file = parseUpdateFile(text);
  } catch (err) {
    // No message: the woman did not ask for this check.
    p.log.error(SOURCE, 'update file not read', err);
    return;
  }
  const release = file.latest.info;
  const { id } = release;
  if (isNoRelease(id) || id === undefined || id === null) return;
  if (sameVersion(id, currentVersionId)) return;
  if (file.latest.method === 'force') {
    await silentDownload(p, release, id);
    return;
  }
  const confirmed = await p.ui.modal({
    title: '发现新版本',
    content: `有新版本可用 (版本id:${id})，请问您是否更新？`,
    showCancel: true,
  });
  if (confirmed) await p.nav.open(updateRoute);
}

/** Only a resource package is fetched unasked; a full package is never installed without asking. */
async function silentDownload(p: Platform, release: ReleaseInfo, id: number | string): Promise<void> {
  const link = linkFor(p, release);
  if (!hasLink(link) || !isResourcePackage(link)) return;
  try {
    const { statusCode, tempFilePath } = await p.http.download(link).done;
    if (statusCode !== 200) return;
    const packgePath = await p.files.save(tempFilePath);
    await p.store.set('updated', { completed: false, packgePath, versionid: id } satisfies UpdatedRecord);
  } catch (err) {
    p.log.error(SOURCE, 'silent download failed', err);
  }
}
