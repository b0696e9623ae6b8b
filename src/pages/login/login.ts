// The entry screen: campus choice, consent to the agreement and privacy policy, and login with
// phone number and password. A successful login leaves the login record in the store and opens
// the home tab, or the shop tab for an account that is not a pregnant woman's.

import { reactive } from 'vue';
import { config } from '../../config';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import {
  LOGIN_RECORD_KEY,
  readLoginRecord,
  storeLoginRecord,
  withDueDatePlaceholder,
  type LoginAnswerRecord,
} from '../../service/loginRecord';
import { isMainlandMobile, isPasswordLengthValid } from '../../utils/validate';
import type { PageLogic } from '../page';
import { checkClock } from './clockCheck';

const SOURCE = 'pages/login/login';

export const CAMPUSES = ['Orsen院区', '新院区'] as const;

export const USER_AGREEMENT_PATH = 'update/corvaneapp/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE.html';
export const PRIVACY_POLICY_PATH = 'update/corvaneapp/%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE.html';

export const HOME_TAB = 'pages/tabbar/index/index';
export const SHOP_TAB = 'pages/tabbar/purchaseOrLease/purchaseOrLease';

/** The rejection text of a connection the phone refused to open for the app. */
export const NETWORK_BLOCKED = 'request:fail abort statusCode:-1';
/** Toast of a rejection that carries no text of its own. */
export const REJECTION_FALLBACK = '网络异常，请稍后重试';
/** Toast of a refusal whose answer carries no reason. */
export const REFUSAL_FALLBACK = '登录失败';

const BLOCKED_CONTENT = {
  android: '请确认您的手机是否允许App使用网络\n查看方式:\n打开手机设置-找到VelmiraApp-允许使用数据',
  ios: '请确认您的手机是否允许App使用网络\n查看方式:\n打开手机设置-找到VelmiraApp-无线数据',
} as const;

export type LoginField = 'userNamePhone' | 'userPwdPhone';

export function phoneError(phone: string): string {
  if (phone === '') return '请输入手机号';
  if (!isMainlandMobile(phone)) return '请输入合法的手机号';
  return '';
}

export function passwordError(password: string): string {
  if (password === '') return '请输入手机密码';
  if (!isPasswordLengthValid(password)) return '请输入6-16位手机密码';
  return '';
}

const FIELD_RULES: Record<LoginField, (value: string) => string> = {
  userNamePhone: phoneError,
  userPwdPhone: passwordError,
};

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function carriesRecord(data: unknown): data is LoginAnswerRecord {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0;
}

function rejectionText(err: unknown): string | undefined {
  if (err !== null && typeof err === 'object' && 'errMsg' in err) {
    const text = (err as { errMsg: unknown }).errMsg;
    if (typeof text === 'string' && text !== '') return text;
  }
  return undefined;
}

export default class LoginPage implements PageLogic {
  readonly state = reactive({
    isPopup: true,
    agreement: 0,
    rememberPw: true,
    version: '',
    currentChooseHospital: -1,
    form: { userNamePhone: '', userPwdPhone: '' },
    /** Message under each field while its rule fails; '' when it passes. */
    errors: { userNamePhone: '', userPwdPhone: '' } as Record<LoginField, string>,
    /** The window height, which the page fills. */
    pageHeight: 0,
  });

  readonly campuses = CAMPUSES;
  /** The documents' own addresses, which the links carry; a tap opens them in the app. */
  readonly userAgreementUrl = config.webHost + USER_AGREEMENT_PATH;
  readonly privacyPolicyUrl = config.webHost + PRIVACY_POLICY_PATH;

  constructor(private readonly p: Platform) {}

  /** "登录" looks active once both fields hold something; it is tappable anyway. */
  get canSubmit(): boolean {
    return this.state.form.userNamePhone !== '' && this.state.form.userPwdPhone !== '';
  }

  async onLoad(_query: Query): Promise<void> {
    this.state.pageHeight = this.p.runtime.systemInfo().windowHeight;
    // Consent is asked once per phone: not again once given, nor after any login on this phone.
    if (!isAbsent(this.p.store.getSync('agreement'))) {
      this.state.agreement = 1;
      this.state.isPopup = false;
      return;
    }
    try {
      await this.p.store.get(LOGIN_RECORD_KEY);
      this.state.isPopup = false;
    } catch {
      this.state.isPopup = true;
    }
  }

  async onReady(): Promise<void> {
    void this.loadVersion();
    const phone = this.p.store.getSync<string>('userPhone');
    const password = await this.p.secure.get('userPw').catch((err: unknown) => {
      this.p.log.error(SOURCE, 'reading the remembered password', err);
      return undefined;
    });
    if (password) {
      this.state.form.userNamePhone = phone ?? '';
      this.state.form.userPwdPhone = password;
    } else {
      this.state.form.userNamePhone = '';
      this.state.form.userPwdPhone = '';
    }
    // The account of the last login on this phone wins over the remembered phone.
    const record = await readLoginRecord(this.p);
    if (record && !isAbsent(record.P_Telephone)) this.state.form.userNamePhone = String(record.P_Telephone);
  }

  private async loadVersion(): Promise<void> {
    try {
      this.state.version = (await this.p.runtime.appProperties()).version;
    } catch (err) {
      this.p.log.error(SOURCE, 'app properties', err);
    }
  }

  /** An edit of a field: its rule runs at once, for the message under it. */
  handleFieldInput(field: LoginField, text: string): void {
    this.state.form[field] = text;
    this.handleValidateField(field);
  }

  /** Runs the field's rule, as when it is left. */
  handleValidateField(field: LoginField): void {
    this.state.errors[field] = FIELD_RULES[field](this.state.form[field]);
  }

  handleChooseHospital(index: number): void {
    const url = config.campusBaseUrls[index];
    if (url === undefined) return;
    this.state.currentChooseHospital = index;
    this.p.service.setBaseUrl(url);
  }

  handleAgree(): void {
    this.p.store.setSync('agreement', 1);
    this.state.agreement = 1;
    this.state.isPopup = false;
  }

  handleDecline(): void {
    this.state.isPopup = false;
  }

  handleOpenUserAgreement(): void {
    void this.openDocument(this.userAgreementUrl);
  }

  handleOpenPrivacyPolicy(): void {
    void this.openDocument(this.privacyPolicyUrl);
  }

  private openDocument(url: string): Promise<void> {
    return this.p.nav.open(`pages/userAgreement/userAgreement?url=${encodeURIComponent(url)}`);
  }

  handleToggleRemember(): void {
    this.state.rememberPw = !this.state.rememberPw;
  }

  async handleRegister(): Promise<void> {
    void this.p.nav.open('pages/register/register');
    this.p.store.removeSync('userPhone');
    await this.p.secure.remove('userPw');
  }

  async handleLogin(): Promise<void> {
    if (isAbsent(this.p.store.getSync('agreement'))) {
      const confirmed = await this.p.ui.modal({ title: '温馨提示', content: '请先同意“用户协议与隐私政策”' });
      this.state.isPopup = confirmed;
      return;
    }
    if (this.state.currentChooseHospital < 0) {
      this.p.ui.toast('请先选择您的院区');
      return;
    }
    const firstError = this.validateAll();
    if (firstError) {
      this.p.ui.toast(firstError);
      return;
    }

    const account = this.state.form.userNamePhone;
    const password = this.state.form.userPwdPhone;
    const remember = this.state.rememberPw;
    this.p.ui.loading('正在登录请稍后...', { mask: true });
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('vaqsystem/AfterLogin', { account, password, type: 2, type1: 0 });
    } catch (err) {
      this.p.ui.hideLoading();
      this.reportRejection(err);
      return;
    }
    this.p.ui.hideLoading();
    await this.takeAnswer(answer, account, password, remember);
  }

  /** Every field's message in place; the first failing one, or ''. */
  private validateAll(): string {
    const fields: LoginField[] = ['userNamePhone', 'userPwdPhone'];
    for (const field of fields) this.handleValidateField(field);
    return fields.map((f) => this.state.errors[f]).find((e) => e !== '') ?? '';
  }

  private async takeAnswer(answer: Envelope<unknown>, account: string, password: string, remember: boolean): Promise<void> {
    const data = answer.data;
    const hasRecord = carriesRecord(data);
    if (hasRecord) {
      const record = withDueDatePlaceholder(data);
      try {
        // The typed password is known to be right only once the service has accepted it.
        await storeLoginRecord(this.p, record, answer.code === 200 ? password : undefined);
      } catch (err) {
        this.p.log.error(SOURCE, 'storing the login record', err);
      }
      this.p.store.setSync('patID', record.patID ?? '');
      this.p.store.setSync('userType', record.Type ?? '');
    }

    await this.rememberCredentials(remember, account, password);

    if (answer.code !== 200) {
      this.p.ui.toast(answer.info || REFUSAL_FALLBACK);
      return;
    }
    // A success without a record would open the tabs with the previous woman's data or none.
    if (!hasRecord) {
      this.p.log.error(SOURCE, 'login answer with code 200 but no record');
      this.p.ui.toast(REFUSAL_FALLBACK);
      return;
    }

    const ios = this.p.runtime.systemInfo().platform === 'ios';
    const serviceTime = ios && typeof data.p_currenttime === 'string' ? data.p_currenttime.replace(/-/g, '/') : data.p_currenttime;
    const clock = checkClock(serviceTime, new Date());
    if (clock.kind === 'off') {
      const content =
        '手机时间(' +
        clock.phoneTime.replace(/\//g, '-') +
        ')与标准时间(' +
        clock.serviceTime.replace(/\//g, '-') +
        ')不一致，请校准手机系统时间后重试！';
      void this.p.ui.modal({ title: '提示', content, showCancel: false });
      return;
    }
    if (clock.kind === 'unknown') {
      // Nothing to compare against; a broken service time must not lock every woman out.
      this.p.log.error(SOURCE, 'login answer without a usable p_currenttime; clock not compared');
    }

    const userType = this.p.store.getSync<unknown>('userType');
    await this.p.nav.switchTab(String(userType) === '0' ? HOME_TAB : SHOP_TAB);
  }

  private async rememberCredentials(remember: boolean, account: string, password: string): Promise<void> {
    try {
      if (remember) {
        this.p.store.setSync('userPhone', account);
        await this.p.secure.set('userPw', password);
      } else {
        this.p.store.removeSync('userPhone');
        await this.p.secure.remove('userPw');
      }
    } catch (err) {
      this.p.log.error(SOURCE, 'remembering the credentials', err);
    }
  }

  private reportRejection(err: unknown): void {
    const errMsg = rejectionText(err);
    this.p.log.error(SOURCE, 'login request failed', errMsg ?? 'without errMsg');
    if (errMsg === NETWORK_BLOCKED) {
      const platform = this.p.runtime.systemInfo().platform;
      void this.p.ui.modal({ title: '无法登陆', content: BLOCKED_CONTENT[platform], showCancel: false });
    }
    this.p.ui.toast(errMsg ?? REJECTION_FALLBACK);
  }
}
