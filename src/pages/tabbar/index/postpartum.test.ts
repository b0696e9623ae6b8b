/*
 * Checks the day badge and the advice lookup against literal Chinese text and positions in the
 * advice table. Sample days pin both edges of the closed bands, while two tests walk the table
 * itself, so a shifted boundary or a dropped warning shows up even where no sample day lands.
 */
import { describe, expect, it } from 'vitest';
import { adviceBand, POSTPARTUM_ADVICE, postpartumAdvice, postpartumDayText } from './postpartum';

describe('the day since the birth on the home card', () => {
  it.each([
    [10, '产后第10天'],
    [45, '产后第45天'],
    [0, '产后第0天'],
    [undefined, '产后'],
  ])('%j days read %j', (days, text) => {
    expect(postpartumDayText(days)).toBe(text);
  });
});

describe('the advice by day', () => {
  it.each([
    [0, 0],
    [1, 0],
    [7, 0],
    [8, 1],
    [14, 1],
    [15, 2],
    [28, 2],
    [29, 3],
    [42, 3],
    [43, 4],
    [400, 4],
  ])('day %i falls in band %i', (days, band) => {
    expect(adviceBand(days)).toBe(POSTPARTUM_ADVICE[band]);
  });

  // -1 fails the lower bound, 2.5 and NaN the integer check, all before the table is searched. The
  // missing band then turns into ''.
  it.each([-1, 2.5, Number.NaN])('day %j has no band', (days) => {
    expect(adviceBand(days)).toBeUndefined();
    expect(postpartumAdvice(days, '顺产')).toBe('');
  });

  it('bands meet without gaps or overlaps and the last one is open-ended', () => {
    POSTPARTUM_ADVICE.forEach((band, i) => {
      const next = POSTPARTUM_ADVICE[i + 1];
      // An open-ended band anywhere but last would give NaN here, which equals no first day. With
      // 0 to 7, the next must start at 8.
      if (next) expect(next.first).toBe((band.last ?? Number.NaN) + 1);
      else expect(band.last).toBeUndefined();
    });
  });

  it.each([
    [3, '顺产', /会阴伤口/, /腹部伤口/],
    [3, '剖腹产', /腹部伤口/, /会阴/],
    [10, '剖腹产', /淋浴/, /会阴/],
    [35, '顺产', /产后42天左右请回医院做产后检查/, /腹部伤口/],
    [45, '剖腹产', /再次怀孕/, /会阴/],
  ] as const)('day %i after a %s birth speaks of %s, not %s', (days, method, has, hasNot) => {
    const text = postpartumAdvice(days, method);
    expect(text).toMatch(has);
    expect(text).not.toMatch(hasNot);
  });

  it('each text of the first weeks says when to call the hospital', () => {
    // The slice leaves out the open-ended band from day 43, whose texts use neither phrase.
    for (const band of POSTPARTUM_ADVICE.slice(0, 4)) {
      for (const text of Object.values(band.text)) expect(text).toMatch(/联系医院|就医/);
    }
  });

  it('an unknown day gives no advice', () => {
    expect(postpartumAdvice(undefined, '剖腹产')).toBe('');
  });
});
