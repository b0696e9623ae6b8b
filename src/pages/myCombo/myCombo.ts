// Service packages: the woman's packages (two sample rows for now), one package's popup, the
// chooser of the packages the service offers, and a package's details. Only the chooser talks to
// the service; saving, paying, refunding and choosing have no action yet.

import { reactive } from 'vue';
import type { TableRow } from '../../components/free-table/freeTable';
import { LoadTracker, technicalText, type LoadPhase } from '../../components/load-state/loadState';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { SUCCESS_INFO } from '../../shop/payment';
import type { PageLogic } from '../page';

const SOURCE = 'pages/myCombo/myCombo';
export const PACKAGES_PATH = 'vaqsystem/LeasePackageinfo';
/** Two taps on the list this close together open the tapped package. */
export const DOUBLE_TAP_MS = 200;

/** A package of the woman's list. */
export interface PackageRow {
  name: string;
  price: number;
  svpkg_startdate: string;
  /** Payment state as text. */
  pay_status: string;
}

/** The package the popup shows. */
export interface Combo {
  p_code: string;
  p_price: number;
  p_name: string;
  /** Days in the package. */
  p_perm: number;
  /** Quantity bought. */
  svpkg_num: number;
  svpkg_startdate: string;
  svpkg_enddate: string;
  pay_method: string;
  trade_no: string;
  trade_je: number;
  trade_time: string;
}

/** A package the service offers. */
export interface OfferedPackage extends TableRow {
  p_code?: string;
  p_term: number | string;
}

export const PAGINATION = { rows: '8', page: 1, sidx: '', sord: 'DESC', records: 0, total: 0 } as const;

export const SAMPLE_ROWS: readonly PackageRow[] = [
  { name: '周套餐', price: 999, svpkg_startdate: '2021-12-09 16:52:51', pay_status: '待支付' },
  { name: '套餐', price: 999.99, svpkg_startdate: '2021-12-09 16:52:51', pay_status: '待支付' },
];

/** The detail popup's sample device row and remark; placeholders until packages name their devices. */
export const DETAIL_SAMPLE = { type: '胎心监护仪', firm: '泰安迈迪', times: '9999', remark: '泰安迈迪' } as const;
export const DETAIL_NOTE = '套餐内设备按次数使用，有效期内未用完的次数不退费。';

export const emptyCombo = (): Combo => ({
  p_code: '',
  p_price: 0,
  p_name: '',
  p_perm: 1,
  svpkg_num: 1,
  svpkg_startdate: '',
  svpkg_enddate: '',
  pay_method: '',
  trade_no: '',
  trade_je: 0,
  trade_time: '',
});

/** "-" for an empty text or 0. */
export function orDash(value: string | number): string | number {
  return value === '' || value === 0 ? '-' : value;
}

/** The package number, or "请选择" while none is chosen. */
export function codeText(code: string): string {
  return code === '' ? '请选择' : code;
}

export type StepField = 'p_perm' | 'svpkg_num';

export default class MyComboPage implements PageLogic {
  readonly state = reactive({
    list: SAMPLE_ROWS.map((r) => ({ ...r })),
    combo: emptyCombo(),
    pagination: { ...PAGINATION },
    current: -1,
    mode: false,
    showCombo: false,
    showChooseCombo: false,
    showComboDetail: false,
    table: [] as Array<Record<string, string>>,
    tefundTable: [] as Array<Record<string, string>>,
    chooseCombo: [] as OfferedPackage[],
    /** The chooser's load of the offered packages: a failure is never shown as "暂无记录". */
    loadPhase: 'loading' as LoadPhase,
  });

  private lastTap: number | undefined;
  private readonly load = new LoadTracker((phase) => (this.state.loadPhase = phase));

  constructor(private readonly p: Platform) {}

  onLoad(_query: Query): void {}

  /** A tap on a row; a second tap on the list soon after opens the package in edit mode. */
  handleRowTap(index: number, now: number = Date.now()): void {
    if (this.lastTap !== undefined && now - this.lastTap <= DOUBLE_TAP_MS) {
      this.lastTap = undefined;
      this.state.current = -1;
      this.state.mode = true;
      this.state.showCombo = true;
      return;
    }
    this.lastTap = now;
    this.state.current = index;
  }

  /** The plus icon: a new package. */
  handleAdd(): void {
    this.state.combo = emptyCombo();
    this.state.current = -1;
    this.state.mode = false;
    this.state.showCombo = true;
  }

  handleCloseCombo(): void {
    this.state.showCombo = false;
    this.state.mode = false;
  }

  handleStep(field: StepField, delta: 1 | -1): void {
    const value = this.state.combo[field];
    if (delta < 0 && value <= 1) {
      this.p.ui.toast('亲,不能再减少了');
      return;
    }
    this.state.combo[field] = value + delta;
  }

  handleNumber(field: StepField, text: string): void {
    const n = Number(text);
    if (Number.isInteger(n) && n >= 1) this.state.combo[field] = n;
  }

  handleText(field: 'p_code' | 'p_name', text: string): void {
    this.state.combo[field] = text;
  }

  /** "套餐编号：" opens the chooser in place of the package popup, and asks for the offered packages. */
  async handleOpenChooser(): Promise<void> {
    this.state.showCombo = false;
    this.state.showChooseCombo = true;
    await this.loadPackages();
  }

  /** "重新加载" in the chooser. */
  handleReload(): Promise<void> {
    return this.loadPackages();
  }

  private async loadPackages(): Promise<void> {
    const current = this.load.begin();
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post(PACKAGES_PATH, { pagination: JSON.stringify(this.state.pagination) });
    } catch (err) {
      this.p.log.error(SOURCE, 'package list request failed', technicalText(err));
      this.load.fail(current);
      return;
    }
    if (!current()) return;
    if (answer.code === 200 && answer.info === SUCCESS_INFO && Array.isArray(answer.data)) {
      this.state.chooseCombo = answer.data as OfferedPackage[];
      this.load.succeed(current);
      return;
    }
    this.p.log.error(SOURCE, 'package list refused or malformed', answer.code);
    this.load.fail(current);
  }

  handleCloseChooser(): void {
    this.state.showChooseCombo = false;
  }

  handleOpenDetail(): void {
    this.state.showCombo = false;
    this.state.showComboDetail = true;
  }

  /** Closing the details goes back to the package. */
  handleCloseDetail(): void {
    this.state.showComboDetail = false;
    this.state.showCombo = true;
  }
}
