import { describe, expect, it } from 'vitest';
import { radioKeyTarget, radioTabIndex } from './radioKeys';

describe('the keys of a single-choice group of three', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 1, 2],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    // Nothing chosen yet: the first step forward takes the first, back the last.
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, 2],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('%s from %i chooses %s', (key, current, target) => {
    expect(radioKeyTarget(key, current, 3)).toBe(target);
  });

  it('an empty group chooses nothing', () => {
    expect(radioKeyTarget('ArrowDown', -1, 0)).toBeUndefined();
  });

  it.each([
    [1, [-1, 0, -1]],
    [-1, [0, -1, -1]],
    [5, [0, -1, -1]],
  ])('with %i chosen Tab stops at %j', (chosen, stops) => {
    expect([0, 1, 2].map((i) => radioTabIndex(i, chosen, 3))).toEqual(stops);
  });
});
