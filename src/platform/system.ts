// The phone's system information as the screens and the glucose SDK read it.

export interface SystemInfo {
  platform: 'ios' | 'android';
  model: string;
  system: string;
  version: string;
  SDKVersion: string;
  windowWidth: number;
  windowHeight: number;
}
