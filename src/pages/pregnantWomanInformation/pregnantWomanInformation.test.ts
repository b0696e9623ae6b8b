/*
 * Runs the personal information page against a fake platform whose HTTP replies, stores, toasts
 * and log can be inspected. Each page test stores a sample login record, loads the page, edits its
 * state through the handlers and submits, then compares the request sent, the toasts and what the
 * stores hold afterwards. Replies and failures for the doctor list are registered before the page
 * opens, because loading already requests it. Every test builds its own platform, so no record,
 * toast or log line carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { LOGIN_PASSWORD_KEY, LOGIN_RECORD_KEY, storeLoginRecord, type LoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import PersonalInformationPage, { doctorTree, type DoctorRow } from './pregnantWomanInformation';

const UPDATE = 'vaqsystem/UpdatePreInfo';
const DOCTORS = 'vaqsystem/getalldocotor';

const doctor = (dept: string, id: string, name: string): DoctorRow => ({
  f_deptid: dept,
  f_deptname: `科室${dept}`,
  f_userid: id,
  f_username: name,
});

/**
 * The record must be in the store before onLoad, which fills the form from it. onLoad waits for
 * that fill but not for the doctor list, so a test that needs the list has to flush afterwards.
 */
async function openPage(p: FakePlatform, over: Partial<LoginRecord> = {}): Promise<PersonalInformationPage> {
  await storeLoginRecord(p, sampleLoginRecord(over));
  const page = new PersonalInformationPage(p);
  await page.onLoad({});
  return page;
}

/** The body the sample record's page sends unchanged. */
const sampleBody = {
  name: '李娜',
  idcard: '11010519491231002X',
  tel: '13800000001',
  hus_tel: '13900000001',
  yuntian: '3',
  yunzhou: '28',
  hos_name: '',
  doc_name: '王医生',
  doc_id: 'D1',
  age: 29,
  pw: 'demo1234',
  state: '2',
  pre_id: 17,
};

describe('the doctor tree', () => {
  // Department A occurs twice with B in between: its second row joins the existing node, giving A
  // the doctors 1 and 3, and B stays second.
  it('groups doctors by department in the order departments first occur', () => {
    expect(doctorTree([doctor('A', '1', '张'), doctor('B', '2', '王'), doctor('A', '3', '赵')])).toEqual([
      { label: '科室A', value: 'A', children: [{ label: '张', value: '1' }, { label: '赵', value: '3' }] },
      { label: '科室B', value: 'B', children: [{ label: '王', value: '2' }] },
    ]);
  });

  // Changing the service's base URL stands for choosing a campus. The doctor request bypasses that
  // service and builds its URL from the configured base, so the campus address must not appear in
  // it.
  it('comes from the default service by a plain GET, whatever campus is chosen', async () => {
    const p = createFakePlatform();
    p.service.setBaseUrl('http://campus1.test/api/');
    p.http.reply(DOCTORS, { code: 200, data: [doctor('A', '1', '张')], info: '' });
    const page = await openPage(p);
    // Lets the doctor request that onLoad left running settle before its result is read.
    await flush();
    expect(p.http.sent(DOCTORS)).toMatchObject([{ method: 'GET', url: '/api/vaqsystem/getalldocotor' }]);
    expect(page.state.addlist).toHaveLength(1);
    page.handleChooseDoctor(page.state.addlist[0].children![0]);
    expect(page.doctorText).toBe('编号:1 姓名:张');
  });

  // The rejection is caught before the list is assigned, and the doctor text comes from the login
  // record, so neither depends on the request succeeding.
  it('a failed doctor list leaves the picker empty and the record’s doctor in place', async () => {
    const p = createFakePlatform();
    p.http.fail(DOCTORS);
    const page = await openPage(p);
    expect(page.state.addlist).toEqual([]);
    expect(page.doctorText).toBe('编号:D1 姓名:王医生');
  });
});

describe('filling from the login record', () => {
  it('takes the fields, and the password from the secure store', async () => {
    const page = await openPage(createFakePlatform());
    expect(page.state).toMatchObject({
      doctorNumber: 'D1',
      doctorName: '王医生',
      gestationalWeekCounter: '28',
      pregnantDayCounter: '3',
      ighRiskFactors: '无',
      list: { userName: '李娜', userAge: 29, userIDCard: '11010519491231002X', userPhone: '13800000001', emergencyContact: '13900000001', pwd: 'demo1234', id: 17 },
    });
  });

  // Null becomes '1', the first entry of both pickers. The cast is needed because the record's
  // type does not allow null for the day.
  it('a record without week or day keeps the pickers’ first choice', async () => {
    const page = await openPage(createFakePlatform(), { P_Now_Yunzhou: null, P_YunTian: null as unknown as number });
    expect([page.state.gestationalWeekCounter, page.state.pregnantDayCounter]).toEqual(['1', '1']);
  });
});

describe('checks on "提交"', () => {
  // Each edit spoils one thing in a form that otherwise passes, so the expected message can only
  // come from the check under test.
  type Edit = (page: PersonalInformationPage) => void;
  // Name, edit and expected toast, in the order formError checks. The doctor case clears both
  // number and name, since either one alone satisfies that check. The bad identity card differs
  // from the sample only in its last character, and the bad contact is one digit short.
  const cases: Array<[string, Edit, string]> = [
    ['no doctor', (pg) => Object.assign(pg.state, { doctorNumber: '', doctorName: '' }), '请先选择医生'],
    ['empty name', (pg) => pg.handleInput('userName', ''), '姓名不能为空'],
    ['mixed name', (pg) => pg.handleInput('userName', '李Na'), '只能输入纯中文或纯英文的姓名'],
    ['empty age', (pg) => pg.handleInput('userAge', ''), '年龄不能为空'],
    ['age 0', (pg) => pg.handleInput('userAge', '0'), '年龄错误,请输入1-120之间的整数'],
    ['age 121', (pg) => pg.handleInput('userAge', '121'), '年龄错误,请输入1-120之间的整数'],
    ['age 29.5', (pg) => pg.handleInput('userAge', '29.5'), '年龄错误,请输入1-120之间的整数'],
    ['empty id card', (pg) => pg.handleInput('userIDCard', ''), '身份证不能为空'],
    ['bad id card', (pg) => pg.handleInput('userIDCard', '110105194912310021'), '非法身份证'],
    ['empty contact', (pg) => pg.handleInput('emergencyContact', ''), '紧急联系人不能为空'],
    ['bad contact', (pg) => pg.handleInput('emergencyContact', '1390000000'), '非法手机号'],
    ['contact = bound phone', (pg) => pg.handleInput('emergencyContact', '13800000001'), '紧急联系人不能于绑定的手机号相同'],
  ];
  it.each(cases)('%s → %s, nothing sent', async (_name, edit, message) => {
    const p = createFakePlatform();
    const page = await openPage(p);
    edit(page);
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual([message]);
    expect(p.http.sent(UPDATE)).toHaveLength(0);
  });

  // Name and age are both invalid here; the name is checked earlier, so its message is the single
  // toast.
  it('the first failing check wins', async () => {
    const p = createFakePlatform();
    const page = await openPage(p);
    page.handleInput('userName', '');
    page.handleInput('userAge', '0');
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual(['姓名不能为空']);
  });

  // Both ends of the range are inclusive. The field holds the typed string, and the request
  // carries it as a number, so '120' is sent as 120.
  it.each(['1', '120'])('age %s passes', async (age) => {
    const p = createFakePlatform();
    // A refusal is enough, as only the request body matters here, and it ends the submit before
    // any record is stored.
    p.http.reply(UPDATE, { code: 500, data: null, info: '修改失败' });
    const page = await openPage(p);
    page.handleInput('userAge', age);
    await page.handleSubmit();
    expect(p.http.lastBody(UPDATE)).toMatchObject({ age: Number(age) });
  });
});

describe('the update', () => {
  // The chosen factor changes the page state but has no field in the request, so both bodies must
  // equal the unedited sample.
  it('sends the same request whatever high-risk factor is chosen', async () => {
    const bodies: unknown[] = [];
    for (const risk of ['无', '重']) {
      const p = createFakePlatform();
      p.http.reply(UPDATE, { code: 500, data: null, info: '修改失败' });
      const page = await openPage(p);
      page.handleChooseRisk(risk);
      expect(page.state.ighRiskFactors).toBe(risk);
      await page.handleSubmit();
      bodies.push(p.http.lastBody(UPDATE));
    }
    expect(bodies).toEqual([sampleBody, sampleBody]);
  });

  it('a success stores the answer as the login record, says "修改成功" and refills', async () => {
    const p = createFakePlatform();
    // The answer gives the week as the number 30, while the picker works with strings; refilling
    // turns it back into '30'.
    const answer = sampleLoginRecord({ P_Now_Yunzhou: 30, PassWord: 'demo1234' });
    p.http.reply(UPDATE, { code: 200, data: answer, info: '响应成功' });
    const page = await openPage(p);
    page.handleChooseWeek('30');
    await page.handleSubmit();
    expect(p.http.lastBody(UPDATE)).toMatchObject({ yunzhou: '30' });
    expect(p.ui.toasts).toEqual(['修改成功']);
    const stored = p.store.getSync<LoginRecord>(LOGIN_RECORD_KEY);
    expect(stored).toMatchObject({ P_Now_Yunzhou: 30 });
    // Storing splits the record: the password goes to the secure store and must not remain in the
    // ordinary one.
    expect(stored).not.toHaveProperty('PassWord');
    expect(p.secure.map.get(LOGIN_PASSWORD_KEY)).toBe('demo1234');
    expect(page.state.gestationalWeekCounter).toBe('30');
  });

  it('an answer without the password keeps the one in the secure store', async () => {
    const p = createFakePlatform();
    // Drops the password from the answer, so the page writes the record alone and leaves the
    // secure store entry made by openPage untouched.
    const { PassWord: _pw, ...answer } = sampleLoginRecord({ P_Name: '李丽' });
    p.http.reply(UPDATE, { code: 200, data: answer, info: '响应成功' });
    const page = await openPage(p);
    await page.handleSubmit();
    expect(p.store.getSync<LoginRecord>(LOGIN_RECORD_KEY)).toMatchObject({ P_Name: '李丽' });
    expect(p.secure.map.get(LOGIN_PASSWORD_KEY)).toBe('demo1234');
    expect(page.state.list).toMatchObject({ userName: '李丽', pwd: 'demo1234' });
  });

  it('a refusal shows `info` and keeps the record; a rejection shows nothing', async () => {
    const p = createFakePlatform();
    p.http.reply(UPDATE, { code: 500, data: null, info: '身份证已被使用' });
    const page = await openPage(p);
    // Taken after loading and before the edit, so it is the entry both failed submits must leave
    // in place.
    const before = p.store.map.get(LOGIN_RECORD_KEY);
    page.handleInput('userName', '李丽');
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual(['身份证已被使用']);
    expect(p.store.map.get(LOGIN_RECORD_KEY)).toBe(before);

    // The same page submits again, now with a rejected request. Toasts accumulate, so a list still
    // holding one entry shows that the rejection added none.
    p.http.fail(UPDATE);
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual(['身份证已被使用']);
    expect(p.store.map.get(LOGIN_RECORD_KEY)).toBe(before);
  });

  // Both requests fail so that the error branches write to the log. The update body contains the
  // password, which makes this the path where logging the request would expose it.
  it('never writes the password to the log', async () => {
    const p = createFakePlatform();
    p.http.fail(UPDATE);
    p.http.fail(DOCTORS);
    await (await openPage(p)).handleSubmit();
    expect(JSON.stringify(p.log.lines)).not.toContain('demo1234');
  });
});
