// The fetal monitor's user manual as the service keeps it: a chapter list, and per chapter the
// entries of its content as HTML.

import { answerData, isList } from '../../components/load-state/loadState';
import type { Platform } from '../../platform/types';

/** One element of `vaqsystem/GetUsermanuals`' `data`. */
export interface ManualEntry {
  /** Chapter title (chapter list). */
  F_CatelogName: string;
  /** Chapter code (chapter list). */
  F_CatelogCode: string;
  /** The chapter's content as HTML (a chapter's content list). */
  F_CatelogContent: string;
}

/**
 * `code` "" asks for the chapter list, a chapter code for that chapter's content. Only `data` is
 * read; a failed call or an answer without a list gives an empty list.
 */
export async function fetchManuals(p: Pick<Platform, 'service' | 'log'>, code: string, source: string): Promise<ManualEntry[]> {
  try {
    const answer = await p.service.post<unknown>('vaqsystem/GetUsermanuals', { code });
    if (Array.isArray(answer.data)) return answer.data as ManualEntry[];
    p.log.error(source, 'manual answer without a list');
  } catch (err) {
    p.log.error(source, 'manual request failed', (err as { errMsg?: unknown } | null)?.errMsg);
  }
  return [];
}

/**
 * The same request for a screen that tells a failed load from an empty manual: the list, or
 * undefined when the call failed or the answer is no successful list.
 */
export async function loadManuals(p: Pick<Platform, 'service' | 'log'>, code: string, source: string): Promise<ManualEntry[] | undefined> {
  try {
    const answer = await p.service.post<unknown>('vaqsystem/GetUsermanuals', { code });
    const list = answerData(answer, isList);
    if (list) return list as ManualEntry[];
    p.log.error(source, 'manual answer without a list', answer.code, answer.info);
  } catch (err) {
    p.log.error(source, 'manual request failed', (err as { errMsg?: unknown } | null)?.errMsg);
  }
  return undefined;
}
