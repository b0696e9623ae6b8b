// The tab bar's code, which the login screen does not show: it loads with the first tab page.

let loading: Promise<typeof import('./AppTabBar.vue')> | undefined;

export function loadTabBar(): Promise<typeof import('./AppTabBar.vue')> {
  loading ??= import('./AppTabBar.vue').catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}
