/*
 * Drives the outbox against a scripted service whose requests stay open until a test answers them,
 * so each case decides when an answer meets a new record, a restart or a handover. Sent records
 * are read back as (xh, taixinId) pairs, which show the order and whether a record went out as the
 * opener or with the main record's id. Timers are faked, and `flush` lets the handlers of an
 * answer run before the assertions. The second group follows records that outlive the screen: they
 * are sent in the background or end as a local record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Body, Envelope } from '../service/client';
import { createFakePlatform, flush, type FakePlatform } from '../platform/testing/fakePlatform';
import type { FetalRecord } from '../records/localRecords';
import { RealtimeOutbox } from './realtimeOutbox';
import { realtimeRecord, type RealtimeRecord } from './records';
import { fetalUploader } from './uploader';

const UPLOAD = 'vaqsystem/SS_UploadJHYInfo';
const CLOSE = 'vaqsystem/Rt_Endtime';
const ctx = { pregnantID: 42, equipment_id: 7, nowTime: '2026-02-03 09:05:47', c_result: '待医生诊断' };

interface Call {
  path: string;
  body: Body;
  resolve(answer: Envelope): void;
  reject(err: unknown): void;
}

/** The service as a list of calls the test answers one by one; `auto` answers new ones. */
function scriptService(p: FakePlatform) {
  const calls: Call[] = [];
  const s = {
    calls,
    auto: undefined as ((c: Call) => void) | undefined,
    uploads: () => calls.filter((c) => c.path === UPLOAD),
    closes: () => calls.filter((c) => c.path === CLOSE).map((c) => c.body),
    /** The records sent, as (xh, taixinId) pairs. */
    sent: () => s.uploads().map((c) => { const r = (c.body.data as RealtimeRecord[])[0]; return [r.xh, r.taixinId]; }),
  };
  // Each call returns a promise that stays pending until the test settles it, which holds a send
  // in flight for as long as a case needs.
  vi.spyOn(p.service, 'post').mockImplementation(
    (path: string, body: Body = {}) =>
      new Promise<Envelope>((resolve, reject) => {
        const c = { path, body, resolve, reject };
        // Recorded before `auto` runs, so requests answered automatically count too. `auto` is
        // read at the time of the call: setting it later does not answer requests already open.
        calls.push(c);
        s.auto?.(c);
      }) as Promise<Envelope<never>>,
  );
  return s;
}

/**
 * The lane reads the id from the opener's answer only; `zhen_t1` is what `acknowledged` receives
 * for each accepted record.
 */
const ok = (c: Call, id: number | string = 5, zhen_t1: number | null = 140) => c.resolve({ code: 200, data: [{ id, zhen_t1 }], info: '响应成功' });
/**
 * The two ways to fail: `refuse` resolves with another code and `drop` rejects. The lane keeps the
 * record in both cases and takes its message from `info` or from `errMsg`.
 */
const refuse = (c: Call) => c.resolve({ code: 500, data: null, info: '服务繁忙' });
const drop = (c: Call) => c.reject({ errMsg: 'request:fail timeout' });

/**
 * `xh` is appended to '00:00:0', so it has to stay a single digit for the duration to be well
 * formed.
 */
const rec = (xh: number): RealtimeRecord =>
  realtimeRecord(ctx, { t1: 140, gsy: 0, xh, taixinId: '', duration: '00:00:0' + xh, zhen_t1: 140, token: 't' });

function setup() {
  const p = createFakePlatform();
  const service = scriptService(p);
  const events = { mainRecord: vi.fn(), acknowledged: vi.fn(), failed: vi.fn() };
  const outbox = new RealtimeOutbox(p, events);
  // Looks up the newest request when called, upload or close alike, so call it only after the send
  // it is meant to answer.
  const last = () => service.calls[service.calls.length - 1];
  return { p, service, events, outbox, last };
}

/**
 * Builds a new but equal record on each call, so a stored list can be compared with a fresh
 * `keepLocal()`.
 */
const keepLocal = (): FetalRecord => ({
  p_id: 42, t_time: ctx.nowTime, value: '', flag: '', result: '待医生诊断', type: '胎心', state: 1, txarr: [], duration: '00:05:00',
});

beforeEach(() => {
  // The lane compares `Date.now()` with its bounds and retries by `setTimeout`; both must follow
  // the same fake clock, or advancing the time would not end a wait.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('real-time outbox', () => {
  it('sends the opener alone; records made meanwhile wait for its id and go with it in order', async () => {
    const { p, service, events, outbox, last } = setup();
    outbox.push(rec(1));
    outbox.push(rec(2));
    outbox.push(rec(3));
    expect(service.sent()).toEqual([[1, '']]);
    // A record leaves the queue when it is accepted, not when it is sent, so the opener in flight
    // still counts.
    expect(outbox.pending).toBe(3);
    ok(last(), 77, 131);
    await flush();
    expect(events.mainRecord).toHaveBeenCalledWith(77);
    expect(events.acknowledged).toHaveBeenLastCalledWith(131);
    expect(p.store.getSync('taixinId')).toBe(77);
    expect(outbox.mainId).toBe(77);
    // Accepting the opener has already sent record 2 with id 77, so `last()` is now that upload.
    ok(last(), 77, 132);
    await flush();
    ok(last(), 77, 133);
    await flush();
    expect(service.sent()).toEqual([[1, ''], [2, 77], [3, 77]]);
    expect(events.mainRecord).toHaveBeenCalledTimes(1);
    expect(events.acknowledged.mock.calls).toEqual([[131], [132], [133]]);
    expect(outbox.pending).toBe(0);
  });

  it.each([
    ['an other code', refuse, '服务繁忙'],
    ['a rejection', drop, 'request:fail timeout'],
  ])('keeps a record that met %s and retries it with the next push, keeping its xh', async (_, fail, text) => {
    const { service, events, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    outbox.push(rec(2));
    fail(last());
    await flush();
    expect(events.failed).toHaveBeenCalledWith(text);
    expect(outbox.pending).toBe(1);
    // Outside a drain nothing is retried by timer. This push triggers the next send, and the head
    // is still record 2, so record 3 waits behind it.
    outbox.push(rec(3));
    expect(service.sent()).toEqual([[1, ''], [2, 5], [2, 5]]);
    ok(last());
    await flush();
    ok(last());
    await flush();
    expect(service.sent().slice(3)).toEqual([[3, 5]]);
    expect(outbox.pending).toBe(0);
  });

  it('retries an opener whose answer carries no id, still as the opener', async () => {
    const { service, events, outbox, last } = setup();
    outbox.push(rec(1));
    // Code 200 is not enough for an opener: with no id in `data` the record stays at the head and
    // the lane's id stays empty, so the next send opens again.
    last().resolve({ code: 200, data: 'oops', info: '' });
    await flush();
    outbox.push(rec(2));
    expect(service.sent()).toEqual([[1, ''], [1, '']]);
    expect(events.mainRecord).not.toHaveBeenCalled();
  });

  it('after a restart opens a new main record at once, ignores the old one\'s answers and closes it after its records', async () => {
    const { p, service, events, outbox } = setup();
    outbox.push(rec(1));
    ok(service.uploads()[0], 5);
    await flush();
    outbox.push(rec(2));
    const oldSend = service.uploads()[1];
    // Record 2 is still in flight for main record 5. The new opener does not wait for it, so for a
    // while each main record has a send open.
    const restarted = outbox.restart();
    expect(outbox.mainId).toBe('');
    outbox.push(rec(1));
    const opener = service.uploads()[2];
    expect(service.sent()[2]).toEqual([1, '']);
    events.acknowledged.mockClear();
    // This late answer completes the old main record, which can then be closed, but its heart rate
    // 99 must not reach the screen of the new monitoring.
    ok(oldSend, 5, 99);
    await restarted;
    expect(events.acknowledged).not.toHaveBeenCalled();
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
    ok(opener, 6, 141);
    await flush();
    expect(events.mainRecord).toHaveBeenLastCalledWith(6);
    expect(events.acknowledged).toHaveBeenCalledWith(141);
    expect(p.store.getSync('taixinId')).toBe(6);
  });

  it('closes a record opened after its restart without telling the screen', async () => {
    const { p, service, events, outbox } = setup();
    outbox.push(rec(1));
    // The opener has no answer yet, so the id to close is still unknown. The restart has to wait
    // for it: id 9 is used for the close, yet neither stored nor reported.
    const restarted = outbox.restart();
    ok(service.uploads()[0], 9);
    await restarted;
    expect(events.mainRecord).not.toHaveBeenCalled();
    expect(p.store.getSync('taixinId')).toBeUndefined();
    expect(service.closes()).toEqual([{ taixin_id: 9 }]);
  });

  it('finishes by waiting for the records, then closing the main record', async () => {
    const { service, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    outbox.push(rec(2));
    let result: unknown;
    // Not awaited, so the test can look at the wait from outside: with record 2 unanswered,
    // `result` is still undefined after a second and no close has gone out.
    void outbox.finish().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeUndefined();
    expect(service.closes()).toEqual([]);
    ok(last());
    await flush();
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
    expect(result).toEqual({ complete: true, mainId: 5, unsent: [] });
  });

  it('finishes incomplete with the unsent records when the service stays away, and still closes', async () => {
    const { service, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    service.auto = drop;
    outbox.push(rec(2));
    outbox.push(rec(3));
    const finished = outbox.finish({ waitMs: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await finished;
    expect(result.complete).toBe(false);
    expect(result.mainId).toBe(5);
    expect(result.unsent.map((r) => [r.xh, r.taixinId])).toEqual([[2, 5], [3, 5]]);
    // More than three sends means the opener and at least three tries of record 2. Record 3 never
    // goes out, because a failed head keeps its place.
    expect(service.sent().length).toBeGreaterThan(3);
    expect(new Set(service.sent().slice(1).map(([xh]) => xh))).toEqual(new Set([2]));
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
  });

  it('finishes at once when nothing was sent', async () => {
    const { service, outbox } = setup();
    // Without a record no main record was opened, so there is nothing to wait for or to close.
    await expect(outbox.finish()).resolves.toEqual({ complete: true, mainId: '', unsent: [] });
    expect(service.calls).toEqual([]);
  });
});

describe('handing over to the app-wide uploader', () => {
  it('keeps sending after the screen left, then closes, without telling the screen', async () => {
    const { p, service, events, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    outbox.push(rec(2));
    outbox.push(rec(3));
    // The failed record 2 stays queued ahead of record 3, which makes the two pending records
    // found in the uploader below.
    drop(last());
    await flush();
    events.failed.mockClear();
    service.auto = (c) => ok(c);
    outbox.handOver(keepLocal);
    expect(fetalUploader(p).pending).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.sent().slice(-2)).toEqual([[2, 5], [3, 5]]);
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
    expect(p.store.getSync('xt_info')).toBeUndefined();
    expect(p.ui.toasts).toEqual([]);
    // The single call comes from the opener; records 2 and 3 were accepted after the handover and
    // did not reach the hook.
    expect(events.acknowledged).toHaveBeenCalledTimes(1);
    expect(fetalUploader(p).pending).toBe(0);
  });

  it('closes a main record with nothing left at once (the back key)', async () => {
    const { service, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    // The queue is empty, but main record 5 is still open and needs its close request; no timer
    // has to be advanced for it.
    outbox.handOver(keepLocal);
    await flush();
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
  });

  it('keeps the monitoring as a local record and says so when it cannot send', async () => {
    const { p, service, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    service.auto = refuse;
    outbox.push(rec(2));
    outbox.handOver(keepLocal);
    // A minute of fake time outlasts the retries. The main record is closed even though record 2
    // was refused throughout.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.store.getSync('xt_info')).toEqual([keepLocal()]);
    expect(p.ui.toasts).toEqual(['部分实时数据未上传，已保存到监护记录']);
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
  });

  it('keeps the monitoring before a restart on the phone when its records cannot be sent', async () => {
    const { p, service, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    service.auto = refuse;
    outbox.push(rec(2));
    // Not awaited: the old records are still being retried, and that wait ends only as the fake
    // time advances below.
    void outbox.restart(keepLocal);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.store.getSync('xt_info')).toEqual([keepLocal()]);
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
  });

  it('takes over a finish under way: the screen is told and stores nothing', async () => {
    const { p, service, outbox, last } = setup();
    outbox.push(rec(1));
    ok(last());
    await flush();
    outbox.push(rec(2));
    const finished = outbox.finish();
    outbox.handOver(keepLocal);
    // The handover settles the pending `finish` before record 2 is answered; `handedOver` tells
    // the screen that the local record is no longer its task.
    await expect(finished).resolves.toMatchObject({ complete: false, handedOver: true, mainId: 5 });
    ok(last());
    await flush();
    expect(service.closes()).toEqual([{ taixin_id: 5 }]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Record 2 was accepted after the handover, so no local copy is due, even once the time for
    // retries has passed.
    expect(p.store.getSync('xt_info')).toBeUndefined();
  });
});
