/*
 * Pins the exact texts and bytes that the time and hexadecimal helpers produce, mainly at the
 * edges: padding, minutes beyond an hour, values outside one byte, and views into larger buffers.
 * Dates are built from local parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  ab2hex,
  decToHexs,
  formatTime,
  getFtSystemTime,
  getFtSystemTimes,
  hexToDec,
  secoundtoMs,
  string2buffer,
  trim,
} from './utils';

describe('time texts', () => {
  // Months count from 0, so 1 is February. The single-digit month, day, hour and minute make any
  // missing padding visible.
  const at = new Date(2026, 1, 3, 9, 5, 47);

  it('formats with fixed field widths', () => {
    expect(formatTime(at)).toBe('2026/02/03 09:05:47');
    expect(getFtSystemTime(at)).toBe('2026-02-03 09:05:47');
    expect(getFtSystemTimes(at)).toBe('2026-02-03 09:05:00');
    expect(formatTime(new Date(2026, 11, 31, 23, 59, 0))).toBe('2026/12/31 23:59:00');
  });

  it('gives 14 digits once "/", ":" and blanks are stripped', () => {
    expect(formatTime(at).replace(/[/: ]/g, '')).toBe('20260203090547');
  });

  it.each([
    [0, '0m0s'],
    [59, '0m59s'],
    [60, '1m0s'],
    [299, '4m59s'],
    [35 * 60, '35m0s'],
    [3599, '59m59s'],
    [3600, '60m0s'],
  ])('secoundtoMs(%i) = %s', (seconds, text) => {
    expect(secoundtoMs(seconds)).toBe(text);
  });
});

// The empty text needs its own check in decToHexs, as Number('') is 0 and would otherwise come out
// as '00', a valid sample.
describe('hexadecimal conversions', () => {
  it.each<[unknown, string]>([
    [0, '00'],
    [10, '0A'],
    [128, '80'],
    [255, 'FF'],
    ['200', 'C8'],
    [-1, '-1'],
    [256, '-1'],
    [1.5, '-1'],
    ['x', '-1'],
    ['', '-1'],
    [null, '-1'],
    [Number.NaN, '-1'],
  ])('decToHexs(%j) = %s', (value, text) => {
    expect(decToHexs(value)).toBe(text);
  });

  it('reads hex with or without "#", in either case', () => {
    expect(hexToDec('#1A')).toBe(26);
    expect(hexToDec('1a')).toBe(26);
    expect(hexToDec('zz')).toBeNaN();
  });

  it('turns bytes into lower-case pairs and back', () => {
    expect(ab2hex(new Uint8Array([0x0c, 0xa0]).buffer)).toBe('0ca0');
    expect([...new Uint8Array(string2buffer('CC80'))]).toEqual([0xcc, 0x80]);
    // The round trip does not keep the case: upper-case input comes back in lower case.
    const frame = 'CC80020301010001';
    expect(ab2hex(string2buffer(frame))).toBe(frame.toLowerCase());
  });

  it('reads a view into a larger buffer by its own bytes only', () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    // subarray shares the four-byte buffer, so ignoring the view's offset and length would give
    // '01020304'.
    expect(ab2hex(bytes.subarray(1, 3))).toBe('0203');
  });
});

describe('trim', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [' \tABC \n', 'ABC'],
    ['BPM-VL01 ', 'BPM-VL01'],
  ])('trim(%j) = %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});
