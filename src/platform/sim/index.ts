// The stand-ins for the phone's native parts, wired as the browser build uses them: a simulated
// Bluetooth central hosting the demo's meters, the glucose SDK over it, the fetal monitor and the
// Wi-Fi probe. The adapter follows the demo scenario's Bluetooth switch.

import type { Ble } from '../ble';
import type { FetalMonitor } from '../fetalMonitor';
import type { GlucoseSdk } from '../glucoseSdk';
import type { Log } from '../types';
import type { WifiProbe } from '../wifiProbe';
import { SimCentral } from './bleCentral';
import { SimBpMeter } from './bpMeter';
import { demoDevices } from './demoDevices';
import { createSimFetalMonitor } from './fetalMonitor';
import { SimGlucoseMeter } from './glucoseMeter';
import { createSimGlucoseSdk } from './glucoseSdk';
import { getScenario, onScenarioChange } from './scenario';
import { createSimWifiProbe } from './wifiProbe';

export interface StandIns {
  ble: Ble;
  /** The same object as `ble`, with the demo's controls. */
  central: SimCentral;
  glucoseSdk: GlucoseSdk;
  fetalMonitor: FetalMonitor;
  wifiProbe: WifiProbe;
  /** Stops following the scenario. */
  dispose(): void;
}

export function createStandIns({ log }: { log?: Log } = {}): StandIns {
  const central = new SimCentral({ log });
  const bp = demoDevices.bloodPressure;
  const glu = demoDevices.glucose;
  central.addPeripheral(
    new SimBpMeter({
      deviceId: bp.deviceId,
      name: bp.e_name,
      serviceId: bp.service_id,
      notifyId: bp.notice_id,
      writeId: bp.write_in_id,
    }),
  );
  central.addPeripheral(
    new SimGlucoseMeter({
      deviceId: glu.deviceId,
      name: glu.e_name,
      serviceId: glu.service_id,
      notifyId: glu.notice_id,
      writeId: glu.write_in_id,
    }),
  );
  central.setAdapter(getScenario().bluetooth === 'on');
  const stop = onScenarioChange((s) => central.setAdapter(s.bluetooth === 'on'));

  return {
    ble: central,
    central,
    glucoseSdk: createSimGlucoseSdk({ log }),
    fetalMonitor: createSimFetalMonitor(),
    wifiProbe: createSimWifiProbe(),
    dispose: stop,
  };
}
