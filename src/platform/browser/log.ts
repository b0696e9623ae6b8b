// Debug lines on the console, each led by its source.

import type { Log } from '../types';

export function createBrowserLog(out: Pick<Console, 'debug' | 'error'> = console): Log {
  return {
    debug: (source, ...args) => out.debug(`[${source}]`, ...args),
    error: (source, ...args) => out.error(`[${source}]`, ...args),
  };
}
