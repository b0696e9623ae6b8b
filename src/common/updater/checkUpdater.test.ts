/*
 * Drives the update check and the start-up decision against a fake platform, then reads the
 * outcome from its recorded downloads, modals, store and files. Replies and modal answers are
 * arranged before the awaited call, since the code under test consumes them while it runs. The
 * first group calls checkUpdater directly; the second goes through autoUpdate, where the stored
 * 'updated' record decides between cleaning up, installing and checking. The platform is rebuilt
 * before each test, so no record or download carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { autoUpdate, checkUpdater } from './checkUpdater';
import { UPDATE_FILE_NAME, UPDATE_ROUTE } from './updateFile';

/**
 * The two links differ only in their ending: isResourcePackage looks for ".wgt", so the first may
 * be fetched silently and the second may not.
 */
const WGT = 'http://update.test/update/packages/app-210.wgt';
const APK = 'http://update.test/update/packages/app-210.apk';

/**
 * The caller's fields are spread last and so override the defaults. With 'normal' the check takes
 * the offer path, because only the exact method 'force' leads to a silent download.
 */
function updateFile(info: Record<string, unknown>, method = 'normal'): string {
  return JSON.stringify({ latest: { method, info: { name: 'Velmira', number: '2.1.0', type: 'release', ...info } } });
}

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
});

/**
 * Keyed by the file name alone, as the random stamp makes the full address differ from run to run.
 */
function serve(text: string, statusCode = 200) {
  p.http.replyDownload(UPDATE_FILE_NAME, { statusCode, body: text });
}

describe('update check', () => {
  it('asks for the update file under the update base with a stamp of 8 characters', async () => {
    // The served id equals the current one, so the check ends right after this download.
    serve(updateFile({ id: 209 }));
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.http.downloads[0]).toMatch(/^\/update\/versioninfocorvane_qelntar\.txt\?v=[A-Za-z0-9]{8}$/);
  });

  // The first two rows end at sameVersion, which compares text ids after trimming; the last two
  // end earlier, at isNoRelease.
  it.each([
    ['the same number', 209],
    ['the same id as decimal text', '209'],
    ['an empty id', ''],
    ['no release (0)', 0],
  ])('does nothing for %s', async (_name, id) => {
    // Forced and with a usable link, so a missed early return would show up as a second download
    // and a stored record.
    serve(updateFile({ id, androidLink: WGT }, 'force'));
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.ui.modals).toEqual([]);
    expect(p.http.downloads).toHaveLength(1);
    expect(p.store.getSync('updated')).toBeUndefined();
  });

  it('offers the update screen for a newer release and opens it on confirm', async () => {
    // The id is text here: '210' differs from "209", and it goes into the modal's content
    // unchanged.
    serve(updateFile({ id: '210', androidLink: WGT }));
    p.ui.answerModals(true);
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.ui.modals[0]).toMatchObject({ title: '发现新版本', content: '有新版本可用 (版本id:210)，请问您是否更新？', showCancel: true });
    expect(p.nav.calls).toEqual([{ op: 'open', url: UPDATE_ROUTE }]);
  });

  it('opens nothing when the offer is cancelled', async () => {
    serve(updateFile({ id: 210 }));
    p.ui.answerModals(false);
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.nav.calls).toEqual([]);
  });

  it('downloads a forced resource package silently and keeps it for the next start', async () => {
    serve(updateFile({ id: 210, androidLink: WGT }, 'force'));
    // A second scripted reply: the first download is the update file, the next one the package.
    p.http.replyDownload('.wgt', { body: 'PK-package' });
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.ui.modals).toEqual([]);
    expect(p.http.downloads[1]).toBe(WGT);
    const updated = p.store.getSync<{ packgePath: string }>('updated');
    // completed: false is what makes the next autoUpdate install the package; versionid travels
    // along so that the id can be stored after that install.
    expect(updated).toEqual({ completed: false, packgePath: expect.stringMatching(/^_doc\/update\/.*\.wgt$/), versionid: 210 });
    expect(p.files.text(updated!.packgePath)).toBe('PK-package');
  });

  it('takes the iOS link on an iPhone', async () => {
    p.runtime.info.platform = 'ios';
    // The Android link is a full package, so choosing the wrong platform's link would end without
    // a second download.
    serve(updateFile({ id: 210, androidLink: APK, iosLink: WGT }, 'force'));
    p.http.replyDownload('.wgt', { body: 'x' });
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.http.downloads[1]).toBe(WGT);
  });

  // Both links are turned down before any transfer, and a forced release does not fall back to the
  // offer. The one download counted is the update file itself.
  it.each([
    ['a full package', APK],
    ['no link', '#'],
  ])('neither downloads nor offers a forced release with %s', async (_name, link) => {
    serve(updateFile({ id: 210, androidLink: link }, 'force'));
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.http.downloads).toHaveLength(1);
    expect(p.ui.modals).toEqual([]);
    expect(p.store.getSync('updated')).toBeUndefined();
  });

  it('stores nothing when the silent download fails', async () => {
    serve(updateFile({ id: 210, androidLink: WGT }, 'force'));
    // A 404 still resolves as a finished download, so it is the status check, not the catch, that
    // keeps the error body from being saved as a package.
    p.http.replyDownload('.wgt', { statusCode: 404, body: 'missing' });
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.store.getSync('updated')).toBeUndefined();
    expect(p.files.saved).toEqual([]);
  });

  // Four ways to fail: JSON.parse throws, parseUpdateFile finds no info, a 404 yields undefined
  // text, and a failed transfer lands in the catch.
  it.each([
    ['a file that is not JSON', () => serve('<html>')],
    ['a file without a release', () => serve('{"latest":{}}')],
    ['a status other than 200', () => serve(updateFile({ id: 210 }), 404)],
    ['a failed transfer', () => p.http.replyDownload(UPDATE_FILE_NAME, { fail: { errMsg: 'downloadFile:fail' } })],
  ])('ends silently on %s', async (_name, arrange) => {
    arrange();
    await checkUpdater(p, 209, UPDATE_ROUTE);
    expect(p.ui.modals).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('automatic update at start', () => {
  it('removes the file of an installed package, then the record, without a check', async () => {
    p.files.map.set('_doc/update/1.wgt', new Uint8Array([1]));
    // completed: true means the install is already done and only its file is left to delete. That
    // takes up this start, hence no download.
    p.store.setSync('updated', { completed: true, packgePath: '_doc/update/1.wgt' });
    await autoUpdate(p, 210);
    expect(p.files.removed).toEqual(['_doc/update/1.wgt']);
    expect(p.store.getSync('updated')).toBeUndefined();
    expect(p.http.downloads).toEqual([]);
  });

  it('keeps the record when the file could not be removed', async () => {
    p.store.setSync('updated', { completed: true, packgePath: '_doc/update/1.wgt' });
    // The record is removed after the file, so a failed removal leaves it in place and the next
    // start tries again.
    p.files.fail('remove');
    await autoUpdate(p, 210);
    expect(p.store.getSync('updated')).toEqual({ completed: true, packgePath: '_doc/update/1.wgt' });
  });

  it('installs a saved package, then records it and the new version id, and restarts after the notice', async () => {
    // The id passed in is 209, but the id stored afterwards comes from the record's versionid.
    p.store.setSync('updated', { completed: false, packgePath: '_doc/update/1.wgt', versionid: 210 });
    await autoUpdate(p, 209);
    expect(p.runtime.installed).toEqual(['_doc/update/1.wgt']);
    // The rewritten record has no versionid; it now only tells the next start which file to
    // delete.
    expect(p.store.getSync('updated')).toEqual({ completed: true, packgePath: '_doc/update/1.wgt' });
    expect(p.store.getSync('localVersionID')).toEqual({ id: 210 });
    expect(p.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '配置已经修改,应用将重启!!', showCancel: false })]);
    expect(p.runtime.restarted).toBe(1);
    expect(p.http.downloads).toEqual([]);
  });

  it('writes neither record nor version id when the install fails, and drops the broken package', async () => {
    // A real entry in the file map lets the test see that the broken package is deleted.
    p.files.map.set('_doc/update/1.wgt', new Uint8Array([0]));
    p.store.setSync('localVersionID', { id: 209 });
    p.store.setSync('updated', { completed: false, packgePath: '_doc/update/1.wgt', versionid: 210 });
    p.runtime.installFailure = { errMsg: 'installPackage:fail invalid package' };
    await autoUpdate(p, 209);
    // The record is dropped before the install is attempted, so a package that cannot be installed
    // is not tried again at each start.
    expect(p.store.getSync('updated')).toBeUndefined();
    expect(p.store.getSync('localVersionID')).toEqual({ id: 209 });
    expect(p.files.map.has('_doc/update/1.wgt')).toBe(false);
    expect(p.ui.modals).toEqual([]);
    expect(p.runtime.restarted).toBe(0);
  });

  it('runs the check when nothing is saved', async () => {
    serve(updateFile({ id: 210 }));
    // Cancelling keeps the test to the offer itself, without navigation.
    p.ui.answerModals(false);
    await autoUpdate(p, 209);
    await flush();
    expect(p.ui.lastModal?.title).toBe('发现新版本');
  });
});
