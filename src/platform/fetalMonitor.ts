// The fetal-monitor plugin as the monitoring screen calls it. The native plugin and the
// stand-in of platform/sim both speak exactly this; member names are the plugin's own.

/** Handed to `InitBle`. */
export interface FetalConnectRequest {
  /** Device number of the monitor to search for (`notice_id` of its equipment record). */
  proxy_devicenum: string;
  /** Proxy user id, an installation setting of 11 characters. */
  proxy_userid: string;
  /** Proxy code, an installation setting: a 44-character Base64 text. */
  proxy_code: string;
}

/** A value the plugin delivers either as a number or as a text holding one. */
export type FetalValue = number | string;

/** One sample, about one a second. */
export interface FetalSample {
  /** Heart rate in bpm; 0, 255 and -1 mean no valid value. */
  FHR: FetalValue;
  /** Contraction pressure; 255 and -1 mean no valid value. */
  TOCO: FetalValue;
  /** Fetal-movement mark: 1 in the second a movement was marked, else 0. */
  TM: FetalValue;
  /** Time stamp of the sample; a repeated sample carries the previous one's time again. */
  time: string;
}

/** Device states the screen acts on; `ble_status` may carry others, which the screen ignores. */
export type FetalBleStatus = 'ble_nodevice' | 'ble_devleagle';

/** One call of the callback; every member may be absent. */
export interface FetalDelivery {
  /** "ble_nodevice": the 10-second search found no device; "ble_devleagle": a valid device is connected. */
  ble_status?: string;
  ble_data?: FetalSample;
  /** Result text of an analysis requested with `GetAnlyData`. */
  AnlyResult?: string;
  /** Token to send back as `proxy_token` of the analysis request. */
  ble_token?: string;
}

export type FetalCallback = (delivery: FetalDelivery) => void;

/** Handed to `GetAnlyData`; members in this order. */
export interface FetalAnalysisRequest {
  /** The proxy code, the same setting as `proxy_code` of the connect request. */
  proxy_sn: string;
  proxy_userid: string;
  /** Heart rates of every delivered sample, two upper-case hex digits each, no separator. */
  md_fhr: string;
  /** Movement marks, as `md_fhr`. */
  md_fm: string;
  /** Contraction values, as `md_fhr`. */
  md_toco: string;
  /** Gestational age as the login record gives it, e.g. "36+3". */
  md_yz: string;
  /** The last `ble_token` delivered. */
  proxy_token: string;
}

export interface FetalMonitor {
  /** Registers the callback for every later delivery, analysis results included, until the next `InitBle`. */
  InitBle(request: FetalConnectRequest, callback: FetalCallback): void;
  /** Starts the device search and then streaming. */
  StartFetal(): void;
  /** Ends streaming; harmless while nothing runs. */
  StopFetal(): void;
  /** The result comes back later as a delivery with `AnlyResult`. */
  GetAnlyData(request: FetalAnalysisRequest): void;
}
