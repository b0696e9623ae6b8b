// Installation settings. Each comes from a VITE_* variable at build time, with a local default
// that fits the demo service serving the app from its own origin.

const env = import.meta.env as Record<string, string | undefined>;

export function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Default service base URL, ending in "api/". */
  baseUrl: setting('VITE_API_BASE', '/api/'),
  /** One base URL per campus, in the campus list's order. */
  campusBaseUrls: [setting('VITE_CAMPUS0_API_BASE', '/campus/0/api/'), setting('VITE_CAMPUS1_API_BASE', '/campus/1/api/')],
  /** Host of the update file and packages; the demo service serves them under /update. */
  updateBaseUrl: setting('VITE_UPDATE_BASE', '/update'),
  /** Web host of the agreement, privacy and consent documents and of product pictures. */
  webHost: setting('VITE_WEB_HOST', '/'),
  /** Media upload address for error-report pictures. */
  mediaUploadUrl: setting('VITE_MEDIA_UPLOAD', '/media/batch/upload'),
  /** Fetal-monitor plugin proxy user id (11 characters) and code (44-character Base64). */
  fetalProxyUserId: setting('VITE_FETAL_PROXY_USER', 'VLM00000001'),
  fetalProxyCode: setting('VITE_FETAL_PROXY_CODE', 'ZGVtby1wcm94eS1jb2RlLWZvci10aGUtc3RhbmQtaW4='),
  /** Glucose meter maker's service, application id and SDK key (32 hex digits). */
  glucoseServerUrl: setting('VITE_GLUCOSE_SERVER', '/glucose/'),
  glucoseAppId: setting('VITE_GLUCOSE_APP_ID', 'velmira-demo'),
  glucoseSdkKey: setting('VITE_GLUCOSE_SDK_KEY', '00000000000000000000000000000000'),
  /** Source address named in the pregnancy-knowledge attribution. */
  knowledgeSource: setting('VITE_KNOWLEDGE_SOURCE', 'https://www.velmira.example/yunqi/'),
  /** Header picture of the login screen. */
  loginHeaderPicture: setting('VITE_LOGIN_HEADER_PICTURE', ''),
  /** The native parts are played by the stand-ins of platform/sim (always in a browser). */
  useStandIns: setting('VITE_STAND_INS', 'true') !== 'false',
  app: {
    name: 'Velmira_孕妇端-胎心(qelntar)',
    version: '2.0.9',
    versionCode: 209,
  },
} as const;

export type Config = typeof config;
