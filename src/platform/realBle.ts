// The real central, loaded when a meter screen first uses it: the plugin decides by itself
// whether it runs natively or on the browser's Web Bluetooth.

import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { Ble } from './ble';
import { createPluginBle, type WebBluetoothLike } from './pluginBle';
import type { Log, Ui } from './types';

export function createRealBle(deps: { ui: Pick<Ui, 'modal'>; log: Log }): Ble {
  const name = Capacitor.getPlatform();
  const kind = name === 'android' || name === 'ios' ? name : 'web';
  const webBluetooth = (navigator as Navigator & { bluetooth?: WebBluetoothLike }).bluetooth;
  return createPluginBle({ client: BleClient, kind, ui: deps.ui, log: deps.log, webBluetooth });
}
