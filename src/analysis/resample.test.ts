/*
 * Checks that traces at 4, 1 and 0.5 samples a second come out as one value a second, with
 * unusable samples left out of the mean.
 */
import { describe, expect, it } from 'vitest';
import { isHeartRate, marksPerSecond, perSecond } from './resample';

describe('one value a second', () => {
  it.each([
    ['1 Hz as it is, lost values NaN', [140, 0, 141, 255], 1, [140, NaN, 141, NaN]],
    ['4 Hz averaged over the usable samples of each second', [140, 142, 0, 144, 0, 0, 0, 0, 150, 150], 4, [142, NaN, 150]],
    ['0.5 Hz held for both seconds', [140, 0], 0.5, [140, 140, NaN, NaN]],
  ])('%s', (_name, input, hz, want) => {
    expect(Array.from(perSecond(input, hz, isHeartRate))).toEqual(want);
  });

  it('marks a second with any movement mark in it', () => {
    // 255 is no mark, so the partial third second stays 0.
    expect(Array.from(marksPerSecond([0, 0, 1, 0, 0, 0, 0, 0, 255, 0], 4))).toEqual([1, 0, 0]);
  });
});
