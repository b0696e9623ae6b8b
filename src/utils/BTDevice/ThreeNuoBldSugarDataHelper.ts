// Turns one reading of the glucose meter's SDK into the reading record the screen keeps.

import type { GlucoseReading } from '../../platform/glucoseSdk';
import { getFtSystemTime } from '../../service/utils';

export interface GlucoseDatum {
  /** The phone's time when the reading arrived, not the meter's. */
  datetime: string;
  /** mmol/L as the meter gives it, or "L" / "H" outside its range. */
  value: string | number;
  flag: number;
  result: string;
}

export interface GlucoseRecord {
  som: string;
  protocol: string;
  upload_log: string;
  data_size: number;
  datas: GlucoseDatum[];
}

export class ThreeNuoBldSugarDataHelper {
  parseData(reading: GlucoseReading): GlucoseRecord {
    const glu = reading?.GLU;
    return {
      som: '',
      protocol: '',
      upload_log: '',
      data_size: 1,
      datas: [
        {
          datetime: getFtSystemTime(),
          value: typeof glu === 'string' || typeof glu === 'number' ? glu : '',
          flag: 0,
          result: '',
        },
      ],
    };
  }
}
