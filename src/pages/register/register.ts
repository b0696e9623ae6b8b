// Registration of a new account. The form is checked on the phone first; a registered account's
// record is stored as the login record, so the login screen then shows her phone number.

import { reactive } from 'vue';
import type { Platform } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { storeLoginRecord, type LoginRecord } from '../../service/loginRecord';
import { isMainlandIdCard, isMainlandMobile, isPasswordLengthValid, isPureChineseOrLatinName } from '../../utils/validate';
import type { PageLogic } from '../page';

const SOURCE = 'pages/register/register';

export const PREGNANT = '孕妇';
export const NOT_PREGNANT = '非孕妇';
export type AccountKind = typeof PREGNANT | typeof NOT_PREGNANT;

export interface RegisterForm {
  userName: string;
  userNamePhone: string;
  idcardno: string;
  userNamePwd: string;
  repeatPassword: string;
}

/** The first failing check's message, '' when the form may be sent. */
export function registerFormError(form: RegisterForm, today: Date = new Date()): string {
  if (form.userName === '') return '姓名不能为空';
  if (!isPureChineseOrLatinName(form.userName)) return '只能输入纯中文或纯英文的姓名';
  if (form.userNamePhone === '') return '手机号不能为空';
  if (!isMainlandMobile(form.userNamePhone)) return '非法手机号';
  if (!isMainlandIdCard(form.idcardno, today)) return '请输入合法的身份证号';
  if (form.userNamePwd === '') return '密码不能为空';
  if (!isPasswordLengthValid(form.userNamePwd)) return '请输入6~16位密码';
  if (form.repeatPassword === '') return '二次密码不能为空';
  if (!isPasswordLengthValid(form.repeatPassword)) return '请输入6~16位二次密码';
  if (form.userNamePwd !== form.repeatPassword) return '两次密码不一样';
  return '';
}

function isEmptyRecord(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'object' && Object.keys(data).length === 0);
}

export default class RegisterPage implements PageLogic {
  readonly state = reactive({
    form: { userName: '', userNamePhone: '', idcardno: '', userNamePwd: '', repeatPassword: '' } as RegisterForm,
    istype: PREGNANT as AccountKind,
    show: false,
    type: '' as '' | 0 | 1,
  });

  /** The choices of the account type sheet, in display order. */
  readonly kinds: readonly AccountKind[] = [PREGNANT, NOT_PREGNANT];

  constructor(private readonly p: Platform) {}

  /** "完成注册" looks active once name, phone and both passwords hold something. */
  get canSubmit(): boolean {
    const f = this.state.form;
    return f.userName !== '' && f.userNamePhone !== '' && f.userNamePwd !== '' && f.repeatPassword !== '';
  }

  handleInput(field: Exclude<keyof RegisterForm, 'idcardno'>, text: string): void {
    this.state.form[field] = text;
  }

  /** The identity number is kept in upper case as it is typed, so a final "x" becomes "X". */
  handleIdCardInput(text: string): void {
    this.state.form.idcardno = text.toUpperCase();
  }

  handleOpenKinds(): void {
    this.state.show = true;
  }

  handleCloseKinds(): void {
    this.state.show = false;
  }

  handleChooseKind(kind: AccountKind): void {
    this.state.istype = kind;
    this.state.show = false;
  }

  async handleRegister(): Promise<void> {
    const error = registerFormError(this.state.form);
    if (error) {
      this.p.ui.toast(error);
      return;
    }
    this.state.type = this.state.istype === PREGNANT ? 0 : 1;
    if (this.state.type === 0) {
      const confirmed = await this.p.ui.modal({ title: '', content: '您当前选择的是孕妇，是否要注册吗？' });
      if (!confirmed) return;
    }
    await this.register(this.state.type);
  }

  private async register(type: 0 | 1): Promise<void> {
    const f = this.state.form;
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('vaqsystem/RegisterAccout2', {
        name: f.userName,
        account: f.userNamePhone,
        pw: f.userNamePwd,
        type,
        idcardno: f.idcardno,
      });
    } catch (err) {
      this.p.log.error(SOURCE, 'registration request failed', (err as { errMsg?: unknown })?.errMsg);
      this.p.ui.toast('未知错误');
      return;
    }
    if (isEmptyRecord(answer.data) || answer.code === 500) {
      this.p.ui.toast(answer.info);
      return;
    }
    if (answer.code !== 200) return;
    // Only a record may replace the stored login record; anything else would break every screen.
    if (typeof answer.data === 'object' && !Array.isArray(answer.data)) {
      try {
        await storeLoginRecord(this.p, answer.data as LoginRecord, f.userNamePwd);
      } catch (err) {
        this.p.log.error(SOURCE, 'storing the new login record', err);
      }
    }
    await this.p.nav.relaunch('pages/login/login');
    this.p.ui.toast('注册成功,请登录');
  }
}
