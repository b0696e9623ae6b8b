/*
 * Covers the device list from date parsing to the choice of a device. The pure rules are called
 * directly with records from the fixture and a fixed time, while fetching, storing and reporting
 * run against a fake platform whose replies and failures are set before the call. Those cases then
 * check what was sent, stored or logged.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../platform/testing/fakePlatform';
import {
  checkExpiry,
  chooseFetalMonitor,
  chooseMeter,
  EQUIPMENT_KEY,
  type EquipmentRecord,
  fetchEquipment,
  parseLocalDateTime,
  readEquipmentList,
  REPORT_PATH,
  runExpiryCheck,
} from './equipment';
import { lease } from './equipment.fixture';

/**
 * Months count from 0, so 7 is August. Built from local parts, the instant matches the parsed
 * texts in any time zone.
 */
const NOW = new Date(2021, 7, 2, 10, 0, 0).getTime();
/**
 * Formats an instant as the service's local date-time text, the reverse of parseLocalDateTime.
 * Milliseconds are dropped, so offsets from NOW must be whole seconds to survive the round trip.
 */
const text = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const HOUR = 36e5;

describe('parseLocalDateTime', () => {
  it.each([
    ['2021-08-02 10:00:00', 'ios'],
    ['2021-08-02 10:00:00', 'android'],
    ['2021/08/02 10:00:00', 'android'],
    ['2021-8-2 10:00', 'ios'],
  ] as const)('%j on %s is that local time', (value, platform) => {
    expect(parseLocalDateTime(value, platform)).toBe(NOW);
  });

  // 31 February passes the pattern and the range checks and is caught only because the built date
  // rolls over into March. Month 13 and hour 25 already fail the ranges.
  it.each(['', '---', '2021-02-31 10:00:00', '2021-13-01', 'yesterday', '2021-08-02 25:00:00'])('%j is NaN', (value) => {
    expect(parseLocalDateTime(value, 'android')).toBeNaN();
  });
});

describe('checkExpiry', () => {
  // The limit is inclusive: 72 hours is exactly 3 days and is listed, one minute more is not. An
  // ended lease appears in both lists, since its remaining time is zero or negative.
  it.each([
    ['ends in exactly 72 hours', lease({ return_time: text(NOW + 72 * HOUR) }), undefined, true, false],
    ['ends in 72 hours and a minute', lease({ return_time: text(NOW + 72 * HOUR + 60e3) }), undefined, false, false],
    ['ends exactly now', lease({ return_time: text(NOW) }), undefined, true, true],
    ['ended ten days ago', lease({ return_time: text(NOW - 240 * HOUR) }), undefined, true, true],
    ['another status', lease({ return_time: text(NOW - HOUR), status: '已归还' }), undefined, false, false],
    ['no return time', lease({ return_time: null }), undefined, false, false],
    ['the kind asked for', lease({ return_time: text(NOW - HOUR) }), '血压仪', true, true],
    ['another kind', lease({ return_time: text(NOW - HOUR) }), '血糖仪', false, false],
  ] as const)('%s: listed %s, reported %s', (_case, record, kind, listed, reported) => {
    const { expiring, expired } = checkExpiry([record], NOW, 'android', kind);
    expect(expiring).toEqual(listed ? [record] : []);
    expect(expired).toEqual(reported ? [record] : []);
  });

  it('reads the iOS form of a date as local time', () => {
    const record = lease({ return_time: '2021-08-02 10:00:00' });
    expect(checkExpiry([record], NOW, 'ios').expired).toEqual([record]);
    // One millisecond before the end the lease is still running, so it is not reported yet.
    expect(checkExpiry([record], NOW - 1, 'ios').expired).toEqual([]);
  });

  it.each([null, undefined, {}, 'list', 3])('a stored %j is no list', (value) => {
    expect(checkExpiry(value, NOW, 'android')).toEqual({ expiring: [], expired: [] });
  });

  it('keeps list order and skips entries that are no records', () => {
    const a = lease({ id: 1, return_time: text(NOW + HOUR) });
    const b = lease({ id: 2, return_time: text(NOW + 2 * HOUR) });
    // The result follows the list, not the end times: b comes first although a ends an hour
    // earlier.
    expect(checkExpiry([b, null, 'x', a], NOW, 'android').expiring).toEqual([b, a]);
  });
});

describe('runExpiryCheck', () => {
  it('reports each ended lease with the lease’s fields, in order, and never waits for the answer', async () => {
    const p = createFakePlatform();
    p.runtime.info.platform = 'ios';
    p.http.fail(REPORT_PATH);
    // runExpiryCheck reads the real clock, so the two leases end in 2000 and 2999 to stay clear of
    // today.
    const ended = lease({ id: 7, equipment_id: 70, return_time: '2000-01-01 00:00:00' });
    const listed = runExpiryCheck(p, [ended, lease({ id: 8, return_time: '2999-01-01 00:00:00' })]);
    expect(listed).toEqual([ended]);
    // The list above is returned before any answer arrives; the failed post is logged only once
    // the pending promise handlers have run.
    await flush();
    const bodies = p.http.sent(REPORT_PATH).map((r) => r.body);
    expect(bodies).toEqual([
      { e_id: 70, lease_id: 7, status: '已过期', r_time: '2000-01-01 00:00:00', r_days: 40, r_price: 5, r_deposit: 300, r_sum: 200 },
    ]);
    // toEqual ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(bodies[0] as object)).toEqual(['e_id', 'lease_id', 'status', 'r_time', 'r_days', 'r_price', 'r_deposit', 'r_sum']);
    expect(p.log.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('fetchEquipment', () => {
  const FETCH = 'vaqsystem/GetAllEquipmentsByPid';
  const stored = [lease({ id: 99 })];

  it('stores a successful list in place of the old one', async () => {
    const p = createFakePlatform();
    p.store.setSync(EQUIPMENT_KEY, stored);
    const fresh = [lease({ id: 1 }), lease({ id: 2 })];
    p.http.reply(FETCH, { code: 200, data: fresh, info: '响应成功' });
    await fetchEquipment(p, 17);
    expect(p.http.lastBody(FETCH)).toEqual({ pregnant_id: 17 });
    expect(await readEquipmentList(p)).toEqual(fresh);
  });

  // Replacing the list takes both code 200 and an array. The last two answers have the code but no
  // array, so the old list stays.
  it.each([
    ['a refusal', { code: 500, data: [], info: '失败' }],
    ['a list that is no list', { code: 200, data: null, info: '响应成功' }],
    ['an object', { code: 200, data: { rows: [] }, info: '响应成功' }],
  ])('%s never replaces the stored list', async (_case, answer) => {
    const p = createFakePlatform();
    p.store.setSync(EQUIPMENT_KEY, stored);
    p.http.reply(FETCH, answer);
    // The answer is handed back even when it was not stored; only a rejected request gives
    // undefined.
    expect(await fetchEquipment(p, 17)).toEqual(answer);
    expect(await readEquipmentList(p)).toEqual(stored);
  });

  it('a rejected fetch leaves the list and answers undefined', async () => {
    const p = createFakePlatform();
    p.store.setSync(EQUIPMENT_KEY, stored);
    p.http.fail(FETCH);
    expect(await fetchEquipment(p, 17)).toBeUndefined();
    expect(await readEquipmentList(p)).toEqual(stored);
  });

  it.each([
    ['missing', undefined],
    ['not an array', { data: [] }],
  ])('a %s stored value reads as no list', async (_case, value) => {
    const p = createFakePlatform();
    if (value !== undefined) p.store.setSync(EQUIPMENT_KEY, value);
    // Undefined, not an empty array, marks the absence of a list, and the choosers below treat the
    // two differently.
    expect(await readEquipmentList(p)).toBeUndefined();
  });
});

describe('chooseMeter', () => {
  const bp = lease({ e_type: '血压仪' });
  // Records are filtered by status and kind before they are counted, so an expired meter beside an
  // active one is not too many. The UUIDs and the name are checked only once a single meter is
  // left.
  it.each([
    ['two active meters', [bp, lease({ id: 2 })], { ok: false, content: '设备绑定过多，请联系管理员' }],
    ['none of the kind', [lease({ e_type: '血糖仪' })], { ok: false, content: '请联系医院管理员进行设备购买/租用~' }],
    ['one returned', [lease({ status: '已归还' })], { ok: false, content: '请联系医院管理员进行设备购买/租用~' }],
    ['missing UUIDs', [lease({ notice_id: '' })], { ok: false, content: '请先领用/购买设备哦~' }],
    ['no name', [lease({ e_name: null as unknown as string })], { ok: false, content: '请先领用/购买设备哦~' }],
    ['one complete meter beside a returned one', [lease({ id: 2, status: '已过期' }), bp], { ok: true, record: bp }],
  ])('%s', (_case, list, choice) => {
    expect(chooseMeter(list, '血压仪')).toEqual(choice);
  });

  it('does nothing without a list', () => {
    // Without a list there is no message to show, whereas an empty list would give the one about
    // buying or renting.
    expect(chooseMeter(undefined, '血糖仪')).toBeUndefined();
  });
});

describe('chooseFetalMonitor', () => {
  const monitor = (over: Partial<EquipmentRecord>) => lease({ e_type: '胎心监护仪', ...over });
  const older = monitor({ id: 1, collection_time: '2021-07-01 09:00:00' });
  const newer = monitor({ id: 2, collection_time: '2021-07-20 09:00:00' });
  const otherMaker = monitor({ id: 3, e_firm: '其他厂家', collection_time: '2021-07-25 09:00:00' });

  // The newest monitor is picked before its maker is checked. In the second case the one collected
  // on 25 July decides, and there is no fallback to the supported one of 20 July. A missing
  // collection time sorts as minus infinity, behind every dated monitor.
  it.each([
    ['the newest of the maker', [older, newer], { ok: true, record: newer }],
    ['the newest is of another maker', [older, otherMaker, newer], { ok: false, toast: '暂不支持此设备类型!' }],
    ['a monitor without collection time comes last', [monitor({ id: 4, collection_time: null, e_firm: 'x' }), older], { ok: true, record: older }],
    ['no active monitor', [lease(), monitor({ status: '已归还' })], { ok: false, toast: '请先联系管理员租用/购买设备' }],
    ['an empty list', [], { ok: false, toast: '请先联系管理员租用/购买设备' }],
  ])('%s', (_case, list, choice) => {
    expect(chooseFetalMonitor(list, 'ios')).toEqual(choice);
  });
});
