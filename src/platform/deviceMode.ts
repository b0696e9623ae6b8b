// Which meters the app talks to: the stand-ins of the demo, or real ones over Bluetooth.

/** The meters are real in a build without stand-ins, or when the opening address asks for them. */
export function wantsRealDevices(useStandIns: boolean, search: string): boolean {
  return !useStandIns || new URLSearchParams(search).get('devices') === 'real';
}
