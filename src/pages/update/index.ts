// The update screen: the latest release from the update file, and its download and install on
// request. A resource package is installed into the app and the app restarts; a full package or a
// store page is left to the system.

import { reactive } from 'vue';
import {
  downloadUpdateText,
  hasLink,
  isNoRelease,
  isResourcePackage,
  parseUpdateFile,
  randomStamp,
  readUpdated,
  sameVersion,
  updateFileUrl,
  versionIdOf,
  type LocalVersionRecord,
  type ReleaseInfo,
  type UpdatedRecord,
} from '../../common/updater/checkUpdater';
import { packageSizeText, releaseKindName } from './releaseTexts';
import type { DownloadTask, FileFailure, Platform } from '../../platform/types';
import type { PageLogic } from '../page';

const SOURCE = 'pages/update/index';
const TOAST = { duration: 3000 };

// Drawn once per app run.
const stamp = randomStamp();

export default class UpdatePage implements PageLogic {
  readonly state = reactive({
    /** Title line. */
    info: '',
    /** Release kind name. */
    Minfo: '',
    Mtip: '',
    /** Summary of the release's changes. */
    updateInfo: '',
    latest: null as ReleaseInfo | null,
    packgeSize: '',
    /** The saved package. */
    packgePath: '',
    downloadProgress: 0,
    /** A download runs. */
    startProgress: false,
    /** An installation was started. */
    installed: false,
    currentIsLatest: true,
  });

  /**
   * The running transfer, or undefined. Progress is taken only from the task held here, so
   * dropping the reference is enough to silence an old transfer.
   */
  private task: DownloadTask | undefined;
  /** Counts writes of the title line, so a late app-properties answer does not overwrite a newer one. */
  private infoWrites = 0;

  constructor(private readonly p: Platform) {}

  /**
   * Stays hidden until showRelease finds a release that differs from the current version, because
   * currentIsLatest starts out true.
   */
  get showUpdateButton(): boolean {
    return !this.state.startProgress && !this.state.currentIsLatest;
  }

  get showSize(): boolean {
    return !this.state.currentIsLatest;
  }

  get showProgress(): boolean {
    return this.state.startProgress && !this.state.currentIsLatest;
  }

  async onShow(): Promise<void> {
    // Example: seen is 0, handleGetLatest then writes the title and the count becomes 1, so the
    // app name that arrives afterwards is dropped instead of covering "正在加载".
    const seen = this.infoWrites;
    try {
      const props = await this.p.runtime.appProperties();
      if (this.infoWrites === seen) this.setInfo(`${props.name}${props.version}`);
    } catch (err) {
      this.p.log.error(SOURCE, 'app properties', err);
    }
    if (this.state.installed && this.state.packgePath) {
      // Cleared before asking, so declining does not bring the question back on every later show;
      // install() sets it again if the user goes on.
      this.state.installed = false;
      await this.askToFinish();
    }
  }

  async onReady(): Promise<void> {
    // Started but not awaited yet: the loading texts are set at once, and the stored package path
    // and the title do not wait for the network.
    const fetching = this.handleGetLatest();
    const updated = readUpdated(this.p);
    if (updated?.packgePath) this.state.packgePath = updated.packgePath;
    this.p.nav.setTitle('版本信息');
    await fetching;
  }

  /**
   * Leaving the screen ends a running transfer; its promise then rejects, and download() resets
   * the progress state without installing anything.
   */
  onHide(): void {
    this.abortDownload();
  }

  onUnload(): void {
    this.abortDownload();
  }

  async handleGetLatest(): Promise<void> {
    const s = this.state;
    this.setInfo('正在加载');
    s.Minfo = '未知';
    s.updateInfo = '无';
    // While this is null handleUpdate does nothing, so a release from an earlier load cannot be
    // installed during or after a failed one.
    s.latest = null;
    let text: string | undefined;
    try {
      text = await downloadUpdateText(this.p, updateFileUrl(stamp));
    } catch (err) {
      // Failures with a stage come from opening or reading the file and are shown to the user;
      // others, such as an HTTP record with only an errMsg, are just logged.
      if (isFileFailure(err)) this.toastFileFailure(err);
      // A transfer that did not complete leaves the screen as it was set.
      else this.p.log.error(SOURCE, 'update file download failed', err);
      return;
    }
    if (text === undefined) return;
    try {
      // If parsing throws, latest stays null and the catch below shows the reason.
      const latest = parseUpdateFile(text).latest.info;
      s.latest = latest;
      this.showRelease(latest);
    } catch (err) {
      this.p.log.error(SOURCE, 'update file not understood', err);
      this.toast(`getLatest 错误${reasonOf(err)}`);
    }
  }

  /** "立即更新". */
  async handleUpdate(): Promise<void> {
    const latest = this.state.latest;
    if (!latest) return;
    if (this.p.runtime.systemInfo().platform === 'ios') {
      if (!hasLink(latest.iosLink)) {
        this.toast('未找到ios商店地址');
        return;
      }
      // On iOS only a resource package is downloaded by the app; any other link is handed to the
      // system to open. Every other platform takes the Android link below and downloads it.
      if (isResourcePackage(latest.iosLink)) await this.download(latest.iosLink);
      else this.p.runtime.openUrl(latest.iosLink);
      return;
    }
    if (!hasLink(latest.androidLink)) {
      this.toast('未找到下载地址');
      return;
    }
    await this.download(latest.androidLink);
  }

  private showRelease(latest: ReleaseInfo): void {
    const s = this.state;
    // Returns before currentIsLatest is touched, so on a first load the update button and the size
    // stay hidden.
    if (isNoRelease(latest.id)) {
      s.Mtip = '未找到发行版本';
      return;
    }
    // Without a known current version the release is compared with id 0.
    const same = sameVersion(latest.id, this.p.app.currentVersion?.id ?? 0);
    s.currentIsLatest = same;
    s.Mtip = same ? '当前是最新版' : '发现新版本';
    this.setInfo(`${latest.name ?? ''} ${latest.number ?? ''}`);
    s.updateInfo = latest.info ?? '';
    s.Minfo = releaseKindName(latest.type);
    if (same) this.toast('当前已经是最新版了!');
    else s.packgeSize = packageSizeText(latest.packgeSize);
  }

  private async download(link: string): Promise<void> {
    const s = this.state;
    // A package already saved is offered for installation instead of being fetched a second time.
    if (s.packgePath) {
      await this.askToFinish();
      return;
    }
    s.downloadProgress = 0;
    s.startProgress = true;
    const task = this.p.http.download(link);
    this.task = task;
    task.onProgress(({ progress }) => {
      // After abortDownload the field no longer holds this task, so a late progress event cannot
      // move the bar.
      if (this.task === task) s.downloadProgress = progress;
    });
    let saved = false;
    try {
      const { statusCode, tempFilePath } = await task.done;
      // A download also resolves for error statuses, so without this check the body of an error
      // page would be saved and installed as a package.
      if (statusCode === 200) {
        s.packgePath = await this.p.files.save(tempFilePath);
        saved = true;
      } else {
        this.p.log.error(SOURCE, 'package download ended with status', statusCode);
      }
    } catch (err) {
      this.p.log.error(SOURCE, 'package download failed', err);
    } finally {
      if (this.task === task) this.task = undefined;
      s.startProgress = false;
    }
    // Runs after the finally block, so the progress display is already gone, and an install
    // failure is not logged as a download failure.
    if (saved) await this.install();
  }

  /**
   * The installed package and the new version id are recorded only once the install succeeded: a
   * package that fails is dropped, so "立即更新" fetches it again.
   */
  private async install(): Promise<void> {
    const s = this.state;
    // Kept in a local because the catch below empties the state field before the file is removed.
    const packgePath = s.packgePath;
    // Set before the call, so a show that happens while the installation is still pending already
    // finds it.
    s.installed = true;
    try {
      await this.p.runtime.installPackage(packgePath, { force: true });
    } catch (err) {
      this.p.log.error(SOURCE, 'install failed', err);
      s.installed = false;
      s.packgePath = '';
      // A failed removal is only logged; the user still gets the message about the installation.
      await this.p.files.remove(packgePath).catch((e: unknown) => this.p.log.error(SOURCE, 'package not removed', e));
      this.toast('更新包安装失败');
      return;
    }
    // Has its own try: the package is installed by now, so a storage failure must neither drop it
    // nor prevent the restart.
    try {
      await this.p.store.set('updated', { completed: true, packgePath } satisfies UpdatedRecord);
      const id = s.latest?.id;
      // Compared with undefined and null rather than tested for truth, so an id of 0 would still
      // be stored.
      if (id !== undefined && id !== null) {
        await this.p.store.set('localVersionID', { id: versionIdOf(id) } satisfies LocalVersionRecord);
      }
    } catch (err) {
      this.p.log.error(SOURCE, 'installed version not stored', err);
    }
    if (isResourcePackage(packgePath)) {
      // Cleared before the modal waits, so a show in the meantime does not ask to finish an
      // installation that is done.
      s.installed = false;
      await this.p.ui.modal({ title: '提示', content: '应用将重启以完成更新', showCancel: false });
      this.p.runtime.restart();
    }
    // A full package: the system installer takes over, and the next show asks to finish.
  }

  private async askToFinish(): Promise<void> {
    const go = await this.p.ui.modal({
      title: '更新尚未完成',
      content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
      showCancel: true,
    });
    // Declining keeps packgePath, so the next "立即更新" asks again rather than downloading.
    if (go) await this.install();
    else this.toast('更新被取消');
  }

  private abortDownload(): void {
    const task = this.task;
    // Cleared before abort(), so events the abort sets off no longer count as belonging to the
    // current task.
    this.task = undefined;
    task?.abort();
  }

  private setInfo(text: string): void {
    this.infoWrites++;
    this.state.info = text;
  }

  private toastFileFailure(err: FileFailure): void {
    if (err.stage === 'open') this.toast(`Resolve file URL failed: ${err.errMsg}`);
    else this.toast(`onerror=${JSON.stringify(err)}`);
  }

  private toast(text: string): void {
    this.p.ui.toast(text, TOAST);
  }
}

function isFileFailure(err: unknown): err is FileFailure {
  return typeof err === 'object' && err !== null && 'stage' in err && 'errMsg' in err;
}

/**
 * An Error gives its name and message. Platform failures are plain records that String() would
 * turn into "[object Object]", so their errMsg is used; null and other values fall through to
 * String().
 */
function reasonOf(err: unknown): string {
  if (err instanceof Error) return String(err);
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : String(err);
}
