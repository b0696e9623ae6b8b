import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoDevices } from '../src/platform/sim/demoDevices';
import { accountStore, type LoginRecord } from './accounts';
import { buildServer } from './app';
import type { ChildSheetRow, MotherSheetRow } from './answerSheets';
import type { AppVersionRow, DoctorRow, KnowledgeRecord, ResultParamRow } from './content';
import { migrate } from './db';
import type { EquipmentRecord } from './equipment';
import { idCardBirthDate } from './idcard';
import { migrations } from './schema';
import { seeds } from './seeds';
import { openServiceDb, resetServiceDb } from './serviceDb';
import { login, post, tempDir } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('seed.sqlite');
// 15 June 2026, 09:30 in the pinned zone.
const seededAt = new Date(2026, 5, 15, 9, 30, 0);
/**
 * Read by the service and by daysLeft alike, so moving it shifts both sides of a comparison
 * together. Tests that change it rely on afterEach to put it back.
 */
let clock = seededAt;
let app: FastifyInstance | undefined;

/** The service on the test's file, started on first use; its clock is `clock`, read at each call. */
async function server(): Promise<FastifyInstance> {
  if (!app) {
    app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock });
    await app.ready();
  }
  return app;
}

/**
 * Clearing the variable matters as much as closing: the next server() call then builds a new
 * service on the same file, which is how a test simulates a restart.
 */
async function stop(): Promise<void> {
  await app?.close();
  app = undefined;
}

/**
 * Returns the login record without a session cookie. Tests that call a route needing a session use
 * the login helper instead, as equipmentOf does.
 */
async function loginAs(phone: string, password = 'demo1234'): Promise<LoginRecord> {
  const answer = await post<LoginRecord>(await server(), '/api/vaqsystem/AfterLogin', { account: phone, password, type: 2, type1: 0 });
  expect(answer.body.code).toBe(200);
  return answer.body.data;
}

async function equipmentOf(phone: string, password = 'demo1234'): Promise<EquipmentRecord[]> {
  const { cookie, record } = await login(await server(), phone, password);
  const answer = await post<EquipmentRecord[]>(await server(), '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: record.PregnantID }, cookie);
  expect(answer.body).toMatchObject({ code: 200, info: '响应成功' });
  return answer.body.data;
}

/**
 * Days from the test clock to the lease's end, as a fraction, negative once the lease is over.
 * With "T" in place of the space the text is an ISO date and time without an offset, which
 * JavaScript reads as local time, like the clock.
 */
const daysLeft = (record: EquipmentRecord): number =>
  (new Date(record.return_time!.replace(' ', 'T')).getTime() - clock.getTime()) / 86_400_000;

afterEach(async () => {
  await stop();
  clock = seededAt;
});

// Runs after the last afterEach, so the service has already let go of the database file when the
// directory is removed.
afterAll(() => dir.remove());

describe('demo accounts', () => {
  // The expected values fit together: from 15 June to the due date of 4 September is 81 days, and
  // 280 - 81 = 199 days, which is 28 weeks and 3 days.
  it('account 1 is in week 28 and not delivered', async () => {
    const record = await loginAs('13800000001');
    expect(record).toMatchObject({
      Type: '0',
      P_Now_Yunzhou: 28,
      P_YunTian: 3,
      P_Yuchanqi: '2026-09-04 00:00:00',
      isDelivery: 0,
      Delivery_days: null,
      P_Age: 31,
      p_currenttime: '2026-06-15 09:30:00',
    });
    expect(record.Doctor_Name).not.toBe('');
  });

  it('account 2 gave birth vaginally 10 days ago', async () => {
    expect(await loginAs('13800000002')).toMatchObject({
      Type: '0',
      isDelivery: 1,
      Delivery_Date: '2026-06-05',
      Delivery_Mode: 0,
      Delivery_days: 10,
    });
  });

  it('account 3 is not a pregnant woman and has no due date', async () => {
    expect(await loginAs('13800000003')).toMatchObject({ Type: '1', P_Now_Yunzhou: null, P_Yuchanqi: null });
  });

  // Counting back 45 days from 15 June 2026 gives 1 May. Delivery_Mode 1 is the caesarean code,
  // against 0 for account 2.
  it('account 4 is in week 32, account 5 gave birth by caesarean 45 days ago', async () => {
    expect(await loginAs('13800000004')).toMatchObject({ Type: '0', P_Now_Yunzhou: 32, isDelivery: 0 });
    expect(await loginAs('13800000005')).toMatchObject({ Type: '0', isDelivery: 1, Delivery_Mode: 1, Delivery_days: 45 });
  });

  it('carries identity numbers whose check character is right', async () => {
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']) {
      const { P_IdCard } = await loginAs(phone);
      // The number is also passed as the assertion's message, so a failure inside the loop shows
      // which one was refused.
      expect(idCardBirthDate(P_IdCard), P_IdCard).not.toBeNull();
    }
  });

  it('moves the week and the days since birth on with the calendar, not the due date', async () => {
    // Starts the service before the clock moves. Run alone, this test would otherwise seed the
    // file a week later, and dates laid out relative to the seeding time would move along with it.
    await server();
    // Seven calendar days later but at an earlier hour, so only 6 days and 22.5 hours have passed.
    // Expecting a full week more, and 17 days since birth instead of 10, shows that dates are
    // counted and not elapsed hours.
    clock = new Date(2026, 5, 22, 8, 0, 0);
    expect(await loginAs('13800000001')).toMatchObject({ P_Now_Yunzhou: 29, P_YunTian: 3, P_Yuchanqi: '2026-09-04 00:00:00' });
    expect(await loginAs('13800000002')).toMatchObject({ Delivery_days: 17, Delivery_Date: '2026-06-05', P_Now_Yunzhou: 39 });
  });
});

describe('demo equipment', () => {
  it('gives account 1 the three demo devices in use, none ending within three days', async () => {
    const list = await equipmentOf('13800000001');
    // Both sides are sorted, so the test fixes which devices there are and not the order in which
    // the route lists them.
    expect(list.map((r) => r.e_type).sort()).toEqual(['胎心监护仪', '血压仪', '血糖仪'].sort());
    for (const record of list) {
      expect(record.status).toBe('已领用');
      expect(daysLeft(record)).toBeGreaterThan(3);
      expect(record.collection_time).toBe('2026-05-26 10:00:00');
    }
    const fetal = list.find((r) => r.e_type === '胎心监护仪');
    expect(fetal).toMatchObject({ e_firm: '泰安迈迪', notice_id: demoDevices.fetalMonitor.notice_id });
    const meter = list.find((r) => r.e_type === '血压仪');
    expect(meter).toMatchObject({
      e_name: demoDevices.bloodPressure.e_name,
      service_id: demoDevices.bloodPressure.service_id,
      notice_id: demoDevices.bloodPressure.notice_id,
      write_in_id: demoDevices.bloodPressure.write_in_id,
    });
    expect(new Set(list.map((r) => r.equipment_id)).size).toBe(3);
  });

  it('gives account 2 one glucose meter lease that ends in two days', async () => {
    // The rest must be empty, so a second lease added to this account fails here; the badge test
    // further down also counts on there being just one that ends soon.
    const [lease, ...rest] = await equipmentOf('13800000002');
    expect(rest).toEqual([]);
    expect(lease).toMatchObject({ e_type: '血糖仪', status: '已领用', e_name: demoDevices.glucose.e_name });
    expect(daysLeft(lease)).toBeGreaterThan(0);
    expect(daysLeft(lease)).toBeLessThanOrEqual(3);
    // The stored total must follow from its own parts: price times the number of rental units,
    // plus the deposit.
    expect(lease.rent_accountprice).toBe(lease.rent_price! * lease.rent_times! + lease.rent_deposit!);
  });

  it("lists account 3's shop leases and answers 400 without an id", async () => {
    const leases = await equipmentOf('13800000003');
    expect(leases.length).toBeGreaterThan(0);
    const { cookie } = await login(await server(), '13800000003');
    // The session is valid and just the id is missing, so the 400 is about the request's content
    // and not about being logged out.
    const answer = await post(await server(), '/api/vaqsystem/GetAllEquipmentsByPid', {}, cookie);
    expect(answer.body.code).toBe(400);
  });
});

describe('demo equipment of accounts 4 and 5', () => {
  it('gives account 4 expiring and ended leases, two blood-pressure meters and a glucose meter without UUIDs', async () => {
    const list = await equipmentOf('13800000004');
    // Newest collection first. Comparing the texts is enough because year, month and day come
    // first and have fixed width, so alphabetical order is also time order.
    const fetal = list.filter((r) => r.e_type === '胎心监护仪').sort((a, b) => b.collection_time!.localeCompare(a.collection_time!));
    // Rounding absorbs the hours between the clock's 09:30 and the lease's end. The second lease
    // ended ten days ago yet still has the status of a collected device: the status alone does not
    // tell that a lease is over. It also counts among the three below, since -10 is less than 3.
    expect(fetal.map((r) => [r.e_firm, r.status, Math.round(daysLeft(r))])).toEqual([
      ['泰安迈迪', '已领用', 2],
      ['泰安迈迪', '已领用', -10],
    ]);
    expect(fetal[0]).toMatchObject({ notice_id: demoDevices.fetalMonitor.notice_id, collection_time: '2026-06-10 10:00:00' });

    const meters = list.filter((r) => r.e_type === '血压仪');
    // Not sorted here, so the order in which the route returns the two meters is part of what is
    // checked.
    expect(meters.map((r) => [r.status, Math.round(daysLeft(r))])).toEqual([
      ['已领用', 1],
      ['已领用', 40],
    ]);
    const [glucose, ...more] = list.filter((r) => r.e_type === '血糖仪');
    expect(more).toEqual([]);
    // The glucose meter has a name but empty Bluetooth ids, unlike the fetal monitor above, which
    // carries the demo device's notice_id.
    expect(glucose).toMatchObject({ status: '已领用', e_name: demoDevices.glucose.e_name, notice_id: '', write_in_id: '', service_id: '' });
    expect(Math.round(daysLeft(glucose))).toBe(40);
    // Three of them end within three days: the home screen lists them.
    expect(list.filter((r) => daysLeft(r) <= 3)).toHaveLength(3);
  });

  it("makes account 5's newest active fetal monitor one of another maker", async () => {
    const fetal = (await equipmentOf('13800000005'))
      .filter((r) => r.e_type === '胎心监护仪' && r.status === '已领用')
      .sort((a, b) => b.collection_time!.localeCompare(a.collection_time!));
    expect(fetal.map((r) => r.e_firm)).toEqual(['康瑞医疗', '泰安迈迪']);
  });

  it('gives every lease of the file its own equipment id', async () => {
    await server();
    const db = new Database(dbFile, { readonly: true });
    // The aliases are quoted because ALL and DISTINCT are SQL keywords. COUNT(DISTINCT) skips
    // NULL, so a row without an equipment id would make the two numbers differ just as a duplicate
    // would.
    const { all, distinct } = db.prepare('SELECT COUNT(*) AS "all", COUNT(DISTINCT equipment_id) AS "distinct" FROM equipment').get() as {
      all: number;
      distinct: number;
    };
    db.close();
    expect(all).toBeGreaterThan(11);
    expect(distinct).toBe(all);
  });
});

describe('demo answer sheets', () => {
  // The badge is the sum of three lists: one unread sheet of the mother, one of a newborn and one
  // lease ending within three days, 1 + 1 + 1 = 3.
  it('leaves account 2 two reviewed sheets to read and one lease ending: a badge of 3', async () => {
    const { cookie, record } = await login(await server(), '13800000002');
    const answer = await post<{ userInfo: { pregrant_answer_info: MotherSheetRow[]; child_answerinfo: ChildSheetRow[] } }>(
      await server(),
      '/api/postpartum/ReviewedAnswerSheetList',
      { awiId: record.awiId, whether_receive: '0' },
      cookie,
    );
    const { pregrant_answer_info: mine, child_answerinfo: babies } = answer.body.data.userInfo;
    expect(mine.map((s) => s.answer_type)).toEqual(['产后7天']);
    expect(babies.map((s) => [s.answer_type, s.survey_Name])).toEqual([['生后7天', '陈小满']]);
    const expiring = (await equipmentOf('13800000002')).filter((r) => daysLeft(r) <= 3);
    expect(mine.length + babies.length + expiring.length).toBe(3);
  });

  it("keeps account 2's other sheets and both named newborns, and account 5's unnamed one", async () => {
    await server();
    const db = new Database(dbFile, { readonly: true });
    // Read from the table because the route above was asked for unread sheets alone, which leaves
    // out the day 3 sheet already received and the day 10 draft. Ordering by fate puts day 10
    // last, where ordering by the name would put it first.
    const sheets = db.prepare('SELECT answer_type, sub_status, whether_receive FROM mother_sheet WHERE survey_id = 7002 ORDER BY fate').all();
    const newborns = db
      .prepare('SELECT a.telephone, n.child_name FROM newborn n JOIN account a USING (awi_id) ORDER BY n.nb_id')
      .all();
    db.close();
    expect(sheets).toEqual([
      { answer_type: '产后3天', sub_status: 2, whether_receive: 1 },
      { answer_type: '产后7天', sub_status: 2, whether_receive: 0 },
      { answer_type: '产后10天', sub_status: 0, whether_receive: 0 },
    ]);
    // The unnamed newborn is stored with an empty text, not NULL. Joining on awi_id also proves
    // that each newborn belongs to an existing account.
    expect(newborns).toEqual([
      { telephone: '13800000002', child_name: '陈小满' },
      { telephone: '13800000002', child_name: '陈小悦' },
      { telephone: '13800000005', child_name: '' },
    ]);
  });
});

describe('demo content', () => {
  it('has the classification limits in the order the screens read them', async () => {
    // Empty filters ask for every row. The comparison is by position, so a correct set of limits
    // in another order fails too.
    const answer = await post<ResultParamRow[]>(await server(), '/api/vaqsystem/GetResultParams', { name: '', jgpd: '', tstj: '' });
    const rows = answer.body.data.map((r) => [r.classify_name, r.teshutiaojian, r.jieguopanding, r.jieguozhifanwei1, r.jieguozhifanwei2]);
    expect(rows).toEqual([
      ['收缩压', '', '低血压（收缩压）', 0, 90],
      ['收缩压', '', '理想（收缩压）', 90, 120],
      ['收缩压', '', '正常（收缩压）', 120, 130],
      ['收缩压', '', '高限（收缩压）', 130, 139],
      ['收缩压', '', '高血压（收缩压）', 140, 300],
      ['舒张压', '', '低血压（舒张压）', 0, 60],
      ['舒张压', '', '理想（舒张压）', 60, 80],
      ['舒张压', '', '正常（舒张压）', 80, 85],
      ['舒张压', '', '高限（舒张压）', 85, 89],
      ['舒张压', '', '高血压（舒张压）', 90, 200],
      ['心率', '', '心率慢', 0, 60],
      ['心率', '', '正常', 60, 100],
      ['心率', '', '心率快', 100, 250],
      ['血糖', '餐前', '血糖低', 0, 3.3],
      ['血糖', '餐前', '正常', 3.3, 5.3],
      ['血糖', '餐前', '血糖高', 5.3, 33.4],
      ['血糖', '餐后', '血糖低', 0, 3.3],
      ['血糖', '餐后', '正常', 3.3, 6.7],
      ['血糖', '餐后', '血糖高', 6.7, 33.4],
    ]);
    // With both filters set, just the three after-meal rows remain, still from low to high.
    const afterMeal = await post<ResultParamRow[]>(await server(), '/api/vaqsystem/GetResultParams', { name: '血糖', jgpd: '', tstj: '餐后' });
    expect(afterMeal.body.data.map((r) => r.jieguopanding)).toEqual(['血糖低', '正常', '血糖高']);
  });

  it('has knowledge for weeks 1 to 40 that grows with the week, and none beyond', async () => {
    const weeks: KnowledgeRecord[] = [];
    for (let week = 1; week <= 40; week++) {
      const answer = await post<KnowledgeRecord>(await server(), '/api/vaqsystem/PregnancyKnowledge', { yunzhou: String(week) });
      expect(answer.body.code).toBe(200);
      weeks.push(answer.body.data);
    }
    // The list starts at week 1, so index 27 is week 28.
    expect(weeks[27]).toMatchObject({ Height: '375', Weight: '1150', DualPath: '7.2' });
    for (const field of ['Height', 'Weight', 'DualPath'] as const) {
      const values = weeks.map((w) => Number(w[field]));
      // Equal neighbours are allowed, a drop is not. The values are texts and must become numbers
      // first: as text "1150" would sort before "375".
      expect(values.every((v, i) => Number.isFinite(v) && (i === 0 || v >= values[i - 1])), field).toBe(true);
    }
    expect(weeks.every((w) => w.Attention.length > 0 && typeof w.ID === 'number')).toBe(true);
    // The first two lie just outside the range on either side, the others are no week at all. Each
    // must be refused with null data, not answered with the nearest week.
    for (const yunzhou of [0, 41, null, 'abc']) {
      const answer = await post(await server(), '/api/vaqsystem/PregnancyKnowledge', { yunzhou });
      expect(answer.body.code).not.toBe(200);
      expect(answer.body.data).toBeNull();
    }
  });

  it('lists three doctors in two departments and the two versions newest first', async () => {
    const app = await server();
    const doctors = (await app.inject({ method: 'GET', url: '/api/vaqsystem/getalldocotor' })).json<{ data: DoctorRow[] }>().data;
    expect(doctors.map((d) => [d.f_deptname, d.f_userid, d.f_username])).toEqual([
      ['产科', 'D1001', '张明华'],
      ['围产保健科', 'D1002', '刘芳'],
      ['产科', 'D1003', '王丽娟'],
    ]);
    // Three doctors but two ids: the two in the same department must share one department id.
    expect(new Set(doctors.map((d) => d.f_deptid)).size).toBe(2);

    const versions = (await app.inject({ method: 'GET', url: '/api/GetAppVersion?version=' })).json<{ data: AppVersionRow[] }>().data;
    expect(versions.map((v) => v.version)).toEqual(['2.0.9', '2.0.8']);
    expect(versions.every((v) => v.update_content.length > 0 && v.update_time.length > 0)).toBe(true);
  });
});

describe('seeding a file that already has registered accounts', () => {
  it('adds accounts 4 and 5 under free ids, and leaves an account that took one of their phones alone', async () => {
    const file = dir.file('older.sqlite');
    const old = new Database(file);
    migrate(old, migrations);
    // The file as the first release seeded it, then two registrations.
    for (const step of seeds.slice(0, 2)) {
      step.run(old, { now: seededAt, demoPassword: 'demo1234' });
      old.prepare('INSERT INTO seed_log (name, applied_at) VALUES (?, ?)').run(step.name, seededAt.toISOString());
    }
    const accounts = accountStore(old);
    const stranger = accounts.create({ name: '注册用户', telephone: '13912345678', idCard: '', type: '0', passwordHash: 'x' }, seededAt)!;
    const squatter = accounts.create({ name: '先注册', telephone: '13800000005', idCard: '', type: '1', passwordHash: 'x' }, seededAt)!;
    old.close();

    openServiceDb(file, { now: seededAt, demoPassword: 'demo1234' }).close();
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT pregnant_id, awi_id, telephone, name FROM account ORDER BY pregnant_id').all() as Array<{
      pregnant_id: number;
      awi_id: number;
      telephone: string;
      name: string;
    }>;
    const leasesOf = (id: number) => (db.prepare('SELECT COUNT(*) AS n FROM equipment WHERE pregnant_id = ?').get(id) as { n: number }).n;
    const equipmentIds = db.prepare('SELECT equipment_id FROM equipment').all().length;
    const distinctIds = (db.prepare('SELECT COUNT(DISTINCT equipment_id) AS n FROM equipment').get() as { n: number }).n;
    const fourth = rows.find((r) => r.telephone === '13800000004')!;
    const leases = [leasesOf(fourth.pregnant_id), leasesOf(squatter)];
    db.close();

    expect(fourth.pregnant_id).toBeGreaterThan(squatter);
    expect(new Set(rows.map((r) => r.awi_id)).size).toBe(rows.length);
    expect(rows.find((r) => r.pregnant_id === stranger)).toMatchObject({ telephone: '13912345678' });
    expect(rows.find((r) => r.telephone === '13800000005')).toMatchObject({ pregnant_id: squatter, name: '先注册' });
    expect(leases).toEqual([5, 0]);
    expect(distinctIds).toBe(equipmentIds);
  });
});

describe('the database file', () => {
  it('is seeded once: reopening keeps what changed, a reset brings the demo back', async () => {
    const { cookie } = await login(await server(), '13800000001');
    const changed = await post(await server(), '/api/vaqsystem/UpdatePW', { p_id: 1001, pw: 'changed-1' }, cookie);
    expect(changed.body.code).toBe(200);
    await stop();

    expect(await loginAs('13800000001', 'changed-1')).toMatchObject({ PregnantID: 1001 });
    expect(await equipmentOf('13800000001', 'changed-1')).toHaveLength(3);
    await stop();

    resetServiceDb(dbFile, { demoPassword: 'demo1234', now: seededAt });
    expect(await loginAs('13800000001')).toMatchObject({ PregnantID: 1001 });
  });
});
