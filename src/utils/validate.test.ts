/*
 * Pins which texts the validators for mobile number, identity card, name, password length and age
 * accept, mostly with pairs on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandIdCard, isMainlandMobile, isPasswordLengthValid, isPureChineseOrLatinName, isValidAge } from './validate';

describe('isMainlandMobile', () => {
  // The %j in the title prints JSON, which keeps the leading space and the empty text visible.
  // Unlike the age check, this one does not trim.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit below 3
    ['23800000001', false],
    ['1380000000', false], // 10 digits
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMainlandMobile(text)).toBe(ok);
  });
});

describe('isMainlandIdCard', () => {
  // A fixed 1 June 2024 (months count from zero) keeps the future birth date in the table in the
  // future.
  const today = new Date(2024, 5, 1);
  // The rows with a bad date carry a correct check character, so only the date can reject them:
  // 110101202302290019 has the weighted sum 135, 135 mod 11 is 3, and 3 stands for 9.
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['440304199001011233', true, 'digit check character'],
    ['110101200002290018', true, 'leap day'],
    ['110101190001010014', true, 'earliest year'],
    ['11010519491231002x', false, 'lower-case x is upper-cased by the form, not here'],
    ['440304199001011234', false, 'wrong check digit'],
    ['110101202501010016', false, 'born after today'],
    ['110101202302290019', false, 'no 29 February in 2023'],
    ['110101199902310015', false, 'no 31 February'],
    ['11010118991231001X', false, 'before 1900'],
    ['44030419900101123', false, '17 characters'],
    ['4403041990010112333', false, '19 characters'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, ok) => {
    expect(isMainlandIdCard(text, today)).toBe(ok);
  });
});

describe('isPureChineseOrLatinName', () => {
  it.each([
    ['李娜', true],
    ['Alice', true],
    ['阿依古丽·买买提', true],
    ['𠮷野', true], // an ideograph outside the basic block
    ['李Na', false],
    ['李娜1', false],
    ['Alice Wu', false],
    ['·李娜', false],
    ['李娜·', false],
    ['李··娜', false],
    ['Ann·Lee', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPureChineseOrLatinName(text)).toBe(ok);
  });
});

describe('isPasswordLengthValid', () => {
  // Both limits, 6 and 16, are inclusive. The six Chinese characters take 18 bytes in UTF-8, so
  // counting bytes would reject them.
  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['密码密码密码', true], // characters, not bytes
    ['12345😀', true], // an emoji is one character
  ])('%j → %s', (text, ok) => {
    expect(isPasswordLengthValid(text)).toBe(ok);
  });
});

describe('isValidAge', () => {
  // 1e2 is refused although Number would read it as 100, which is within 1 to 120.
  it.each([
    ['1', true],
    ['120', true],
    [30, true],
    [' 30 ', true],
    ['0', false],
    ['121', false],
    [0, false],
    ['', false],
    ['29.5', false],
    ['-5', false],
    ['1e2', false],
    ['三十', false],
  ])('%j → %s', (value, ok) => {
    expect(isValidAge(value)).toBe(ok);
  });
});
