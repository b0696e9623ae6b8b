import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoDevices } from '../src/platform/sim/demoDevices';
import type { LoginRecord } from './accounts';
import { buildServer } from './app';
import { resetDb } from './db';
import type { EquipmentRecord } from './equipment';
import { idCardBirthDate } from './idcard';
import { login, post, tempDir } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('seed.sqlite');
// 15 June 2026, 09:30 in the pinned zone.
const seededAt = new Date(2026, 5, 15, 9, 30, 0);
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

async function stop(): Promise<void> {
  await app?.close();
  app = undefined;
}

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

const daysLeft = (record: EquipmentRecord): number =>
  (new Date(record.return_time!.replace(' ', 'T')).getTime() - clock.getTime()) / 86_400_000;

afterEach(async () => {
  await stop();
  clock = seededAt;
});

afterAll(() => dir.remove());

describe('demo accounts', () => {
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

  it('carries identity numbers whose check character is right', async () => {
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const { P_IdCard } = await loginAs(phone);
      expect(idCardBirthDate(P_IdCard), P_IdCard).not.toBeNull();
    }
  });

  it('moves the week and the days since birth on with the calendar, not the due date', async () => {
    await server();
    clock = new Date(2026, 5, 22, 8, 0, 0);
    expect(await loginAs('13800000001')).toMatchObject({ P_Now_Yunzhou: 29, P_YunTian: 3, P_Yuchanqi: '2026-09-04 00:00:00' });
    expect(await loginAs('13800000002')).toMatchObject({ Delivery_days: 17, Delivery_Date: '2026-06-05', P_Now_Yunzhou: 39 });
  });
});

describe('demo equipment', () => {
  it('gives account 1 the three demo devices in use, none ending within three days', async () => {
    const list = await equipmentOf('13800000001');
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
    const [lease, ...rest] = await equipmentOf('13800000002');
    expect(rest).toEqual([]);
    expect(lease).toMatchObject({ e_type: '血糖仪', status: '已领用', e_name: demoDevices.glucose.e_name });
    expect(daysLeft(lease)).toBeGreaterThan(0);
    expect(daysLeft(lease)).toBeLessThanOrEqual(3);
    expect(lease.rent_accountprice).toBe(lease.rent_price! * lease.rent_times! + lease.rent_deposit!);
  });

  it('has none for account 3 and answers 400 without an id', async () => {
    expect(await equipmentOf('13800000003')).toEqual([]);
    const { cookie } = await login(await server(), '13800000003');
    const answer = await post(await server(), '/api/vaqsystem/GetAllEquipmentsByPid', {}, cookie);
    expect(answer.body.code).toBe(400);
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

    resetDb(dbFile, { demoPassword: 'demo1234', now: seededAt });
    expect(await loginAs('13800000001')).toMatchObject({ PregnantID: 1001 });
  });
});
