// The page table, in registration order; the first page is the entry page. Logic and views load
// on demand so the first screen carries only its own code.

import type { Component } from 'vue';
import type { PageLogicClass } from './pages/page';

/**
 * Which title bar a page has. An 'own' page may still carry a title in the table, as the login
 * page does.
 */
export type BarKind = 'platform' | 'own';

/**
 * One row of the page table. The optional fields are left out where the default applies, so a
 * reader must treat undefined as "use the default" and not as false or 0.
 */
export interface PageEntry {
  route: string;
  /** Title of the platform bar; '' where the page sets it at run time or shows none. */
  title: string;
  bar: BarKind;
  /** Index in the tab bar, for the five tab pages. */
  tab?: number;
  /** The page's settings that differ from the default window. */
  bounce?: false;
  /**
   * The type admits only false, so a row can switch the gesture off but never on; the same holds
   * for `bounce`.
   */
  pullDownRefresh?: false;
  /** Distance from the bottom at which the end-of-list event fires. */
  reachBottomDistance?: number;
  /**
   * A function and not a promise, so the import starts only when someone calls it. The module must
   * export its page class as the default, or the row fails to type-check.
   */
  logic: () => Promise<{ default: PageLogicClass }>;
  /**
   * Loaded separately from the logic, so a caller that needs both has to wait for two promises.
   */
  view: () => Promise<{ default: Component }>;
}

/** A page's table entry before its code's loaders are attached. */
type PageInfo = Omit<PageEntry, 'logic' | 'view'>;

const entryPage: PageEntry = {
  route: 'pages/login/login',
  title: '登录',
  bar: 'own',
  logic: () => import('./pages/login/login'),
  view: () => import('./pages/login/login.vue'),
};

// The loaders of the other pages, with the file list of each one's code and style, come in a chunk
// of their own on the first move away from the entry page.
let loaders: Promise<typeof import('./pageLoaders')> | undefined;
function loadLoaders(): Promise<typeof import('./pageLoaders')> {
  loaders ??= import('./pageLoaders').catch((err: unknown) => {
    loaders = undefined;
    throw err;
  });
  return loaders;
}

function later(info: PageInfo): PageEntry {
  return {
    ...info,
    logic: () => loadLoaders().then((m) => m.pageLoaders[info.route].logic()),
    view: () => loadLoaders().then((m) => m.pageLoaders[info.route].view()),
  };
}

const laterPages: PageInfo[] = [
  {
    route: 'pages/tabbar/purchaseOrLease/purchaseOrLease',
    title: '商城',
    bar: 'platform',
    tab: 1,
  },
  {
    route: 'pages/probeConnection/probeConnection',
    title: '连接探头',
    bar: 'platform',
  },
  {
    route: 'pages/register/register',
    title: '孕妇注册',
    bar: 'platform',
  },
  {
    route: 'pages/changePassword/changePassword',
    title: '更改密码',
    bar: 'platform',
  },
  {
    route: 'pages/monitoringSettings/monitoringSettings',
    title: '',
    bar: 'own',
  },
  {
    route: 'pages/pregnantWomanInformation/pregnantWomanInformation',
    title: '个人信息',
    bar: 'platform',
  },
  {
    route: 'pages/instructions/instructions',
    title: '使用说明',
    bar: 'platform',
  },
  {
    route: 'pages/search/search',
    title: '',
    bar: 'own',
  },
  {
    route: 'pages/equipmentManagement/equipmentManagement',
    title: '',
    bar: 'own',
  },
  {
    route: 'pages/guardianshipRecord/guardianshipRecord',
    title: '',
    bar: 'own',
    reachBottomDistance: 50,
  },
  {
    route: 'pages/takeBloodPressure/takeBloodPressure',
    title: '血压测量',
    bar: 'own',
  },
  {
    route: 'pages/bloodGlucoseTest/bloodGlucoseTest',
    title: '',
    bar: 'own',
  },
  {
    route: 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring',
    title: '胎心监护',
    bar: 'platform',
  },
  {
    route: 'pages/custodyOrHelp/custodyOrHelp',
    title: '监护帮助',
    bar: 'platform',
  },
  {
    route: 'pages/tabbar/index/index',
    title: '首页',
    bar: 'own',
    tab: 0,
  },
  {
    route: 'pages/productDetail/productDetail',
    title: '',
    bar: 'platform',
  },
  {
    route: 'pages/tabbar/pregnancyKnowledge/pregnancyKnowledge',
    title: '孕期40周',
    bar: 'platform',
    tab: 3,
    bounce: false,
  },
  {
    route: 'pages/tabbar/user/user',
    title: '我的',
    bar: 'platform',
    tab: 4,
  },
  {
    route: 'pages/update/index',
    title: '版本升级',
    bar: 'platform',
  },
  {
    route: 'pages/tabbar/msgCenter/msgCenter',
    title: '消息中心',
    bar: 'platform',
    tab: 2,
  },
  {
    route: 'pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire',
    title: '',
    bar: 'platform',
  },
  {
    route: 'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey',
    title: '',
    bar: 'platform',
  },
  {
    route: 'pages/userAgreement/userAgreement',
    title: '',
    bar: 'platform',
  },
  {
    route: 'pages/orderManagement/orderManagement',
    title: '订单管理',
    bar: 'platform',
  },
  {
    route: 'pages/order/order',
    title: '',
    bar: 'platform',
    pullDownRefresh: false,
  },
  {
    route: 'pages/myCombo/myCombo',
    title: '我的套餐',
    bar: 'platform',
    pullDownRefresh: false,
  },
  {
    route: 'pages/aboutUS/aboutUS',
    title: '关于我们',
    bar: 'platform',
    pullDownRefresh: false,
  },
  {
    route: 'pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions',
    title: '胎心监护说明',
    bar: 'platform',
    pullDownRefresh: false,
  },
  {
    route: 'pages/refund/refund',
    title: '申请退款',
    bar: 'platform',
    pullDownRefresh: false,
  },
  {
    route: 'pages/refundDetail/refundDetail',
    title: '退款详情',
    bar: 'platform',
    pullDownRefresh: false,
  },
  {
    route: 'pages/informedConsent/informedConsent',
    title: '胎心监护',
    bar: 'platform',
    pullDownRefresh: false,
  },
];

export const pages: PageEntry[] = [entryPage, ...laterPages.map(later)];

/**
 * Read once when the module loads, which needs `pages` to be defined above and to have at least
 * one row.
 */
export const ENTRY_ROUTE = pages[0].route;

/** The tab bar, in display order. */
export const tabBar = [
  { route: 'pages/tabbar/index/index', text: '首页' },
  { route: 'pages/tabbar/purchaseOrLease/purchaseOrLease', text: '商城' },
  { route: 'pages/tabbar/msgCenter/msgCenter', text: '消息' },
  { route: 'pages/tabbar/pregnancyKnowledge/pregnancyKnowledge', text: '孕期知识' },
  { route: 'pages/tabbar/user/user', text: '我的' },
] as const;

/**
 * Built once at load from the finished table, so a row pushed into `pages` later would not be
 * found. With a duplicate route the later row replaces the earlier one.
 */
const byRoute = new Map(pages.map((p) => [p.route, p]));

/**
 * Looks a page up by its bare route; undefined for an unknown one. A query must be cut off first,
 * for instance with parseUrl, because 'pages/a/a?x=1' is compared as a whole and matches no route.
 */
export function findPage(route: string): PageEntry | undefined {
  // The pattern is anchored and not global, so exactly one leading slash goes:
  // '/pages/order/order' is found, '//pages/order/order' is not.
  return byRoute.get(route.replace(/^\//, ''));
}

/** Splits "route?a=1&b=2" into the route and its query. Records travel as raw JSON text, so a
 * value that is not valid percent-encoding is kept as it stands rather than dropped. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  // Only the first '?' separates route and query; a later one stays in its value, so
  // 'pages/a/a?x=1?2' gives x = '1?2'.
  const q = url.indexOf('?');
  // The route loses its leading slash just as in findPage, so the result can be looked up
  // directly. It is not percent-decoded.
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '');
  const query: Record<string, string> = {};
  if (q >= 0) {
    // Splitting comes before decoding, so an encoded '%26' inside a value survives and becomes '&'
    // afterwards. A raw '&' always ends the pair, so a value that may hold one has to be encoded
    // by the sender.
    for (const pair of url.slice(q + 1).split('&')) {
      // Empty pieces come from a trailing '?', a trailing '&' or '&&'; without this check they
      // would add an entry with an empty name.
      if (!pair) continue;
      // The first '=' ends the name and any further one belongs to the value: 'a=b=c' gives a =
      // 'b=c'.
      const eq = pair.indexOf('=');
      // Name and value are decoded separately, so a malformed value does not keep its name from
      // being decoded.
      const name = decodeLenient(eq < 0 ? pair : pair.slice(0, eq));
      // A name that occurs twice keeps its last value. Decoding happens exactly once here: an
      // address that was itself encoded before being passed as a value comes out with its own
      // encoding intact.
      query[name] = eq < 0 ? '' : decodeLenient(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

/**
 * Decodes the whole text or nothing. In '{"p":"100%"}' the '%' is not followed by two hex digits,
 * so decodeURIComponent throws and the text is returned unchanged, including any valid sequences
 * elsewhere in it. Raw text that happens to hold a valid sequence is still decoded: '50%25'
 * becomes '50%'. A '+' stays a '+', not a space.
 */
function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Returning the input keeps one bad value from failing the whole address.
    return text;
  }
}
