// How each page but the entry page loads its logic and view; pages.ts holds the rest of their entries.

import { loadTabBar } from './components/app-shell/tabBar';
import type { PageEntry } from './pages';

/**
 * Taken from `PageEntry` rather than written out, so `withTabBar` keeps accepting and returning
 * exactly what the page table expects of a view loader.
 */
type ViewLoader = PageEntry['view'];

/** A tab page's view comes with the tab bar's code, so the bar is drawn with the page. */
function withTabBar(view: ViewLoader): ViewLoader {
  // Nothing loads until the returned function is called; then the view and the tab bar start
  // loading together rather than one after the other. `Promise.all` keeps the order of its inputs,
  // so the first result is the view's module, and the bar's result is dropped. If either load
  // fails, the whole view load rejects, so a tab page never appears without its bar's code.
  return () => Promise.all([view(), loadTabBar()]).then(([loaded]) => loaded);
}

/**
 * Each key must equal a route of `laterPages` in pages.ts character for character, without a
 * leading "/". `later` there looks up `pageLoaders[info.route]` unchecked, and the `Record<string,
 * …>` type hides a missing key from the compiler, so a misspelt one shows only as a rejected
 * promise when that page is opened. The order of the entries has no effect. The login page is
 * absent because its loaders stand in pages.ts, which lets it open without this module.
 */
export const pageLoaders: Record<string, Pick<PageEntry, 'logic' | 'view'>> = {
  'pages/tabbar/purchaseOrLease/purchaseOrLease': {
    // The arrow function delays the import: evaluating this table fetches no page code. The path
    // is a literal so that the bundler can find the module and split it off; a path assembled from
    // the route at run time would hide it.
    logic: () => import('./pages/tabbar/purchaseOrLease/purchaseOrLease'),
    view: withTabBar(() => import('./pages/tabbar/purchaseOrLease/purchaseOrLease.vue')),
  },
  'pages/probeConnection/probeConnection': {
    // Logic and view are separate modules with separate loaders, so calling one does not start the
    // other. The type asks for a module whose default export is the page's logic class; a named
    // export alone would not fit.
    logic: () => import('./pages/probeConnection/probeConnection'),
    view: () => import('./pages/probeConnection/probeConnection.vue'),
  },
  'pages/register/register': {
    logic: () => import('./pages/register/register'),
    view: () => import('./pages/register/register.vue'),
  },
  'pages/changePassword/changePassword': {
    logic: () => import('./pages/changePassword/changePassword'),
    view: () => import('./pages/changePassword/changePassword.vue'),
  },
  'pages/monitoringSettings/monitoringSettings': {
    logic: () => import('./pages/monitoringSettings/monitoringSettings'),
    view: () => import('./pages/monitoringSettings/monitoringSettings.vue'),
  },
  'pages/pregnantWomanInformation/pregnantWomanInformation': {
    logic: () => import('./pages/pregnantWomanInformation/pregnantWomanInformation'),
    view: () => import('./pages/pregnantWomanInformation/pregnantWomanInformation.vue'),
  },
  'pages/instructions/instructions': {
    logic: () => import('./pages/instructions/instructions'),
    view: () => import('./pages/instructions/instructions.vue'),
  },
  'pages/search/search': {
    logic: () => import('./pages/search/search'),
    view: () => import('./pages/search/search.vue'),
  },
  'pages/equipmentManagement/equipmentManagement': {
    logic: () => import('./pages/equipmentManagement/equipmentManagement'),
    view: () => import('./pages/equipmentManagement/equipmentManagement.vue'),
  },
  'pages/guardianshipRecord/guardianshipRecord': {
    logic: () => import('./pages/guardianshipRecord/guardianshipRecord'),
    view: () => import('./pages/guardianshipRecord/guardianshipRecord.vue'),
  },
  'pages/takeBloodPressure/takeBloodPressure': {
    logic: () => import('./pages/takeBloodPressure/takeBloodPressure'),
    view: () => import('./pages/takeBloodPressure/takeBloodPressure.vue'),
  },
  'pages/bloodGlucoseTest/bloodGlucoseTest': {
    logic: () => import('./pages/bloodGlucoseTest/bloodGlucoseTest'),
    view: () => import('./pages/bloodGlucoseTest/bloodGlucoseTest.vue'),
  },
  'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring': {
    logic: () => import('./pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring'),
    view: () => import('./pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring.vue'),
  },
  'pages/custodyOrHelp/custodyOrHelp': {
    logic: () => import('./pages/custodyOrHelp/custodyOrHelp'),
    view: () => import('./pages/custodyOrHelp/custodyOrHelp.vue'),
  },
  'pages/tabbar/index/index': {
    // For example, `findPage('/pages/tabbar/index/index')` strips the slash and returns the entry
    // made by `later`; calling its `view` first loads this table, then runs the wrapped loader
    // below, which brings the page's view and the tab bar.
    logic: () => import('./pages/tabbar/index/index'),
    view: withTabBar(() => import('./pages/tabbar/index/index.vue')),
  },
  'pages/productDetail/productDetail': {
    logic: () => import('./pages/productDetail/productDetail'),
    view: () => import('./pages/productDetail/productDetail.vue'),
  },
  'pages/tabbar/pregnancyKnowledge/pregnancyKnowledge': {
    logic: () => import('./pages/tabbar/pregnancyKnowledge/pregnancyKnowledge'),
    view: withTabBar(() => import('./pages/tabbar/pregnancyKnowledge/pregnancyKnowledge.vue')),
  },
  'pages/tabbar/user/user': {
    logic: () => import('./pages/tabbar/user/user'),
    view: withTabBar(() => import('./pages/tabbar/user/user.vue')),
  },
  'pages/update/index': {
    // Despite ending in "index", this route is no tab page: its entry in pages.ts has no `tab`, so
    // its view is loaded without the bar.
    logic: () => import('./pages/update/index'),
    view: () => import('./pages/update/index.vue'),
  },
  'pages/tabbar/msgCenter/msgCenter': {
    // The place in this table says nothing about the place in the bar: this page is tab 2 because
    // pages.ts says so. A page that becomes a tab needs `tab` and a `tabBar` row there, and
    // `withTabBar` here.
    logic: () => import('./pages/tabbar/msgCenter/msgCenter'),
    view: withTabBar(() => import('./pages/tabbar/msgCenter/msgCenter.vue')),
  },
  'pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire': {
    logic: () => import('./pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire'),
    view: () => import('./pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire.vue'),
  },
  'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey': {
    logic: () => import('./pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey'),
    view: () => import('./pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey.vue'),
  },
  'pages/userAgreement/userAgreement': {
    logic: () => import('./pages/userAgreement/userAgreement'),
    view: () => import('./pages/userAgreement/userAgreement.vue'),
  },
  'pages/orderManagement/orderManagement': {
    logic: () => import('./pages/orderManagement/orderManagement'),
    view: () => import('./pages/orderManagement/orderManagement.vue'),
  },
  'pages/order/order': {
    // Routes are matched whole, never by prefix, so this entry and
    // `pages/orderManagement/orderManagement` cannot be taken for each other.
    logic: () => import('./pages/order/order'),
    view: () => import('./pages/order/order.vue'),
  },
  'pages/myCombo/myCombo': {
    logic: () => import('./pages/myCombo/myCombo'),
    view: () => import('./pages/myCombo/myCombo.vue'),
  },
  'pages/aboutUS/aboutUS': {
    logic: () => import('./pages/aboutUS/aboutUS'),
    view: () => import('./pages/aboutUS/aboutUS.vue'),
  },
  'pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions': {
    logic: () => import('./pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions'),
    view: () => import('./pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions.vue'),
  },
  'pages/refund/refund': {
    logic: () => import('./pages/refund/refund'),
    view: () => import('./pages/refund/refund.vue'),
  },
  'pages/refundDetail/refundDetail': {
    logic: () => import('./pages/refundDetail/refundDetail'),
    view: () => import('./pages/refundDetail/refundDetail.vue'),
  },
  'pages/informedConsent/informedConsent': {
    logic: () => import('./pages/informedConsent/informedConsent'),
    view: () => import('./pages/informedConsent/informedConsent.vue'),
  },
};
