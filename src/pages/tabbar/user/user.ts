// The user centre: the menu to the woman's devices, personal data, probe network, password,
// version history, update check, error report, about page and logout. While it is shown it
// takes over the background poll of reviewed answer sheets, so the message tab's badge stays
// current.

import { reactive } from 'vue';
import { failureText } from '../../../components/load-state/loadState';
import { config } from '../../../config';
import { ABOUT_TO_EXPIRE_KEY, type EquipmentRecord } from '../../../equipment/equipment';
import type { HttpResponse, Platform, SystemInfo } from '../../../platform/types';
import {
  MESSAGE_TAB,
  badgeCount,
  currentAwiId,
  pollAnswerSheets,
  startPoll,
  stopPolls,
  type AnswerSheetRow,
} from '../../../service/answerSheets';
import { readLoginRecord } from '../../../service/loginRecord';
import type { PageLogic } from '../../page';

const SOURCE = 'pages/tabbar/user/user';

export const LOGIN_ROUTE = 'pages/login/login';
export const MAX_PICTURES = 9;
/** Toast of a rejection that carries no text of its own. */
export const UNKNOWN_ERROR = '未知错误';

/** One row of the version history, as the service sends it. */
export interface VersionRow {
  version: string;
  update_time: string;
  update_content: string;
}

export type MenuAction = 'open' | 'versions' | 'report' | 'logout';

export interface MenuRow {
  title: string;
  /** A Vant icon name. */
  icon: string;
  action: MenuAction;
  route?: string;
}

export const MENU: readonly MenuRow[] = [
  { title: '设备管理', icon: 'apps-o', action: 'open', route: 'pages/equipmentManagement/equipmentManagement' },
  { title: '个人信息', icon: 'contact', action: 'open', route: 'pages/pregnantWomanInformation/pregnantWomanInformation' },
  { title: '探头连接设置', icon: 'setting-o', action: 'open', route: 'pages/probeConnection/probeConnection' },
  { title: '修改密码', icon: 'lock', action: 'open', route: 'pages/changePassword/changePassword' },
  { title: '版本信息', icon: 'info-o', action: 'versions' },
  { title: '升级检测', icon: 'upgrade', action: 'open', route: 'pages/update/index' },
  { title: '上传异常信息', icon: 'warning-o', action: 'report' },
  { title: '关于我们', icon: 'question-o', action: 'open', route: 'pages/aboutUS/aboutUS' },
  { title: '退出当前账号', icon: 'revoke', action: 'logout' },
];

/** Titles the menu action answers without a row of their own. */
const HIDDEN_ROUTES: Readonly<Record<string, string>> = {
  订单管理: 'pages/orderManagement/orderManagement',
  我的套餐: 'pages/myCombo/myCombo',
};

/**
 * The phone's maker for the error report. A browser names none: an iPhone or iPad is Apple's,
 * otherwise the model's first word is the maker's as a rule ("HUAWEI ALN-AL00", "Xiaomi 13").
 */
export function phoneBrand(info: Pick<SystemInfo, 'platform' | 'model'>): string {
  if (info.platform === 'ios') return 'Apple';
  const first = info.model.trim().split(/\s+/)[0];
  return first || 'Android';
}

/** The addresses a media upload answered with: `result` of its JSON body, one address or a list. */
export function uploadedAddresses(res: HttpResponse): string[] {
  if (res.statusCode < 200 || res.statusCode >= 300) return [];
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return [];
    }
  }
  const result = body !== null && typeof body === 'object' ? (body as { result?: unknown }).result : undefined;
  const list = Array.isArray(result) ? result : [result];
  return list.filter((a): a is string => typeof a === 'string' && a !== '');
}

function errMsgOf(err: unknown): string | undefined {
  const text = err !== null && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export default class UserCentrePage implements PageLogic {
  readonly state = reactive({
    p_id: '' as number | string,
    awiId: '' as number | string,
    version: '',
    /** Version history modal open. */
    show: false,
    updateVersion: [] as VersionRow[],
    /** Error report popup open. */
    errShow: false,
    abnormal: '',
    /** Local paths of the chosen pictures. */
    imglist: [] as string[],
    /** Addresses the uploads of the current submission answered with, in finishing order. */
    uploadImgUrl: [] as string[],
    aboutToExpire: [] as EquipmentRecord[],
    pregrant_answer_info: [] as AnswerSheetRow[],
    child_answerinfo: [] as AnswerSheetRow[],
  });

  /** A report being uploaded and sent: "提交" is not taken again until it is done. */
  private sending = false;

  constructor(private readonly p: Platform) {}

  get canAddPicture(): boolean {
    return this.state.imglist.length < MAX_PICTURES;
  }

  /** The rows as shown: "版本信息" carries "V" and the version name. */
  get menu(): Array<MenuRow & { value: string }> {
    return MENU.map((row) => ({
      ...row,
      value: row.action === 'versions' && this.state.version ? `V${this.state.version}` : '',
    }));
  }

  async onReady(): Promise<void> {
    try {
      this.state.version = (await this.p.runtime.appProperties()).version;
    } catch (err) {
      this.p.log.error(SOURCE, 'app properties', err);
    }
  }

  async onShow(): Promise<void> {
    stopPolls(this.p.app);
    this.state.aboutToExpire = this.readExpiring();
    this.p.app.timers = startPoll(() => void this.poll(), { immediate: false });
    const record = await readLoginRecord(this.p);
    if (!record) {
      this.p.log.error(SOURCE, 'no login record');
      return;
    }
    this.state.p_id = record.PregnantID;
    this.state.awiId = record.awiId;
  }

  /** This screen's poll, released with the screen; logout and the next showing stop it too. */
  onUnload(): void {
    stopPolls(this.p.app, ['timers']);
  }

  async handleMenu(title: string): Promise<void> {
    const row = MENU.find((r) => r.title === title);
    const route = row?.route ?? HIDDEN_ROUTES[title];
    if (route) {
      await this.open(route);
      return;
    }
    switch (row?.action) {
      case 'versions':
        await this.handleVersionHistory();
        return;
      case 'report':
        this.state.errShow = true;
        return;
      case 'logout':
        await this.handleLogout();
        return;
      default:
        this.p.log.error(SOURCE, 'no menu entry', title);
    }
  }

  async handleVersionHistory(): Promise<void> {
    let answer;
    try {
      answer = await this.p.service.get<VersionRow[] | null>('GetAppVersion', { version: '' });
    } catch (err) {
      this.p.log.error(SOURCE, 'version history rejected', errMsgOf(err));
      this.p.ui.toast(UNKNOWN_ERROR);
      return;
    }
    this.state.updateVersion = Array.isArray(answer.data) ? answer.data : [];
    this.state.show = true;
  }

  handleCloseVersions(): void {
    this.state.show = false;
  }

  /** Closing the popup discards what was typed and chosen. */
  handleCloseReport(): void {
    this.state.errShow = false;
    this.state.imglist = [];
    this.state.abnormal = '';
  }

  handleAbnormalInput(text: string): void {
    this.state.abnormal = text;
  }

  async handleChoosePictures(): Promise<void> {
    const room = MAX_PICTURES - this.state.imglist.length;
    if (room <= 0) return;
    let paths: string[];
    try {
      paths = await this.p.runtime.chooseImage({ count: room });
    } catch (err) {
      this.p.log.debug(SOURCE, 'no picture chosen', errMsgOf(err));
      return;
    }
    // The chooser may hand back more than asked, or the list may have grown meanwhile.
    const free = MAX_PICTURES - this.state.imglist.length;
    this.state.imglist = [...this.state.imglist, ...paths.slice(0, Math.max(0, free))];
  }

  handlePreviewPicture(index: number): void {
    const list = [...this.state.imglist];
    if (index < 0 || index >= list.length) return;
    this.p.runtime.previewImage(list, list[index]);
  }

  async handleDeletePicture(index: number): Promise<void> {
    const path = this.state.imglist[index];
    if (path === undefined) return;
    const confirmed = await this.p.ui.modal({ title: '', content: '是否要删除该图片?' });
    if (!confirmed) return;
    const at = this.state.imglist.indexOf(path);
    if (at >= 0) this.state.imglist = this.state.imglist.filter((_, i) => i !== at);
  }

  /** Pictures go up only once she confirms, so a cancelled report sends nothing at all. */
  async handleSubmitReport(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const confirmed = await this.p.ui.modal({ title: '', content: '确定要上传吗?' });
      if (!confirmed) return;
      await this.uploadPictures([...this.state.imglist]);
      await this.sendReport();
    } finally {
      this.sending = false;
    }
  }

  async handleLogout(): Promise<void> {
    const confirmed = await this.p.ui.modal({ title: '提示', content: '确定要退出吗?' });
    if (!confirmed) return;
    stopPolls(this.p.app);
    await this.p.nav.relaunch(LOGIN_ROUTE);
  }

  private async uploadPictures(paths: string[]): Promise<void> {
    this.state.uploadImgUrl = [];
    const userid = String(this.state.p_id);
    await Promise.all(
      paths.map(async (filePath) => {
        try {
          const res = await this.p.http.upload({ url: config.mediaUploadUrl, filePath, name: 'file', formData: { userid } });
          this.state.uploadImgUrl.push(...uploadedAddresses(res));
        } catch (err) {
          // A picture that did not go up is left out of the report; she is not told.
          this.p.log.error(SOURCE, 'picture upload failed', errMsgOf(err));
        }
      }),
    );
  }

  private async sendReport(): Promise<void> {
    const info = this.p.runtime.systemInfo();
    const body = {
      p_id: this.state.p_id,
      brand: phoneBrand(info),
      model: info.model,
      system: info.system,
      version: info.version,
      abnormal: this.state.abnormal,
      picture: this.state.uploadImgUrl.join(';'),
    };
    try {
      const answer = await this.p.service.post('vaqsystem/UpdateMobileInfo', body);
      this.p.ui.toast(answer.info);
    } catch (err) {
      this.p.log.error(SOURCE, 'error report rejected', errMsgOf(err));
      this.p.ui.toast(errMsgOf(err) === undefined ? UNKNOWN_ERROR : failureText(err));
    }
    this.state.abnormal = '';
    this.state.errShow = false;
    this.state.imglist = [];
    this.state.uploadImgUrl = [];
  }

  private readExpiring(): EquipmentRecord[] {
    let stored: unknown;
    try {
      stored = this.p.store.getSync(ABOUT_TO_EXPIRE_KEY);
    } catch {
      stored = undefined;
    }
    return Array.isArray(stored) ? (stored as EquipmentRecord[]) : [];
  }

  private async open(route: string): Promise<void> {
    try {
      await this.p.nav.open(route);
    } catch (err) {
      this.p.log.error(SOURCE, 'open', route, err);
    }
  }

  private async poll(): Promise<void> {
    const awiId = currentAwiId(this.p);
    if (awiId === undefined) {
      this.p.log.error(SOURCE, 'poll without a login record');
      return;
    }
    const outcome = await pollAnswerSheets(this.p, awiId);
    if (outcome.kind === 'unread') {
      this.state.pregrant_answer_info = outcome.sheets.pregrant_answer_info;
      this.state.child_answerinfo = outcome.sheets.child_answerinfo;
      this.p.nav.setTabBadge(MESSAGE_TAB, String(badgeCount(this.state.aboutToExpire.length, outcome.sheets)));
      return;
    }
    this.state.pregrant_answer_info = [];
    this.state.child_answerinfo = [];
  }
}
