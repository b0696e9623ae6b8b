// Installation settings. Each comes from a VITE_* variable at build time, with a local default
// that fits the demo service serving the app from its own origin.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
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
  /** The company presented on the about page. */
  about: {
    profile: setting(
      'VITE_ABOUT_PROFILE',
      'Velmira是一家专注于医疗卫生信息化的软件企业，为医院和区域卫生信息系统提供软件产品与技术服务。公司的产品覆盖医院信息管理、区域健康档案、远程监护和移动医疗，帮助医院把孕产期保健延伸到家庭，让医生及时掌握孕妇在家中的监测数据。',
    ),
    phones: [setting('VITE_ABOUT_PHONE1', '400-800-1234'), setting('VITE_ABOUT_PHONE2', '0571-8888 6666')],
    address: setting('VITE_ABOUT_ADDRESS', '浙江省杭州市西湖区文三路 100 号 Velmira 大厦 8 楼'),
    email: setting('VITE_ABOUT_EMAIL', 'service@velmira.example'),
    rightsYears: setting('VITE_ABOUT_RIGHTS_YEARS', 'Copyright © 2019-2026'),
    rightsHolder: setting('VITE_ABOUT_RIGHTS_HOLDER', 'Velmira 医疗信息技术有限公司 版权所有'),
  },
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
