// Three display settings of the fetal monitor, each picked from a bottom sheet. They live only
// while the screen is open: nothing is stored and no other screen reads them.

import { reactive } from 'vue';
import type { Platform } from '../../platform/types';
import type { PageLogic } from '../page';

export type SettingsSheet = 'fetalHeartRate' | 'pressureBaseLine' | 'typesOfFetalMovement';

type SettingField = 'fetalHeartRateValue' | 'pressureBaseLineValue' | 'typesOfFetalMovementValue';

export interface SettingsCell {
  title: string;
  /** The sheet the cell opens; none for "标注管理". */
  sheet?: SettingsSheet;
}

export const SETTINGS_CELLS: readonly SettingsCell[] = [
  { title: '胎心二偏移', sheet: 'fetalHeartRate' },
  { title: '压力基线', sheet: 'pressureBaseLine' },
  { title: '胎动类型', sheet: 'typesOfFetalMovement' },
  { title: '标注管理' },
];

export const SHEETS: Readonly<Record<SettingsSheet, { field: SettingField; options: readonly string[] }>> = {
  fetalHeartRate: { field: 'fetalHeartRateValue', options: ['-20', '-10', '-50'] },
  pressureBaseLine: { field: 'pressureBaseLineValue', options: ['10', '50', '100'] },
  typesOfFetalMovement: { field: 'typesOfFetalMovementValue', options: ['自动', '手动'] },
};

export default class MonitoringSettingsPage implements PageLogic {
  readonly state = reactive({
    fetalHeartRateValue: '-20',
    pressureBaseLineValue: '10',
    typesOfFetalMovementValue: '自动',
    /** The sheet that is up; '' when none. */
    openSheet: '' as SettingsSheet | '',
  });

  constructor(private readonly p: Platform) {}

  /** The value a cell shows; '' for a cell without a setting. */
  cellValue(cell: SettingsCell): string {
    return cell.sheet ? this.state[SHEETS[cell.sheet].field] : '';
  }

  /** The options of the sheet that is up. */
  get sheetOptions(): readonly string[] {
    return this.state.openSheet ? SHEETS[this.state.openSheet].options : [];
  }

  handleCellTap(cell: SettingsCell): void {
    if (cell.sheet) this.state.openSheet = cell.sheet;
  }

  handleChoose(option: string): void {
    const sheet = this.state.openSheet;
    if (!sheet) return;
    if (SHEETS[sheet].options.includes(option)) this.state[SHEETS[sheet].field] = option;
    this.state.openSheet = '';
  }

  handleCancel(): void {
    this.state.openSheet = '';
  }

  handleBack(): void {
    this.p.nav.back();
  }
}
