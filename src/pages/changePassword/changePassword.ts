// A new password for the logged-in woman, typed twice. The old one is not asked for; nothing
// stored on the phone changes until she logs in again.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { readLoginRecord } from '../../service/loginRecord';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, passwordLength } from '../../utils/validate';
import type { PageLogic } from '../page';

const SOURCE = 'pages/changePassword/changePassword';

export type PasswordField = 'userNamePwd' | 'repeatPassword';

export function newPasswordError(password: string): string {
  if (password === '') return '密码不能为空';
  if (passwordLength(password) < PASSWORD_MIN_LENGTH) return '密码不能少于6位数';
  if (passwordLength(password) > PASSWORD_MAX_LENGTH) return '密码不能大于16位数';
  return '';
}

export function repetitionError(repetition: string): string {
  return repetition === '' ? '请再次输入密码' : '';
}

const FIELD_RULES: Record<PasswordField, (value: string) => string> = {
  userNamePwd: newPasswordError,
  repeatPassword: repetitionError,
};

export default class ChangePasswordPage implements PageLogic {
  readonly state = reactive({
    form: { userNamePwd: '', repeatPassword: '' },
    pre_id: '' as number | string,
    /** Message under each field while its rule fails; '' when it passes. */
    errors: { userNamePwd: '', repeatPassword: '' } as Record<PasswordField, string>,
  });

  constructor(private readonly p: Platform) {}

  /** "提交" looks active once both fields hold something; it is tappable anyway. */
  get canSubmit(): boolean {
    return this.state.form.userNamePwd !== '' && this.state.form.repeatPassword !== '';
  }

  async onLoad(_query: Query): Promise<void> {
    const record = await readLoginRecord(this.p);
    if (record) this.state.pre_id = record.PregnantID;
    else this.p.log.error(SOURCE, 'no login record');
  }

  /** An edit of a field: its rule runs at once, for the message under it. */
  handleFieldInput(field: PasswordField, text: string): void {
    this.state.form[field] = text;
    this.handleValidateField(field);
  }

  handleValidateField(field: PasswordField): void {
    this.state.errors[field] = FIELD_RULES[field](this.state.form[field]);
  }

  async handleSubmit(): Promise<void> {
    const fields: PasswordField[] = ['userNamePwd', 'repeatPassword'];
    for (const field of fields) this.handleValidateField(field);
    const error = fields.map((f) => this.state.errors[f]).find((e) => e !== '');
    if (error) {
      this.p.ui.toast(error);
      return;
    }
    if (this.state.form.repeatPassword !== this.state.form.userNamePwd) {
      this.p.ui.toast('两次密码必须一致');
      return;
    }

    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('vaqsystem/UpdatePW', { p_id: this.state.pre_id, pw: this.state.form.userNamePwd });
    } catch (err) {
      this.p.log.error(SOURCE, 'password change request failed', (err as { errMsg?: unknown } | null)?.errMsg);
      this.p.ui.toast('未知错误');
      return;
    }
    if (answer.code !== 200) {
      this.p.ui.toast(answer.info);
      return;
    }
    const again = await this.p.ui.modal({ title: '提示', content: '修改成功，是否要重新登录?' });
    if (again) await this.p.nav.open('pages/login/login');
  }
}
