// The page the records benchmark drives: the real records screen (page logic + view) over the
// browser store holding the local records and a service that answers a page of rows, and a plain
// Vue list of the same rows' texts, one after the other on one page.
import 'vant/es/style/base.css';
import { createApp, nextTick, type App, type Component } from 'vue';
import type { RecordListRow, RecordKind } from '../../server/records';
import GuardianshipRecordPage from '../../src/pages/guardianshipRecord/guardianshipRecord';
import GuardianshipRecordView from '../../src/pages/guardianshipRecord/guardianshipRecord.vue';
import { createBrowserStore } from '../../src/platform/browser/store';
import { createFakePlatform } from '../../src/platform/testing/fakePlatform';
import type { Http, HttpRequest, HttpResponse, Platform } from '../../src/platform/types';
import { LOCAL_RECORDS_KEY, type LocalRecord } from '../../src/records/localRecords';
import { bpRecord, fetalRecord, fetalSample, glucoseRecord } from '../../src/records/localRecords.fixture';
import { RECORDS_QUERY_PATH, type RecordRow, type ServiceRecordRow } from '../../src/records/serviceRecords';
import { ServiceClient } from '../../src/service/client';
import { LOGIN_RECORD_KEY } from '../../src/service/loginRecord';
import { getFtSystemTime } from '../../src/service/utils';
import { PlainRows } from './plainRows';

export type Kind = 'screen' | 'plain';

export interface Timing {
  /** From the tap until the last row of the tab is in the DOM. */
  attached: number;
  /** Until a task after the frame that painted it. */
  painted: number;
  /** Rows in the list at the end. */
  rows: number;
}

export interface Setup {
  local: number;
  service: number;
  /** Every n-th local record is a kept fetal monitoring, with `fetalSamples` samples. */
  fetalEvery: number;
  fetalSamples: number;
}

const PREGNANT_ID = 17;
const BASE_URL = 'http://bench.invalid/api/';
const stage = document.getElementById('stage') as HTMLElement;

const timeText = (minutesAgo: number, from: number) => getFtSystemTime(new Date(from - minutesAgo * 60000));
const OPINIONS = ['血压升高，请尽快来院复诊', '注意休息，按时复查', '胎心监护反应型，继续观察', '餐后血糖偏高，请控制饮食'];

/** Service rows as the demo service lists them, every member filled, newest first. */
function serviceRows(count: number, now: number): RecordListRow[] {
  const kinds: RecordKind[] = ['血压', '血糖', '胎心'];
  return Array.from({ length: count }, (_, i): RecordListRow => {
    const type = kinds[i % 3];
    const reviewed = i % 5 !== 4;
    const opinion = reviewed && i % 2 === 0 ? OPINIONS[i % OPINIONS.length] : '';
    return {
      id: 1000 + i,
      p_id: PREGNANT_ID,
      e_id: 30 + (i % 3),
      type,
      t_time: timeText(i * 43, now - 3 * 86400000),
      end_time: null,
      duration: type === '胎心' ? '00:35:00' : '',
      celiangzhi: type === '血糖' ? (4 + (i % 40) / 10).toFixed(1) : '',
      low_pressure: type === '血压' ? 70 + (i % 20) : '',
      high_pressure: type === '血压' ? 110 + (i % 35) : '',
      pulse: type === '血压' ? 72 + (i % 15) : '',
      expert_opinion: opinion,
      state: reviewed ? 2 : 0,
      e_firm: type === '胎心' ? '泰安迈迪' : '',
      e_name: type === '胎心' ? '胎心监护仪' : type === '血压' ? '血压计' : '血糖仪',
      t_result: type === '血压' ? '正常' : '',
      test_result: type === '血压' ? '正常' : '',
      rpt_result: '',
      is_eat: type === '血糖' ? (i % 2 ? '空腹' : '餐后2小时') : '',
      xuetang_lable: '',
      current_feeling: '',
      kzy: type === '血糖' ? 0 : '',
      effect: type === '血糖' ? '有效' : '',
      sbcljy: '',
      exam_result: reviewed ? '正常' : '',
      yishengjianyi: opinion,
      exam_doctor: reviewed ? '王医生' : '',
      exam_time: reviewed ? timeText(i * 43 - 60, now - 3 * 86400000) : '',
    };
  });
}

/** Records kept on the phone, newest first as the store keeps them: meters' readings and a few monitorings. */
function localRecords(s: Setup, now: number): LocalRecord[] {
  const own = { p_id: PREGNANT_ID };
  return Array.from({ length: s.local }, (_, i): LocalRecord => {
    const t = timeText(i * 37, now);
    if (i % s.fetalEvery === s.fetalEvery - 1) {
      const txarr = Array.from({ length: s.fetalSamples }, (_, k) => ({ ...fetalSample(t, 130 + (k % 20), '00:05:00'), ...own }));
      return fetalRecord(t, { ...own, txarr, duration: '00:05:00' });
    }
    if (i % 2 === 0) return bpRecord(t, { ...own, low_pressure: 70 + (i % 20), high_pressure: 110 + (i % 35), pulse: 70 + (i % 15) });
    return glucoseRecord(t, { ...own, celiangzhi: (4 + (i % 40) / 10).toFixed(1), eat: i % 4 === 1 ? '空腹' : '餐后2小时' });
  });
}

/**
 * The service: the records query answered with its page, parsed from JSON text in a later task
 * as a fetch answer is; every other path is refused.
 */
function serviceHttp(answerText: string, onAnswer: () => void): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const path = req.url.slice(BASE_URL.length);
      return new Promise((resolve) =>
        setTimeout(() => {
          const data: unknown = path === RECORDS_QUERY_PATH ? JSON.parse(answerText) : { code: 404, data: null, info: '' };
          if (path === RECORDS_QUERY_PATH) onAnswer();
          resolve({ statusCode: 200, data, header: {} });
        }, 0),
      );
    },
    upload: () => Promise.reject({ errMsg: 'uploadFile:fail not in the benchmark' }),
    download: () => {
      throw new Error('no downloads in the benchmark');
    },
  };
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function host(): { box: HTMLDivElement; scroll: HTMLDivElement } {
  const box = document.createElement('div');
  box.className = 'stage';
  const scroll = document.createElement('div');
  scroll.className = 'stage__scroll';
  box.append(scroll);
  stage.append(box);
  return { box, scroll };
}

function mountIn(el: HTMLElement, component: Component, props: Record<string, unknown>): App {
  const app = createApp(component, props);
  app.mount(el);
  return app;
}

interface Mounted {
  /** The tab button of that name, to be tapped. */
  tab(name: '全部' | '专家意见'): HTMLElement;
  /** Rows now in the list. */
  rows(): number;
  /** Answers of the records query so far. */
  answers(): number;
  expected: number;
  close(): void;
}

let current: Mounted | null = null;
let data: { local: LocalRecord[]; rows: ServiceRecordRow[] } | null = null;

function tabButton(root: HTMLElement, selector: string, name: string): HTMLElement {
  const button = [...root.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === name);
  if (!button) throw new Error(`no tab "${name}"`);
  return button;
}

async function mountScreen(): Promise<Mounted> {
  if (!data) throw new Error('not set up');
  const fake = createFakePlatform();
  const store = await createBrowserStore({ dbName: 'records-bench' });
  store.setSync(LOGIN_RECORD_KEY, { PregnantID: PREGNANT_ID, awiId: 5, Type: '0', P_Name: '测试' });
  store.setSync(LOCAL_RECORDS_KEY, data.local);
  await store.flush();
  let answers = 0;
  const envelope = { code: 200, data: { rows: data.rows, total: 2, records: data.rows.length + 30, page: 1 }, info: '响应成功' };
  const http = serviceHttp(JSON.stringify(envelope), () => answers++);
  const platform: Platform = { ...fake, store, http, service: new ServiceClient(http, BASE_URL) };
  const page = new GuardianshipRecordPage(platform);
  const { box, scroll } = host();
  const app = mountIn(scroll, GuardianshipRecordView, { page });
  await page.onLoad({});
  await nextTick();
  const list = () => box.querySelector('[data-testid="records-list"]');
  return {
    tab: (name) => tabButton(box, '.records__tab', name),
    rows: () => list()?.querySelectorAll('.records__row').length ?? 0,
    answers: () => answers,
    expected: data.rows.length + data.local.length,
    close() {
      app.unmount();
      box.remove();
    },
  };
}

/** The peer: the same rows' texts as plain divs, with the same two tabs. */
function mountPlain(): Mounted {
  if (!data) throw new Error('not set up');
  const all: RecordRow[] = [...data.rows, ...data.local];
  let answers = 0;
  const { box, scroll } = host();
  // The peer has its rows at hand: a tap is its answer.
  const app = mountIn(scroll, PlainRows, { all, onShow: () => answers++ });
  return {
    tab: (name) => tabButton(box, '.plain__tab', name),
    rows: () => box.querySelectorAll('.plain__row').length,
    answers: () => answers,
    expected: all.length,
    close() {
      app.unmount();
      box.remove();
    },
  };
}

async function setup(s: Setup): Promise<void> {
  const now = Date.now();
  data = { local: localRecords(s, now), rows: serviceRows(s.service, now).map((r): ServiceRecordRow => ({ ...r })) };
}

async function open(kind: Kind): Promise<number> {
  await close();
  current = kind === 'screen' ? await mountScreen() : mountPlain();
  await frame();
  await frame();
  return current.rows();
}

const WAIT_LIMIT_MS = 20000;

/** Waits until `done` holds, checked after every change of the stage's DOM; resolves with the time it held. */
function whenDom(done: () => boolean, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${what}: not within ${WAIT_LIMIT_MS} ms`));
    }, WAIT_LIMIT_MS);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(limit);
      resolve(performance.now());
    });
    observer.observe(stage, { childList: true, subtree: true });
  });
}

/** Goes to "专家意见" and lets the screen settle, then taps "全部" and times it to its last row. */
async function tapAll(): Promise<Timing> {
  const m = current;
  if (!m) throw new Error('nothing open');
  const before = m.answers();
  const settled = whenDom(() => m.answers() > before && m.rows() < m.expected, '专家意见');
  m.tab('专家意见').click();
  await settled;
  await frame();
  await frame();

  const asked = m.answers();
  // The last row of the tapped tab: every row there, after the answer to the query the tap sent.
  const attached = whenDom(() => m.answers() > asked && m.rows() === m.expected, '全部');
  const t0 = performance.now();
  m.tab('全部').click();
  const t1 = await attached;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { attached: t1 - t0, painted: performance.now() - t0, rows: m.rows() };
}

async function close(): Promise<void> {
  current?.close();
  current = null;
  await frame();
}

const api = { setup, open, tapAll, close };

declare global {
  interface Window {
    recordsBench: typeof api;
  }
}

window.recordsBench = api;
