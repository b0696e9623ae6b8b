/*
 * Checks which text a rejection gets, which answers pass as a list, and how LoadTracker handles
 * overlapping loads. The first two run over tables of inputs; the tracker case depends on call
 * order, because each begin outdates the check returned before it.
 */
import { describe, expect, it } from 'vitest';
import { BAD_ANSWER_TEXT, LoadTracker, NO_ANSWER_TEXT, answerData, failureText, isList } from './loadState';

describe('a failed load', () => {
  it.each([
    [{ errMsg: 'request:fail timeout' }, NO_ANSWER_TEXT],
    [{ errMsg: 'request:fail abort statusCode:-1' }, NO_ANSWER_TEXT],
    [{ errMsg: 'request:fail invalid answer statusCode:500' }, BAD_ANSWER_TEXT],
    [new Error('boom'), NO_ANSWER_TEXT],
  ])('%o reads as %s', (err, text) => {
    expect(failureText(err)).toBe(text);
  });

  it.each([
    [{ code: 200, data: [], info: '' }, []],
    [{ code: 200, data: null, info: '' }, undefined],
    [{ code: 200, data: { rows: [] }, info: '' }, undefined],
    [{ code: 500, data: [], info: '失败' }, undefined],
  ])('an answer %o gives the list %o', (answer, data) => {
    expect(answerData(answer, isList)).toEqual(data);
  });

  it('a late answer of an older load changes nothing', () => {
    const phases: string[] = [];
    const t = new LoadTracker((p) => phases.push(p));
    const first = t.begin();
    const second = t.begin();
    // This check holds sequence 1 while the second begin moved it to 2, so neither the phase nor
    // the callback is touched.
    t.fail(first);
    expect(t.phase).toBe('loading');
    t.succeed(second);
    expect(t.phase).toBe('ready');
    expect(phases).toEqual(['loading', 'loading', 'ready']);
  });
});
