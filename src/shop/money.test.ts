/*
 * Checks the way of an amount from a service value into whole fen, through sums, and back to text
 * or yuan. Unreadable values must give undefined and not 0, so callers can tell a missing price
 * from a free one.
 */
import { describe, expect, it } from 'vitest';
import { amountFen, fenText, fenToYuan, rentFen, sumFen, yuanText } from './money';

describe('amountFen', () => {
  // Texts are rounded by their third decimal: 0.125 gives 12 + 1 = 13, 0.124 stays 12. The number
  // 0.1 + 0.2 is slightly above 0.3 and still rounds to 30.
  it.each<[unknown, number | undefined]>([
    ['30', 3000],
    [' 199.9 ', 19990],
    ['0.05', 5],
    ['.5', 50],
    ['12.', 1200],
    ['-3.2', -320],
    ['0.125', 13],
    ['0.124', 12],
    [199.9, 19990],
    [0.1 + 0.2, 30],
    [530, 53000],
    ['', undefined],
    ['  ', undefined],
    ['.', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['3元', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('%j → %j', (value, fen) => {
    expect(amountFen(value)).toBe(fen);
  });
});

describe('texts of amounts', () => {
  // yuanText prints a plain number, so trailing zeros vanish.
  it.each([
    [80000, '800.00', '800'],
    [22490, '224.90', '224.9'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-320, '-3.20', '-3.2'],
  ])('%i fen reads %s and %s', (fen, two, plain) => {
    expect(fenText(fen)).toBe(two);
    expect(yuanText(fen)).toBe(plain);
  });
});

describe('fen arithmetic', () => {
  it('keeps a total free of binary residue', () => {
    // 2.5 × 3 + 199.9 in floating point is 207.39999999999998.
    const total = sumFen(rentFen(3, amountFen('2.5')!), amountFen('199.9')!);
    expect(total).toBe(20740);
    expect(fenToYuan(total)).toBe(207.4);
    expect(yuanText(total)).toBe('207.4');
  });

  it('gives the deposit plus ten days of 30 yuan as 800', () => {
    expect(sumFen(rentFen(10, amountFen('30')!), amountFen('500')!)).toBe(80000);
  });
});
