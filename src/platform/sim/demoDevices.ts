// The virtual devices of the demo: the service seeds the demo accounts' equipment records
// from these, and the stand-ins answer to the same names and UUIDs.

import type { ScenarioKey } from './scenario';

export type DemoDeviceKind = '胎心监护仪' | '血糖仪' | '血压仪';

export interface DemoDevice {
  e_type: DemoDeviceKind;
  /** Bluetooth name for the meters; shown name for the fetal monitor. */
  e_name: string;
  e_firm: string;
  /** Meters: GATT service UUID. Fetal monitor: empty. */
  service_id: string;
  /** Meters: notify characteristic UUID. Fetal monitor: the device number handed to the plugin. */
  notice_id: string;
  /** Meters: write characteristic UUID. Fetal monitor: empty. */
  write_in_id: string;
  /** Meters: the address the simulated Bluetooth central gives the device. */
  deviceId?: string;
  /** Which demo scenario (choices in scenario.ts) drives the stand-in of this device. */
  scenarioKey?: ScenarioKey;
}

export const demoDevices = {
  fetalMonitor: {
    e_type: '胎心监护仪',
    e_name: '胎心监护仪MD-01',
    e_firm: '泰安迈迪',
    service_id: '',
    notice_id: 'MD2026000001',
    write_in_id: '',
    scenarioKey: 'fetal',
  },
  bloodPressure: {
    e_type: '血压仪',
    e_name: 'BPM-VL01',
    e_firm: '维拉医疗',
    service_id: '0000FFF0-0000-1000-8000-00805F9B34FB',
    notice_id: '0000FFF1-0000-1000-8000-00805F9B34FB',
    write_in_id: '0000FFF2-0000-1000-8000-00805F9B34FB',
    deviceId: 'D0:5F:B8:21:4C:01',
    scenarioKey: 'bp',
  },
  glucose: {
    e_type: '血糖仪',
    e_name: 'GLU-VL02',
    e_firm: '维拉医疗',
    service_id: '0000FFE0-0000-1000-8000-00805F9B34FB',
    notice_id: '0000FFE1-0000-1000-8000-00805F9B34FB',
    write_in_id: '0000FFE2-0000-1000-8000-00805F9B34FB',
    deviceId: 'D0:5F:B8:21:4C:02',
    scenarioKey: 'glucose',
  },
} as const satisfies Record<string, DemoDevice>;
