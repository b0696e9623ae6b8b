// The woman's measurements of all three kinds: the service's, page by page with the doctors'
// opinions, and those still kept on the phone, which she can upload or delete here. Any row
// opens its own screen in replay; the trend view draws the readings of the last 30 days.

import { markRaw, reactive } from 'vue';
import { LoadTracker, failureText, technicalText, type LoadPhase } from '../../components/load-state/loadState';
import { readResultLimits, type ResultLimits } from '../../measure/limits';
import { BP_UPLOAD_PATH, GLUCOSE_UPLOAD_PATH, bpUploadBody, glucoseUploadBody, uploadAccepted } from '../../measure/uploads';
import type { Platform, Query } from '../../platform/types';
import { readLocalRecords, removeRecord, type LocalRecord, type RecordKind } from '../../records/localRecords';
import {
  FETAL_BATCH_PATH,
  RECORDS_QUERY_PATH,
  RECORDS_START_TIME,
  RECORD_KINDS,
  hasOpinion,
  isLocal,
  localRows,
  recordsPage,
  recordsQueryBody,
  type Pagination,
  type RecordsPage,
  type RecordRow,
  type ServiceRecordRow,
} from '../../records/serviceRecords';
import { buildTrends, type Trends } from '../../records/trends';
import type { Envelope } from '../../service/client';
import { readLoginRecord } from '../../service/loginRecord';
import { getFtSystemTime } from '../../service/utils';
import type { PageLogic } from '../page';

const SOURCE = 'pages/guardianshipRecord/guardianshipRecord';

export const REPLAY_ROUTES: Record<RecordKind, string> = {
  胎心: 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring',
  血糖: 'pages/bloodGlucoseTest/bloodGlucoseTest',
  血压: 'pages/takeBloodPressure/takeBloodPressure',
};
/** Only this maker's monitorings can be replayed. */
const FETAL_MAKER = '泰安迈迪';

export const NAV_LIST = ['全部', '专家意见', '未上传'] as const;
const ALL = 0;
const WITH_OPINION = 1;
const NOT_UPLOADED = 2;

/** A vertical drift beyond this is a scroll, not a page swipe. */
const SCROLL_DRIFT_PX = 50;
/** A horizontal move beyond this turns the page. */
const PAGE_SWIPE_PX = 100;

export const TEXTS = {
  lastPage: '没有更多数据了',
  firstPage: '已经是第一页了',
  notReplayable: '非法跳转！',
  confirmDelete: '确定要删除吗?',
  confirmUpload: '是否要上传?',
  /** Over the local records, when the service's part of the lists could not be loaded. */
  serviceFailed: '服务器记录暂时无法加载',
  exportTitle: '血压血糖记录',
  exporting: '正在生成报告...',
  exportFailed: '报告生成失败，请重试',
} as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
const localDate = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** The trend export's file, named by the day it is made: "血压血糖记录_2026-12-31.pdf". */
export const trendFileName = (now: number): string => `${TEXTS.exportTitle}_${localDate(now)}.pdf`;

export interface KindMenu {
  name: RecordKind;
  checked: boolean;
}

export interface SwipeOption {
  text: '上传' | '删除';
  color: string;
}

const errMsg = (err: unknown): string => technicalText(err) ?? String(err);

/** Which service page a load asks for: its rows are held for reloads of the same page. */
const pageKey = (page: number, kinds: readonly RecordKind[]): string => `${page}|${kinds.join(',')}`;

/** Rows are shown, never changed: kept out of deep reactivity so long lists stay cheap. */
const raw = <T extends object>(rows: T[]): T[] => rows.map((r) => markRaw(r));

export default class GuardianshipRecordPage implements PageLogic {
  readonly state = reactive({
    currentTab: ALL as number,
    list: [[], [], []] as RecordRow[][],
    menus: RECORD_KINDS.map((name): KindMenu => ({ name, checked: true })),
    pre_id: '' as number | string,
    start_time: RECORDS_START_TIME,
    end_time: '',
    pagination: { rows: 15, page: 1, sidx: '', sord: '', records: 0, total: 0 } as Pagination,
    touchStartX: 0,
    touchStartY: 0,
    options2: [
      { text: '上传', color: '#1989fa' },
      { text: '删除', color: '#ee0a24' },
    ] as SwipeOption[],
    /** The filter popup is open. */
    filterShown: false,
    /** The trend view is shown instead of the list. */
    trendShown: false,
    /** Readings of the trend view, drawn from what the screen holds. */
    trends: null as Trends | null,
    /** The service's part of the lists; the local records are listed whatever it is. */
    loadPhase: 'loading' as LoadPhase,
    /** The local records have been read. */
    localRead: false,
  });

  /** Every service row fetched while the screen is open, for the trends: one per measurement. */
  private readonly fetched = new Map<string, ServiceRecordRow>();
  private local: LocalRecord[] = [];
  private limits: ResultLimits | null = null;
  /** Only the answer of the latest load is shown. */
  private readonly load = new LoadTracker((phase) => (this.state.loadPhase = phase));
  /** The service rows of the last page that loaded, and which page and kinds they are. */
  private held: ServiceRecordRow[] = [];
  private heldKey = '';
  /** The tab and page the last load was for: the same again is a reload of what is shown. */
  private lastLoad = '';
  /** A gesture that began on a row's own swipe actions is not a page swipe. */
  private gestureOnRow = false;
  private busy = false;
  private exporting = false;
  /** Her name, for the exported history. */
  private name = '';

  constructor(private readonly p: Platform) {}

  get currentRows(): RecordRow[] {
    return this.state.list[this.state.currentTab] ?? [];
  }

  get checkedKinds(): RecordKind[] {
    return this.state.menus.filter((m) => m.checked).map((m) => m.name);
  }

  async onLoad(_query: Query): Promise<void> {
    const record = await readLoginRecord(this.p);
    if (record) {
      this.state.pre_id = record.PregnantID;
      this.name = record.P_Name;
    } else this.p.log.error(SOURCE, 'no login record');
    this.limits = readResultLimits(this.p.store);
    await this.loadLists();
  }

  /**
   * Loads the local records and the current page of the service's. The local records are listed
   * whether or not the service answers; a page that fails to load keeps the rows it showed.
   */
  async loadLists(): Promise<void> {
    const current = this.load.begin();
    const s = this.state;
    const tab = s.currentTab;
    const kinds = this.checkedKinds;
    const key = pageKey(s.pagination.page, kinds);
    const reload = this.lastLoad === `${tab}|${key}`;
    this.lastLoad = `${tab}|${key}`;
    if (this.heldKey !== key) this.held = [];
    // Another tab, page or filter starts empty before anything is awaited: the old rows would
    // otherwise be drawn again under the new tab's keys, only to be replaced by the answer.
    if (!reload) s.list[tab] = [];
    const stored = await readLocalRecords(this.p);
    if (!current()) return;
    this.local = raw(localRows(stored, s.pre_id, RECORD_KINDS));
    s.localRead = true;
    const local = this.local.filter((r) => kinds.includes(r.type));
    s.list[NOT_UPLOADED] = local;
    // A reload drops an uploaded or deleted record at once; the service's rows stay till the answer.
    if (reload) this.show(this.held, local);
    this.refreshTrends();
    if (kinds.length === 0) {
      this.show([], local);
      this.load.succeed(current);
      return;
    }

    s.end_time = getFtSystemTime();
    const page = await this.queryPage(kinds);
    if (!current()) return;
    if (!page) {
      this.show(this.held, local);
      this.load.fail(current);
      return;
    }
    if (page.total !== undefined) s.pagination.total = page.total;
    const rows = raw(page.rows);
    for (const r of rows) this.fetched.set(`${r.type}|${String(r.id ?? '')}|${r.t_time}`, r);
    this.held = rows;
    this.heldKey = key;
    this.show(rows, local);
    this.load.succeed(current);
    this.refreshTrends();
  }

  /** The current page, or undefined when the service could not give it. */
  private async queryPage(kinds: RecordKind[]): Promise<RecordsPage | undefined> {
    const s = this.state;
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post(RECORDS_QUERY_PATH, { ...recordsQueryBody(s.pre_id, kinds, s.pagination, s.end_time) });
    } catch (err) {
      this.p.log.error(SOURCE, 'records query failed', errMsg(err));
      return undefined;
    }
    if (answer.code !== 200) {
      this.p.log.debug(SOURCE, 'records query refused', answer.code, answer.info);
      return undefined;
    }
    const page = recordsPage(answer.data);
    if (!page) this.p.log.error(SOURCE, 'records query answered no page');
    return page;
  }

  /** The service's rows first, then her local records; the doctors' opinions on their own tab. */
  private show(rows: ServiceRecordRow[], local: LocalRecord[]): void {
    const s = this.state;
    s.list[ALL] = [...rows, ...local];
    s.list[WITH_OPINION] = rows.filter(hasOpinion);
  }

  /** "重新加载": the same tab and page asked again. */
  async handleReload(): Promise<void> {
    await this.loadLists();
  }

  handleBack(): void {
    this.p.nav.back();
  }

  async handleTab(index: number): Promise<void> {
    this.state.trendShown = false;
    this.state.currentTab = index;
    await this.loadLists();
  }

  handleOpenFilter(): void {
    this.state.filterShown = true;
  }

  handleCloseFilter(): void {
    this.state.filterShown = false;
  }

  async handleFilter(kind: RecordKind, checked: boolean): Promise<void> {
    const menu = this.state.menus.find((m) => m.name === kind);
    if (!menu || menu.checked === checked) return;
    menu.checked = checked;
    await this.loadLists();
  }

  handleToggleTrend(): void {
    this.state.trendShown = !this.state.trendShown;
    if (this.state.trendShown) this.refreshTrends();
  }

  // ---- paging by swipe

  handleTouchStart(x: number, y: number, onRowAction = false): void {
    this.state.touchStartX = x;
    this.state.touchStartY = y;
    this.gestureOnRow = onRowAction;
  }

  async handleTouchEnd(x: number, y: number): Promise<void> {
    const s = this.state;
    if (this.gestureOnRow || s.trendShown || (s.currentTab !== ALL && s.currentTab !== WITH_OPINION)) return;
    const dx = x - s.touchStartX;
    const dy = y - s.touchStartY;
    if (dy > SCROLL_DRIFT_PX || dy < -SCROLL_DRIFT_PX) return;
    const pg = s.pagination;
    if (dx > PAGE_SWIPE_PX) {
      // A total the service has not given yet, or a page beyond it, is the last page.
      if (pg.page >= pg.total) {
        this.p.ui.toast(TEXTS.lastPage);
        return;
      }
      pg.page += 1;
      await this.loadLists();
    } else if (dx < -PAGE_SWIPE_PX) {
      if (pg.page <= 1) {
        this.p.ui.toast(TEXTS.firstPage);
        return;
      }
      pg.page -= 1;
      await this.loadLists();
    }
  }

  // ---- rows

  async handleOpen(row: RecordRow): Promise<void> {
    if (row.type === '胎心' && (row as ServiceRecordRow).e_firm !== FETAL_MAKER) {
      this.p.ui.toast(TEXTS.notReplayable);
      return;
    }
    const route = REPLAY_ROUTES[row.type];
    if (!route) return;
    await this.p.nav.open(`${route}?tapState=1&purchaseState=1&detail=${encodeURIComponent(JSON.stringify(row))}`);
  }

  async handleAction(row: RecordRow, action: SwipeOption['text']): Promise<void> {
    if (!isLocal(row) || this.busy) return;
    this.busy = true;
    try {
      if (action === '删除') await this.delete(row);
      else await this.upload(row);
    } finally {
      this.busy = false;
    }
  }

  private async delete(record: LocalRecord): Promise<void> {
    if (!(await this.p.ui.modal({ content: TEXTS.confirmDelete }))) return;
    await removeRecord(this.p, record);
    await this.loadLists();
  }

  private async upload(record: LocalRecord): Promise<void> {
    if (!(await this.p.ui.modal({ content: TEXTS.confirmUpload }))) return;
    let answer: Envelope<unknown>;
    try {
      if (record.type === '血压') answer = await this.p.service.post(BP_UPLOAD_PATH, { ...bpUploadBody(record) });
      else if (record.type === '血糖') answer = await this.p.service.post(GLUCOSE_UPLOAD_PATH, { ...glucoseUploadBody(record) });
      else answer = await this.p.service.post(FETAL_BATCH_PATH, { data: record.txarr });
    } catch (err) {
      this.p.log.error(SOURCE, 'upload failed', record.type, errMsg(err));
      if (record.type === '胎心') this.p.ui.toast(failureText(err));
      return;
    }
    if (!uploadAccepted(answer)) {
      this.p.log.debug(SOURCE, 'upload refused', record.type, answer.code, answer.info);
      return;
    }
    this.p.ui.toast(answer.info);
    await removeRecord(this.p, record);
    await this.loadLists();
  }

  private trendRows(): RecordRow[] {
    return [...this.fetched.values(), ...this.local];
  }

  private refreshTrends(): void {
    if (!this.state.trendShown || !this.limits) return;
    this.state.trends = markRaw(buildTrends(this.trendRows(), this.limits, Date.now(), this.p.runtime.systemInfo().platform));
  }

  /** The trend view's charts and readings as a PDF, shared or downloaded; its code loads only now. */
  async handleExportTrend(): Promise<void> {
    const trends = this.state.trends;
    if (this.exporting || !trends) return;
    const { pressure, glucoseFasting, glucoseAfterMeal } = trends;
    const now = pressure.to;
    this.exporting = true;
    this.p.ui.loading(TEXTS.exporting, { mask: true });
    try {
      const [{ exportTrend }, { readingRows }] = await Promise.all([
        import('../../components/free-trend/exportTrend'),
        import('../../components/free-trend/trendPdfLayout'),
      ]);
      const input = {
        title: TEXTS.exportTitle,
        name: this.name,
        period: `${localDate(pressure.from)} 至 ${localDate(now)}`,
        charts: [pressure, glucoseFasting, glucoseAfterMeal],
        readings: readingRows(this.trendRows(), pressure.from, now, this.p.runtime.systemInfo().platform),
      };
      await exportTrend(input, trendFileName(now));
    } catch (err) {
      this.p.log.error(SOURCE, 'trend export failed', errMsg(err));
      this.p.ui.toast(TEXTS.exportFailed);
    } finally {
      this.exporting = false;
      this.p.ui.hideLoading();
    }
  }
}
