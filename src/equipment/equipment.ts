// The woman's devices as the service lists them: fetching and storing the list, the lease expiry
// check and report, and the choice of the device a measurement screen talks to.

import type { Platform } from '../platform/types';
import type { Envelope } from '../service/client';

/** One row of the woman's device list, as the service sends it. The app never builds one. */
export interface EquipmentRecord {
  /** The lease record's id. */
  id: number | string;
  /** The device's id; sent as `e_id` with every measurement upload. */
  equipment_id: number | string;
  /** "胎心监护仪", "血糖仪" or "血压仪". */
  e_type: string;
  /** For the Bluetooth meters, the name the driver searches for. */
  e_name: string;
  e_firm: string;
  /** "已领用" is the only active state. */
  status: string;
  notice_id: string;
  write_in_id: string;
  service_id: string;
  collection_time: string | null;
  return_time: string | null;
  rent_times: number | string | null;
  rent_price: number | string | null;
  rent_deposit: number | string | null;
  rent_accountprice: number | string | null;
  pay_status: number | string;
  fee_pay_status: number | string;
  picture: string;
  reason: string;
}

export type EquipmentKind = '胎心监护仪' | '血糖仪' | '血压仪';
export type MeterKind = Extract<EquipmentKind, '血糖仪' | '血压仪'>;
export type PlatformName = 'ios' | 'android';

export const EQUIPMENT_KEY = 'equipment_ids';
/** App event of the fetal-monitor hand-over: home emits {data: record} once the consent screen listens. */
export const EQUIPMENT_EVENT = 'equipment_ids';
export const ABOUT_TO_EXPIRE_KEY = 'aboutToExpire';
export const ACTIVE_STATUS = '已领用';
export const EXPIRED_STATUS = '已过期';
export const FETAL_MONITOR_KIND: EquipmentKind = '胎心监护仪';
/** Fetal monitoring is offered only for this maker's monitors. */
export const FETAL_MONITOR_MAKER = '泰安迈迪';
/** Leases ending within this many days are warned about. */
export const EXPIRY_WARNING_DAYS = 3;
export const DAY_MS = 864e5;
/** The title of the modal a meter screen shows when it has no device. */
export const METER_MODAL_TITLE = '提示';

export const FETCH_PATH = 'vaqsystem/GetAllEquipmentsByPid';
export const REPORT_PATH = 'vaqsystem/UpdateEquipStatus';

const SOURCE = 'equipment';

const DATE_TIME = /^\s*(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * A local date-time text of the service ("YYYY-MM-DD HH:mm:ss") as ms; NaN when unreadable.
 * Read by hand so that both separators give local time on every engine.
 */
export function parseLocalDateTime(text: string | null | undefined, platform: PlatformName): number {
  if (typeof text !== 'string') return NaN;
  // iOS engines read only the "/" form of a date.
  const source = platform === 'ios' ? text.replace(/-/g, '/') : text;
  const m = DATE_TIME.exec(source);
  if (!m) return NaN;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[3], m[4], m[5], m[6], m[7]].map((v) => (v === undefined ? undefined : Number(v)));
  if (y === undefined || mo === undefined || d === undefined) return NaN;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 31 February and the like roll over into the next month: not a date.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN;
  return date.getTime();
}

function isRecord(value: unknown): value is EquipmentRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function records(list: unknown): EquipmentRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

const isActive = (r: EquipmentRecord, kind?: EquipmentKind) => r.status === ACTIVE_STATUS && (kind === undefined || r.e_type === kind);

export interface ExpiryResult {
  /** Active leases ending within three days, ended ones included, in list order. */
  expiring: EquipmentRecord[];
  /** Active leases whose end has come: to be reported as expired. */
  expired: EquipmentRecord[];
}

/** The expiry rule over a list as stored or fetched; anything but an array is no list. */
export function checkExpiry(list: unknown, now: number, platform: PlatformName, kind?: EquipmentKind): ExpiryResult {
  const result: ExpiryResult = { expiring: [], expired: [] };
  for (const record of records(list)) {
    if (!isActive(record, kind)) continue;
    const end = parseLocalDateTime(record.return_time, platform);
    // Without a readable end there is nothing to warn about or report.
    if (Number.isNaN(end)) continue;
    if ((end - now) / DAY_MS <= EXPIRY_WARNING_DAYS) result.expiring.push(record);
    if (end <= now) result.expired.push(record);
  }
  return result;
}

export interface ExpiryReportBody {
  e_id: EquipmentRecord['equipment_id'];
  lease_id: EquipmentRecord['id'];
  status: typeof EXPIRED_STATUS;
  r_time: EquipmentRecord['return_time'];
  r_days: EquipmentRecord['rent_times'];
  r_price: EquipmentRecord['rent_price'];
  r_deposit: EquipmentRecord['rent_deposit'];
  r_sum: EquipmentRecord['rent_accountprice'];
}

export function expiryReportBody(record: EquipmentRecord): ExpiryReportBody {
  return {
    e_id: record.equipment_id,
    lease_id: record.id,
    status: EXPIRED_STATUS,
    r_time: record.return_time,
    r_days: record.rent_times,
    r_price: record.rent_price,
    r_deposit: record.rent_deposit,
    r_sum: record.rent_accountprice,
  };
}

const errMsg = (err: unknown) => (err as { errMsg?: unknown } | null)?.errMsg ?? err;

/** Reports each ended lease; nothing waits for or shows the answers. */
export function reportExpired(p: Pick<Platform, 'service' | 'log'>, expired: readonly EquipmentRecord[]): void {
  for (const record of expired) {
    p.service.post(REPORT_PATH, { ...expiryReportBody(record) }).then(
      (answer) => p.log.debug(SOURCE, 'expiry report', record.id, answer.code, answer.info),
      (err: unknown) => p.log.error(SOURCE, 'expiry report failed', record.id, errMsg(err)),
    );
  }
}

/**
 * Fetches the woman's list. Only a successful answer with a list replaces the stored copy, so a
 * refusal never leaves the measurement screens without their devices. Undefined on rejection.
 */
export async function fetchEquipment(
  p: Pick<Platform, 'service' | 'store' | 'log'>,
  pregnantId: number | string,
): Promise<Envelope<unknown> | undefined> {
  let answer: Envelope<unknown>;
  try {
    answer = await p.service.post<unknown>(FETCH_PATH, { pregnant_id: pregnantId });
  } catch (err) {
    p.log.error(SOURCE, 'fetch failed', errMsg(err));
    return undefined;
  }
  if (answer.code === 200 && Array.isArray(answer.data)) {
    try {
      await p.store.set(EQUIPMENT_KEY, answer.data);
    } catch (err) {
      p.log.error(SOURCE, 'storing the list failed', err);
    }
  } else {
    p.log.debug(SOURCE, 'list not replaced', answer.code, answer.info);
  }
  return answer;
}

/** The stored list; undefined when nothing usable is stored. */
export async function readEquipmentList(p: Pick<Platform, 'store'>): Promise<EquipmentRecord[] | undefined> {
  let stored: unknown;
  try {
    stored = await p.store.get<unknown>(EQUIPMENT_KEY);
  } catch {
    return undefined;
  }
  return Array.isArray(stored) ? records(stored) : undefined;
}

/** The check at this moment on this phone: reports the ended leases and returns the expiring ones. */
export function runExpiryCheck(
  p: Pick<Platform, 'service' | 'log' | 'runtime'>,
  list: unknown,
  kind?: EquipmentKind,
): EquipmentRecord[] {
  const { expiring, expired } = checkExpiry(list, Date.now(), p.runtime.systemInfo().platform, kind);
  reportExpired(p, expired);
  return expiring;
}

export type MeterChoice = { ok: true; record: EquipmentRecord } | { ok: false; content: string };

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The one active meter of the kind a measurement screen talks to; undefined (no list) does nothing. */
export function chooseMeter(list: readonly EquipmentRecord[] | undefined, kind: MeterKind): MeterChoice | undefined {
  if (list === undefined) return undefined;
  const active = records(list).filter((r) => isActive(r, kind));
  if (active.length > 1) return { ok: false, content: '设备绑定过多，请联系管理员' };
  const record = active[0];
  if (record === undefined) return { ok: false, content: '请联系医院管理员进行设备购买/租用~' };
  if (![record.notice_id, record.write_in_id, record.service_id, record.e_name].every(filled)) {
    return { ok: false, content: '请先领用/购买设备哦~' };
  }
  return { ok: true, record };
}

export type FetalMonitorChoice = { ok: true; record: EquipmentRecord } | { ok: false; toast: string };

/** The newest active fetal monitor, if it is one the monitoring screen can drive. */
export function chooseFetalMonitor(
  list: readonly EquipmentRecord[] | undefined,
  platform: PlatformName,
): FetalMonitorChoice | undefined {
  if (list === undefined) return undefined;
  const collected = (r: EquipmentRecord) => {
    const t = parseLocalDateTime(r.collection_time, platform);
    return Number.isNaN(t) ? -Infinity : t;
  };
  const monitors = records(list)
    .filter((r) => isActive(r, FETAL_MONITOR_KIND))
    .map((record) => ({ record, at: collected(record) }))
    .sort((a, b) => (b.at === a.at ? 0 : b.at > a.at ? 1 : -1));
  const newest = monitors[0]?.record;
  if (newest === undefined) return { ok: false, toast: '请先联系管理员租用/购买设备' };
  if (newest.e_firm !== FETAL_MONITOR_MAKER) return { ok: false, toast: '暂不支持此设备类型!' };
  return { ok: true, record: newest };
}
