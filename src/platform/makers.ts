// The native components only their makers supply: the fetal-monitor plugin, the Wi-Fi probe
// plugin, the glucose meter's SDK and WeChat Pay. A build without one of them still runs; the
// screen that needs it tells her so in one line and does nothing else.

import { WIFI_PROBE_PLUGIN } from './wifiProbe';

/** The names the native plugins register under. */
export const MAKER_PLUGINS = {
  fetalMonitor: 'FetalMonitor',
  wifiProbe: WIFI_PROBE_PLUGIN,
  glucoseSdk: 'GlucoseSdk',
  payment: 'WechatPay',
} as const;

export type MakerPart = keyof typeof MAKER_PLUGINS;

export const MISSING_TEXTS: Record<MakerPart, string> = {
  fetalMonitor: '此功能需要安装胎心监护组件，请联系医院',
  wifiProbe: '此功能需要安装探头配网组件，请联系医院',
  glucoseSdk: '血糖仪组件未安装，请联系医院',
  payment: '此功能需要安装微信支付组件，请联系医院',
};

export interface MakerParts {
  /** The line to show when the part is not installed in this build; undefined when it is. */
  missing(part: MakerPart): string | undefined;
}

/** `available` tells by plugin name whether the shell bundles it. */
export function makerParts(available: (pluginName: string) => boolean): MakerParts {
  return {
    missing: (part) => (available(MAKER_PLUGINS[part]) ? undefined : MISSING_TEXTS[part]),
  };
}

/** The stand-ins play every part. */
export const STAND_IN_PARTS: MakerParts = makerParts(() => true);
