/*
 * Checks the lease arithmetic from the day count through the total in fen to the whole period read
 * from texts. The first two steps are tested alone, so a failure in leasePeriod can be traced to
 * parsing, ordering or pricing.
 */
import { describe, expect, it } from 'vitest';
import { leaseDays, leasePeriod, leaseTotalFen, parseLeaseTime } from './lease';

/**
 * With "T" and no zone the text is read as local time, as parseLeaseTime reads its own.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));

describe('leaseDays: every started day counts', () => {
  it.each([
    ['2026-06-15 09:30:00', '2026-06-16 09:30:00', 1],
    ['2026-06-15 09:30:00', '2026-06-16 09:31:00', 2],
    ['2026-06-15 09:30:00', '2026-06-15 09:30:00', 0],
    ['2026-06-15 09:30:00', '2026-06-15 09:31:00', 1],
    ['2026-06-15 09:30:00', '2026-06-25 09:30:00', 10],
    ['2026-06-15 09:30:00', '2027-06-15 09:30:00', 365],
    ['2027-06-15 09:30:00', '2028-06-15 09:30:00', 366],
    ['2026-06-15 09:30:00', '2026-06-13 09:30:00', -2],
  ])('%s to %s is %i', (start, end, days) => {
    expect(leaseDays(at(start), at(end))).toBe(days);
  });
});

describe('leaseTotalFen', () => {
  // Zero days are charged as one: 3000 + 50000 = 53000. Three days at 2.5 give 3 × 250 + 19990 =
  // 20740.
  it.each<[number, unknown, unknown, number]>([
    [10, '30', '500', 80000],
    [0, '30', '500', 53000],
    [3, '2.5', '199.9', 20740],
    [10, '', '150', 15000],
    [10, undefined, undefined, 0],
  ])('%i days at %j with deposit %j is %i fen', (days, day, deposit, fen) => {
    expect(leaseTotalFen(days, day, deposit)).toBe(fen);
  });
});

describe('leasePeriod', () => {
  const prices = { e_day_price: '30', e_deposit: '500' };

  it.each(['ios', 'android'] as const)('reads the texts on %s', (platform) => {
    expect(leasePeriod('2026-06-15 09:30:00', '2026-06-25 09:30:00', prices, platform)).toEqual({ ok: true, day: 10, totalFen: 80000 });
  });

  it('reads iOS texts in the slash form', () => {
    expect(parseLeaseTime('2026-06-15 09:30:00', 'ios')?.getTime()).toBe(new Date(2026, 5, 15, 9, 30).getTime());
  });

  // One minute early truncates to zero days, which would be charged as one, so leasePeriod must
  // compare the times before counting.
  it.each([
    ['---', '2026-06-25 09:30:00', 'not-chosen'],
    ['2026-06-15 09:30:00', '---', 'not-chosen'],
    ['2026-06-15 09:30:00', '2026-06-15 09:29:00', 'end-before-start'],
  ])('%s to %s has no total: %s', (start, end, reason) => {
    expect(leasePeriod(start, end, prices, 'android')).toEqual({ ok: false, reason });
  });
});
