// A screen's title as the page shell knows it: a screen that draws its own title bar tells the
// shell its title, so the document title follows it as it follows the platform bar's.

import { inject, provide, watchEffect, type InjectionKey } from 'vue';

export interface ScreenContext {
  setTitle(title: string): void;
}

const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');

export function provideScreen(context: ScreenContext): void {
  provide(SCREEN, context);
}

/** Reports the title that a screen's own bar shows; outside a page it does nothing. */
export function useScreenTitle(title: () => string): void {
  const screen = inject(SCREEN, null);
  if (!screen) return;
  watchEffect(() => {
    const text = title();
    if (text !== '') screen.setTitle(text);
  });
}

/** The document title for a screen title. */
export function documentTitle(screenTitle: string, appName: string): string {
  return screenTitle === '' ? appName : `${screenTitle} - ${appName}`;
}
