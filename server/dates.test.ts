/*
 * Pins the calendar rules behind identity numbers and pregnancy dates with fixed local dates, so
 * no result depends on the day the tests run. Month arguments of Date count from zero, so 2 means
 * March.
 */
import { describe, expect, it } from 'vitest';
import { ageFromIdCard, idCardBirthDate, idCardCheckChar } from './idcard';
import { dueDateText, gestationOn, lmpFor } from './pregnancy';

describe('identity numbers', () => {
  // X stands for a check value of ten, which no single digit can write.
  it.each([
    ['11010519491231002', 'X'],
    ['44010619981103002', '4'],
  ])('check character of %s is %s', (body, check) => {
    expect(idCardCheckChar(body)).toBe(check);
  });

  it.each([
    ['a lower-case x', '11010519491231002x', true],
    ['a wrong check character', '110105194912310021', false],
    ['a birth date that does not exist', '110105199502300021', false],
    ['15 digits', '110105491231002', false],
  ])('reads a birth date only from a valid number: %s', (_case, id, valid) => {
    expect(idCardBirthDate(id) !== null).toBe(valid);
  });

  it('counts the age in whole years, turning on the birthday', () => {
    // The check character is computed to make the number valid; the birth date inside it is
    // 1995-03-12.
    const id = '11010519950312002' + idCardCheckChar('11010519950312002');
    expect(ageFromIdCard(id, new Date(2026, 2, 11))).toBe(30);
    expect(ageFromIdCard(id, new Date(2026, 2, 12))).toBe(31);
    expect(ageFromIdCard('', new Date(2026, 2, 12))).toBeNull();
  });
});

describe('pregnancy dates', () => {
  // Clock times must not count: 1 January to 1 March 2026 is 59 days, 8 weeks and 3 days, even at
  // one minute past midnight. An LMP after the given day yields null, as do a missing one and an
  // impossible month.
  it.each([
    ['2026-01-01', new Date(2026, 0, 1, 23, 59), { week: 0, day: 0 }],
    ['2026-01-01', new Date(2026, 2, 1, 0, 1), { week: 8, day: 3 }],
    ['2025-12-31', new Date(2026, 0, 1), { week: 0, day: 1 }],
    ['2026-01-02', new Date(2026, 0, 1), null],
    [null, new Date(2026, 0, 1), null],
    ['2026-13-01', new Date(2026, 0, 1), null],
  ])('LMP %s on %s gives %o', (lmp, on, expected) => {
    expect(gestationOn(lmp, on)).toEqual(expected);
  });

  it('puts the due date 280 days after the LMP, across a leap day', () => {
    expect(dueDateText('2027-06-01')).toBe('2028-03-07 00:00:00');
    expect(dueDateText(null)).toBeNull();
  });

  // A round trip: 28 weeks and 3 days is 199 days back, and gestationOn must count the same 199
  // forward.
  it('lmpFor gives back the week and day it was asked for', () => {
    const on = new Date(2026, 2, 1, 15, 0);
    expect(gestationOn(lmpFor(on, 28, 3), on)).toEqual({ week: 28, day: 3 });
  });
});
