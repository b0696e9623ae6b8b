// Loading, loaded and failed, told apart: a list the service could not give is never shown as an
// empty account. Page logic keeps one `LoadTracker` per thing it loads; the view draws
// `LoadState.vue` around it.

import type { Envelope } from '../../service/client';

export type LoadPhase = 'loading' | 'ready' | 'failed';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RELOAD_TEXT = '重新加载';
/** Shown where a screen names no text of its own: no answer came. */
export const NO_ANSWER_TEXT = '网络连接失败，请稍后重试';
/** Shown where a screen names no text of its own: an answer came that is not the service's envelope. */
export const BAD_ANSWER_TEXT = '服务暂时不可用，请稍后重试';

/** The service client's technical text of a rejection ("request:fail ..."), if it is one. */
export function technicalText(err: unknown): string | undefined {
  if (err !== null && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') {
    return (err as { errMsg: string }).errMsg;
  }
  return undefined;
}

/**
 * What a failed request tells her when her screen names no text: an answer that was no envelope
 * (the client's "invalid answer") reads as the service's trouble, anything else as the network's.
 */
export function failureText(err: unknown): string {
  return technicalText(err)?.includes('invalid answer') ? BAD_ANSWER_TEXT : NO_ANSWER_TEXT;
}

/** An envelope with code 200 whose `data` passes `valid`; anything else is a failed load. */
export function answerData<T>(answer: Envelope<unknown>, valid: (data: unknown) => data is T): T | undefined {
  return answer.code === 200 && valid(answer.data) ? answer.data : undefined;
}

export const isList = (data: unknown): data is unknown[] => Array.isArray(data);

/**
 * The phase of one load, with a sequence so that a late answer of an older load does not
 * overwrite a newer one. A failed reload keeps what was shown: `hasShown` tells the view
 * whether there is content under the failure line.
 */
export class LoadTracker {
  phase: LoadPhase = 'loading';
  private seq = 0;

  constructor(private readonly onChange: (phase: LoadPhase) => void = () => undefined) {}

  /** Starts a load; the returned check tells whether this load is still the newest. */
  begin(): () => boolean {
    const mine = ++this.seq;
    this.set('loading');
    return () => mine === this.seq;
  }

  succeed(current: () => boolean): void {
    if (current()) this.set('ready');
  }

  fail(current: () => boolean): void {
    if (current()) this.set('failed');
  }

  private set(phase: LoadPhase): void {
    this.phase = phase;
    this.onChange(phase);
  }
}
