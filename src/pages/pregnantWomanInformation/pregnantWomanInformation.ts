// The data the hospital keeps about the woman: her doctor, name, age, week and day of pregnancy,
// identity card and emergency contact. Filled from the login record; the service's answer to the
// update becomes the new login record.

import { reactive } from 'vue';
import { config } from '../../config';
import type { Platform, Query } from '../../platform/types';
import {
  LOGIN_RECORD_KEY,
  loginPassword,
  readLoginRecord,
  storeLoginRecord,
  withDueDatePlaceholder,
  type LoginAnswerRecord,
  type LoginRecord,
} from '../../service/loginRecord';
import { isMainlandIdCard, isMainlandMobile, isPureChineseOrLatinName, isValidAge } from '../../utils/validate';
import type { PageLogic } from '../page';

const SOURCE = 'pages/pregnantWomanInformation/pregnantWomanInformation';

/** One row of the hospital's doctor list, as the service sends it. */
export interface DoctorRow {
  f_deptid: string | number;
  f_deptname: string;
  f_userid: string | number;
  f_username: string;
}

export interface ChoiceNode {
  label: string;
  value: string | number;
  children?: ChoiceNode[];
}

export const WEEKS: readonly string[] = Array.from({ length: 40 }, (_, i) => String(i + 1));
export const DAYS: readonly string[] = Array.from({ length: 28 }, (_, i) => String(i + 1));
export const RISKS: readonly string[] = ['无', '轻', '重'];

/** Departments in the order each first occurs, each with its doctors in list order. */
export function doctorTree(rows: readonly DoctorRow[]): ChoiceNode[] {
  const byDept = new Map<string, ChoiceNode & { children: ChoiceNode[] }>();
  for (const row of rows) {
    const key = String(row.f_deptid);
    let dept = byDept.get(key);
    if (!dept) {
      dept = { label: row.f_deptname, value: row.f_deptid, children: [] };
      byDept.set(key, dept);
    }
    dept.children.push({ label: row.f_username, value: row.f_userid });
  }
  return [...byDept.values()];
}

function isDoctorRow(value: unknown): value is DoctorRow {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  const idLike = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return idLike(r.f_deptid) && typeof r.f_deptname === 'string' && idLike(r.f_userid) && typeof r.f_username === 'string';
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A week or day from the record, or the picker's first choice when the record has none. */
const counter = (value: unknown): string => (value === undefined || value === null || value === '' || value === 0 ? '1' : String(value));

export interface InformationForm {
  doctorNumber: string;
  doctorName: string;
  list: { userName: string; userAge: number | string; userIDCard: string; emergencyContact: string; userPhone: string };
}

/** The first failing check's message, in the order the form is checked; '' when all pass. */
export function formError(form: InformationForm): string {
  const { list } = form;
  if (form.doctorNumber === '' && form.doctorName === '') return '请先选择医生';
  if (list.userName === '') return '姓名不能为空';
  if (!isPureChineseOrLatinName(list.userName)) return '只能输入纯中文或纯英文的姓名';
  if (String(list.userAge).trim() === '') return '年龄不能为空';
  if (!isValidAge(list.userAge)) return '年龄错误,请输入1-120之间的整数';
  if (list.userIDCard === '') return '身份证不能为空';
  if (!isMainlandIdCard(list.userIDCard)) return '非法身份证';
  if (list.emergencyContact === '') return '紧急联系人不能为空';
  if (!isMainlandMobile(list.emergencyContact)) return '非法手机号';
  if (list.emergencyContact === list.userPhone) return '紧急联系人不能于绑定的手机号相同';
  return '';
}

export type EditableField = 'userName' | 'userAge' | 'userIDCard' | 'emergencyContact';

export default class PersonalInformationPage implements PageLogic {
  readonly state = reactive({
    doctorNumber: '',
    doctorName: '',
    list: {
      userName: '',
      userAge: 0 as number | string,
      userIDCard: '',
      userPhone: '',
      emergencyContact: '',
      /** Sent back with the update; never shown. */
      pwd: '',
      id: '' as number | string,
    },
    gestationalWeekCounter: '1',
    pregnantDayCounter: '1',
    /** Shown on this page only; the service has no field for it. */
    ighRiskFactors: '无',
    hos_name: '',
    /** Departments with their doctors, for the two-column picker. */
    addlist: [] as ChoiceNode[],
  });

  readonly weeks = WEEKS;
  readonly days = DAYS;
  readonly risks = RISKS;

  constructor(private readonly p: Platform) {}

  get doctorText(): string {
    return `编号:${this.state.doctorNumber} 姓名:${this.state.doctorName}`;
  }

  async onLoad(_query: Query): Promise<void> {
    // The form does not wait for the doctor list: without it the record's doctor still stands.
    void this.loadDoctors();
    await this.fill();
  }

  handleInput(field: EditableField, value: string): void {
    // The identity number's check character is an upper-case X.
    this.state.list[field] = field === 'userIDCard' ? value.toUpperCase() : value;
  }

  handleChooseDoctor(doctor: { label: string; value: string | number }): void {
    this.state.doctorNumber = String(doctor.value);
    this.state.doctorName = doctor.label;
  }

  handleChooseWeek(week: string): void {
    this.state.gestationalWeekCounter = week;
  }

  handleChooseDay(day: string): void {
    this.state.pregnantDayCounter = day;
  }

  handleChooseRisk(risk: string): void {
    this.state.ighRiskFactors = risk;
  }

  async handleSubmit(): Promise<void> {
    const error = formError(this.state);
    if (error) {
      this.p.ui.toast(error);
      return;
    }
    const s = this.state;
    const body = {
      name: s.list.userName,
      idcard: s.list.userIDCard,
      tel: s.list.userPhone,
      hus_tel: s.list.emergencyContact,
      yuntian: s.pregnantDayCounter,
      yunzhou: s.gestationalWeekCounter,
      hos_name: s.hos_name,
      doc_name: s.doctorName,
      doc_id: s.doctorNumber,
      age: Number(String(s.list.userAge).trim()),
      pw: s.list.pwd,
      state: '2',
      pre_id: s.list.id,
    };
    let answer;
    try {
      answer = await this.p.service.post<LoginAnswerRecord | null>('vaqsystem/UpdatePreInfo', body);
    } catch (err) {
      this.p.log.error(SOURCE, 'update rejected', (err as { errMsg?: unknown } | null)?.errMsg);
      return;
    }
    if (answer.code !== 200 || !answer.data || typeof answer.data !== 'object') {
      this.p.ui.toast(answer.info);
      return;
    }
    await this.storeRecord(answer.data);
    this.p.ui.toast('修改成功');
    await this.fill();
  }

  /**
   * The answer carries the password only when the service verified the one sent; without it the
   * password kept in the secure store stays as it is.
   */
  private async storeRecord(data: LoginAnswerRecord): Promise<void> {
    const record = withDueDatePlaceholder(data);
    if (record.PassWord !== undefined && record.PassWord !== null && record.PassWord !== '') {
      await storeLoginRecord(this.p, record);
      return;
    }
    const { PassWord: _absent, ...rest } = record;
    await this.p.store.set(LOGIN_RECORD_KEY, rest);
  }

  private async fill(): Promise<void> {
    const record: LoginRecord | undefined = await readLoginRecord(this.p);
    if (!record) {
      this.p.log.error(SOURCE, 'no login record');
      return;
    }
    const s = this.state;
    s.doctorNumber = text(record.Doctor_Id);
    s.doctorName = text(record.Doctor_Name);
    s.list.userName = text(record.P_Name);
    s.list.userAge = record.P_Age ?? 0;
    s.gestationalWeekCounter = counter(record.P_Now_Yunzhou);
    s.pregnantDayCounter = counter(record.P_YunTian);
    s.list.userIDCard = text(record.P_IdCard);
    s.list.userPhone = text(record.P_Telephone);
    s.list.emergencyContact = text(record.P_Husband_Telephone);
    s.list.id = record.PregnantID ?? '';
    try {
      s.list.pwd = (await loginPassword(this.p)) ?? '';
    } catch (err) {
      this.p.log.error(SOURCE, 'secure store read failed', err instanceof Error ? err.name : typeof err);
    }
  }

  /** Always from the default service: the doctor list is the hospital's, whatever the campus. */
  private async loadDoctors(): Promise<void> {
    let rows: unknown;
    try {
      const res = await this.p.http.request({ url: `${config.baseUrl}vaqsystem/getalldocotor`, method: 'GET' });
      const body = res.data;
      rows = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
    } catch (err) {
      this.p.log.error(SOURCE, 'doctor list rejected', (err as { errMsg?: unknown } | null)?.errMsg);
      return;
    }
    if (!Array.isArray(rows) || rows.length === 0) return;
    this.state.addlist = doctorTree(rows.filter(isDoctorRow));
  }
}
