/*
 * Runs the server over a temporary database file and checks when UpdateEquipStatus lets a lease go
 * from 已领用 to 已过期. Leases are read through the API, turned into reports and sent back, and
 * snapshots of the file show whether a refused report wrote anything. The tests share one server,
 * one session and a movable clock, and an expiry made by one test stays in the file for the next,
 * so their order matters.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { EquipmentRecord } from './equipment';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('equipment.sqlite');
const seededAt = new Date(2026, 5, 15, 9, 30, 0);
/**
 * The server gets a function that returns this variable, so assigning it moves the service's time
 * without a restart.
 */
let clock = seededAt;
let app: FastifyInstance;
let woman: Session;

beforeAll(async () => {
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock });
  await app.ready();
  woman = await login(app, '13800000004');
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

async function leases(): Promise<EquipmentRecord[]> {
  const answer = await post<EquipmentRecord[]>(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: woman.record.PregnantID }, woman.cookie);
  return answer.body.data;
}

/** The expiry report as the app builds it from a record. */
const report = (r: EquipmentRecord, change: object = {}) => ({
  e_id: r.equipment_id,
  lease_id: r.id,
  status: '已过期',
  r_time: r.return_time,
  r_days: r.rent_times,
  r_price: r.rent_price,
  r_deposit: r.rent_deposit,
  r_sum: r.rent_accountprice,
  ...change,
});

const send = (body: object) => post<number | null>(app, '/api/vaqsystem/UpdateEquipStatus', body, woman.cookie);
/**
 * Year-first, zero-padded times sort as text in time order. A null return_time compares as false
 * and is skipped.
 */
const ended = (list: EquipmentRecord[]) => list.find((r) => r.return_time! < '2026-06-15')!;

describe('UpdateEquipStatus', () => {
  it('refuses a lease whose end is still ahead, by the service clock', async () => {
    const soon = (await leases()).find((r) => r.e_type === '血压仪' && r.return_time!.startsWith('2026-06-16'))!;
    const before = snapshot(dbFile);
    const { body } = await send(report(soon));
    expect(body.code).not.toBe(200);
    expect(body.info).toMatch(/租期未到/);
    expect(snapshot(dbFile)).toBe(before);

    // The chosen lease ends on 16 June (month 5 counts from 0), so the same report is now due.
    clock = new Date(2026, 5, 16, 10, 0, 0);
    try {
      expect((await send(report(soon))).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    } finally {
      // Restored even when the assertion fails, because later tests count on the seeded time.
      clock = seededAt;
    }
  });

  it.each([
    ['another status', { status: '已归还' }],
    ['an equipment id of another device', { e_id: 1 }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = snapshot(dbFile);
    const { body } = await send(report(ended(await leases()), change));
    expect(body.code).toBe(400);
    expect(snapshot(dbFile)).toBe(before);
  });

  it('expires an ended active lease once; later reports are refused', async () => {
    const lease = ended(await leases());
    expect(lease.status).toBe('已领用');
    expect((await send(report(lease))).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    expect(ended(await leases()).status).toBe('已过期');

    const again = (await send(report(lease))).body;
    expect(again.code).toBe(409);
    expect(again.info).toMatch(/已过期/);
  });

  it('changes only from "已领用"', async () => {
    const lease = (await leases()).find((r) => r.e_type === '血糖仪')!;
    const db = new Database(dbFile);
    // The past return time rules out a lease still running as the cause, which leaves the status
    // to explain the 409.
    db.prepare("UPDATE equipment SET status = '已归还', return_time = '2026-06-01 10:00:00' WHERE id = ?").run(lease.id);
    db.close();
    const before = snapshot(dbFile);
    expect((await send(report(lease))).body.code).toBe(409);
    expect(snapshot(dbFile)).toBe(before);
  });
});
