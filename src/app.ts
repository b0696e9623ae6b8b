// Process start: service configuration, the version id, the local measurement list, the update
// check and the launch-argument login. The entry page is always the login screen.

import { stopPolls, type CurrentVersion } from './appState';
import { autoUpdate as defaultAutoUpdate } from './common/updater/autoUpdate';
import { config } from './config';
import { buildLaunchDetail, getQueryString } from './launch';
import { ENTRY_ROUTE } from './pages';
import { LOCAL_RECORDS_KEY } from './records/recordKeys';
import type { Platform } from './platform/types';
import { storeLoginRecord, type LoginRecord } from './service/loginRecord';

export const VERSION_PUBLISH_DELAY_MS = 200;
export const UPDATE_CHECK_DELAY_MS = 300;
const HOME_ROUTE = 'pages/tabbar/index/index';

export interface StartOptions {
  autoUpdate?: (platform: Platform, versionId: number) => void;
}

export function start(platform: Platform, options: StartOptions = {}): void {
  const autoUpdate = options.autoUpdate ?? defaultAutoUpdate;
  platform.service.setBaseUrl(config.baseUrl);
  platform.service.onSessionLost = (info) => endSession(platform, info);

  const published = publishVersion(platform);
  void platform.nav.relaunch(ENTRY_ROUTE);

  void ensureMeasurementList(platform);
  setTimeout(() => {
    void published.then((version) => autoUpdate(platform, version.id || 0));
  }, UPDATE_CHECK_DELAY_MS);
  void launchLogin(platform);
}

/**
 * Creates the local measurement list when it is missing. It runs before any screen can reach the
 * list, so it needs neither the records module nor its queue (and keeps both out of the first screen).
 */
async function ensureMeasurementList(platform: Platform): Promise<void> {
  try {
    await platform.store.get(LOCAL_RECORDS_KEY);
  } catch {
    await platform.store.set(LOCAL_RECORDS_KEY, []);
  }
}

/** Text of a lost session whose answer carries none. */
export const SESSION_LOST_FALLBACK = '登录已失效，请重新登录';

/** The service no longer knows the session: the polls stop and she logs in again. */
export function endSession(platform: Platform, info: string): void {
  stopPolls(platform.app);
  platform.ui.toast(info || SESSION_LOST_FALLBACK);
  platform.nav.relaunch(ENTRY_ROUTE).catch((err: unknown) => platform.log.error('app endSession', err));
}

/**
 * Publishes {id} 200 ms from now, or when the runtime answers if that is later. The returned
 * promise resolves at publication, so the update check never reads the record before it exists.
 */
function publishVersion(platform: Platform): Promise<CurrentVersion> {
  const stored = readStoredVersion(platform);
  const id: Promise<number> =
    stored !== undefined
      ? Promise.resolve(stored)
      : platform.runtime.appProperties().then(
          (props) => props.versionCode,
          (err: unknown) => {
            platform.log.error('app version', err);
            return 0;
          },
        );
  const delay = new Promise<void>((resolve) => setTimeout(resolve, VERSION_PUBLISH_DELAY_MS));
  return Promise.all([id, delay]).then(([versionId]) => {
    const version = { id: versionId };
    platform.app.currentVersion = version;
    return version;
  });
}

function readStoredVersion(platform: Platform): number | undefined {
  let record: unknown;
  try {
    record = platform.store.getSync('localVersionID');
  } catch {
    return undefined;
  }
  if (record === undefined || record === null || record === '') return undefined;
  const id = typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? id : Number(id) || 0;
}

interface LoginAnswer {
  code: number;
  data: LoginRecord;
  info: string;
}

async function launchLogin(platform: Platform): Promise<void> {
  const text = platform.runtime.launchArgs();
  if (!text) return;
  const detail = buildLaunchDetail(text);
  const body = {
    account: getQueryString(text, 'telephone') ?? '',
    password: getQueryString(text, 'password') ?? '',
    type: 2,
    type1: 0,
  };
  if (!detail.title) return;
  let answer: LoginAnswer;
  try {
    answer = await platform.service.post<LoginRecord>('vaqsystem/AfterLogin', body);
  } catch (err) {
    platform.log.error('app launchLogin', err);
    return;
  }
  if (answer.code !== 200 || !answer.data) return;
  try {
    await storeLoginRecord(platform, answer.data, body.password);
  } catch (err) {
    platform.log.error('app launchLogin store', err);
  }
  detail.survey_Name = answer.data.P_Name;
  // Encoded so that a name with "&" or "=" reaches the home screen whole; it arrives decoded.
  await platform.nav.relaunch(`${HOME_ROUTE}?detail=${encodeURIComponent(JSON.stringify(detail))}`);
}
