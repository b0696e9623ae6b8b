/*
 * Tests the update screen against a fake platform that serves the update file and the packages. A
 * case sets the served release, platform and any failure first, then opens the page, which loads
 * the file in onReady, and then calls handleUpdate. What follows is read from the page state and
 * from the fake's lists of downloads, installs, modals, toasts and restarts. The link of the
 * release decides the path: a resource package is installed and the app restarted, a full package
 * waits for her to finish, and a store page is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { UPDATE_FILE_NAME } from '../../common/updater/updateFile';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import UpdatePage from './index';

const WGT = 'http://update.test/update/packages/app-210.wgt';
const APK = 'http://update.test/update/packages/app-210.apk';
const STORE = 'https://apps.example/app/id000';

/**
 * The id 210 is one above the installed 209 set below, which makes this release newer. The size
 * 5242880 is 5 × 1024 × 1024 bytes, shown as "5.00MB".
 */
const release = {
  id: 210,
  name: 'Velmira',
  number: '2.1.0',
  info: '新增升级检测',
  type: 'release',
  packgeSize: 5242880,
  androidLink: WGT,
  iosLink: STORE,
};

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  p.app.currentVersion = { id: 209 };
});

/**
 * Fields passed in replace those of the default release, so a case states only what differs. The
 * nesting under latest and info is the shape the page reads.
 */
function serve(info: Record<string, unknown>) {
  p.http.replyDownload(UPDATE_FILE_NAME, { body: JSON.stringify({ latest: { method: 'normal', info: { ...release, ...info } } }) });
}

async function open(): Promise<UpdatePage> {
  const page = new UpdatePage(p);
  await page.onShow();
  await page.onReady();
  return page;
}

describe('update screen', () => {
  it('shows a newer release with its size and kind, and offers the update', async () => {
    serve({});
    const page = await open();
    expect(page.state).toMatchObject({
      info: 'Velmira 2.1.0',
      Minfo: '正式版',
      Mtip: '发现新版本',
      updateInfo: '新增升级检测',
      packgeSize: '5.00MB',
      currentIsLatest: false,
    });
    expect(page.showUpdateButton).toBe(true);
    expect(page.showSize).toBe(true);
    expect(p.nav.title).toBe('版本信息');
    expect(p.ui.toasts).toEqual([]);
  });

  it('reports the latest version: no button, no size, a toast of 3000 ms', async () => {
    // The id is served as text while the installed one is the number 209, so this also checks that
    // the two forms count as equal.
    serve({ id: '209', type: 'beta' });
    const page = await open();
    expect(page.state).toMatchObject({ Mtip: '当前是最新版', Minfo: '公测版', currentIsLatest: true });
    expect(page.showUpdateButton).toBe(false);
    expect(page.showSize).toBe(false);
    expect(p.ui.toasts).toEqual(['当前已经是最新版了!']);
    expect(p.ui.toastOptions).toEqual([{ duration: 3000 }]);
  });

  it('names an unknown release kind "未知" and an empty id "未找到发行版本"', async () => {
    serve({ id: '', type: 'nightly' });
    const page = await open();
    // The served name and notes are not taken over when the id is empty: both fields keep their
    // loading texts.
    expect(page.state).toMatchObject({ Mtip: '未找到发行版本', Minfo: '未知', info: '正在加载', updateInfo: '无' });
    expect(page.showUpdateButton).toBe(false);
  });

  it('shows the app name and version while the file loads', async () => {
    const page = new UpdatePage(p);
    await page.onShow();
    expect(page.state.info).toBe('Velmira_孕妇端-胎心(qelntar)2.0.9');
    // Not awaited, so the next check sees the state that onReady sets before the file has arrived.
    void page.onReady();
    expect(page.state).toMatchObject({ info: '正在加载', Minfo: '未知', updateInfo: '无' });
  });

  // The two stages are told apart in the toast: a failed open shows only errMsg, a failed read the
  // whole error object as JSON.
  it.each([
    ['a file that cannot be opened', { errMsg: 'readFile:fail no such file', stage: 'open' as const }, 'Resolve file URL failed: readFile:fail no such file'],
    ['a read error', { errMsg: 'readFile:fail io', stage: 'read' as const }, 'onerror={"errMsg":"readFile:fail io","stage":"read"}'],
  ])('tells of %s', async (_name, failure, toast) => {
    serve({});
    p.files.fail('readText', failure);
    await open();
    expect(p.ui.toasts).toEqual([toast]);
  });

  it('tells of an update file it cannot understand', async () => {
    // The JSON is cut off after the colon, so parsing throws the SyntaxError named in the toast.
    p.http.replyDownload(UPDATE_FILE_NAME, { body: '{"latest":' });
    await open();
    expect(p.ui.lastToast).toMatch(/^getLatest 错误SyntaxError/);
  });

  it('downloads a resource package with progress, installs it, records it, then restarts', async () => {
    serve({});
    p.http.replyDownload('.wgt', { body: 'PK', progress: [30, 100] });
    const page = await open();
    const seen: number[] = [];
    // With Vue's default flush, changes made close together are merged into one callback, and the
    // 30 could be lost before the 100.
    watch(() => page.state.downloadProgress, (v) => seen.push(v), { flush: 'sync' });
    // Held without await so that the progress state can be checked while the download is still
    // running.
    const updating = page.handleUpdate();
    expect(page.state.startProgress).toBe(true);
    expect(page.showProgress).toBe(true);
    expect(page.showUpdateButton).toBe(false);
    await updating;
    const path = p.files.saved[0];
    expect(path).toMatch(/\.wgt$/);
    expect(seen).toEqual([30, 100]);
    expect(page.state.startProgress).toBe(false);
    expect(p.runtime.installed).toEqual([path]);
    // The stored path must be the saved file's, since a later visit installs from it without a new
    // download.
    expect(p.store.getSync('updated')).toEqual({ completed: true, packgePath: path });
    expect(p.store.getSync('localVersionID')).toEqual({ id: 210 });
    expect(p.ui.lastModal).toMatchObject({ title: '提示', content: '应用将重启以完成更新', showCancel: false });
    expect(p.runtime.restarted).toBe(1);
  });

  it('records nothing and restarts nothing when the install fails; the next tap downloads again', async () => {
    serve({});
    p.http.replyDownload('.wgt', { body: 'not a package' });
    p.runtime.installFailure = { errMsg: 'installPackage:fail invalid package' };
    const page = await open();
    await page.handleUpdate();
    expect(p.store.getSync('updated')).toBeUndefined();
    expect(p.store.getSync('localVersionID')).toBeUndefined();
    expect(p.runtime.restarted).toBe(0);
    expect(p.ui.lastToast).toBe('更新包安装失败');
    // An emptied packgePath is what sends the next tap to the download again, giving the two
    // requests counted below.
    expect(page.state).toMatchObject({ packgePath: '', installed: false, startProgress: false });
    await page.handleUpdate();
    expect(p.http.downloads.filter((u) => u === WGT)).toHaveLength(2);
  });

  it('asks to finish a full package when shown again, and tells of a cancel', async () => {
    serve({ androidLink: APK });
    p.http.replyDownload('.apk', { body: 'apk' });
    const page = await open();
    await page.handleUpdate();
    // A full package is handed over without a restart; installed stays true so that the next
    // onShow can ask whether she wants to finish.
    expect(page.state.installed).toBe(true);
    expect(p.runtime.restarted).toBe(0);
    // The answer must be queued before onShow, which opens the modal and waits for it.
    p.ui.answerModals(false);
    await page.onShow();
    expect(p.ui.lastModal).toMatchObject({
      title: '更新尚未完成',
      content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
      showCancel: true,
    });
    expect(p.ui.lastToast).toBe('更新被取消');
    expect(page.state.installed).toBe(false);
  });

  it('offers to finish a package saved earlier instead of downloading it again', async () => {
    // Stands for a package left by an earlier visit and must be stored before the page opens.
    p.store.setSync('updated', { completed: true, packgePath: '_doc/update/7.wgt' });
    serve({});
    const page = await open();
    // Two answers are needed: the first agrees to finish the installation, the second confirms the
    // restart notice.
    p.ui.answerModals(true, true);
    await page.handleUpdate();
    expect(p.http.downloads.filter((u) => u === WGT)).toEqual([]);
    expect(p.ui.modals.map((m) => m.title)).toEqual(['更新尚未完成', '提示']);
    expect(p.runtime.installed).toEqual(['_doc/update/7.wgt']);
  });

  // In the store case the expected toast is undefined, meaning that no message appears and the
  // page is opened instead.
  it.each([
    ['Android without a link', 'android', { androidLink: '#' }, '未找到下载地址', undefined],
    ['iOS without a link', 'ios', { iosLink: '' }, '未找到ios商店地址', undefined],
    ['iOS with a store page', 'ios', {}, undefined, STORE],
  ] as const)('on %s', async (_name, platform, info, toast, opened) => {
    p.runtime.info.platform = platform;
    serve(info);
    const page = await open();
    await page.handleUpdate();
    expect(p.ui.lastToast).toBe(toast);
    expect(p.runtime.opened).toEqual(opened ? [opened] : []);
    // The single download is the update file itself, so no package was requested in any of these
    // cases.
    expect(p.http.downloads).toHaveLength(1);
  });

  it('downloads an iOS resource package', async () => {
    p.runtime.info.platform = 'ios';
    serve({ iosLink: WGT });
    const page = await open();
    // Not awaited: the check needs only the request for the package, which must follow that for
    // the update file, and no package reply is set up.
    void page.handleUpdate();
    expect(p.http.downloads).toEqual([expect.stringContaining(UPDATE_FILE_NAME), WGT]);
  });

  it('aborts a running download when left', async () => {
    serve({});
    p.http.replyDownload('.wgt', 'hang');
    const page = await open();
    const updating = page.handleUpdate();
    page.onUnload();
    // This await ends only if the abort settles the hanging download; otherwise the case would run
    // into its time limit.
    await updating;
    expect(p.http.aborted).toEqual([WGT]);
    expect(page.state.startProgress).toBe(false);
    expect(p.runtime.installed).toEqual([]);
  });
});
