// The app-wide state object of one process. Screens coordinate their background polls and the
// launch questionnaire hand-off through it; the glucose SDK adds its own members beside these.

export type TimerHandle = ReturnType<typeof setInterval>;

export interface CurrentVersion {
  id: number;
}

export interface AppState {
  /** Home screen's answer-sheet poll. */
  timer: TimerHandle | null;
  /** User centre's answer-sheet poll. */
  timers: TimerHandle | null;
  /** Launch hand-off: 0 none yet, 1 questionnaire opened, 2 done. */
  pageState: 0 | 1 | 2;
  /** Version id of the running code; absent until published at start-up. */
  currentVersion?: CurrentVersion;
  /** Members the glucose SDK keeps here. */
  [member: string]: unknown;
}

export function createAppState(): AppState {
  return { timer: null, timers: null, pageState: 0 };
}

/** Stops the app-wide poll handles named (both by default). */
export function stopPolls(app: AppState, which: ReadonlyArray<'timer' | 'timers'> = ['timer', 'timers']): void {
  for (const name of which) {
    const handle = app[name];
    if (handle !== null) clearInterval(handle);
    app[name] = null;
  }
}
