/*
 * Checks the texts the update screen shows for a release's kind and size, including unknown and
 * missing input.
 */
import { describe, expect, it } from 'vitest';
import { packageSizeText, releaseKindName } from './releaseTexts';

describe('release texts', () => {
  // "toString" is listed because a lookup in a plain object would find the inherited method
  // instead of "未知".
  it.each([
    ['base', '结构版'],
    ['alpha', '内测版'],
    ['beta', '公测版'],
    ['rc', '终测版'],
    ['release', '正式版'],
    ['nightly', '未知'],
    ['toString', '未知'],
    [undefined, '未知'],
  ])('names the release kind %s %s', (type, name) => {
    expect(releaseKindName(type)).toBe(name);
  });

  // 1572864 / 1048576 is 1.5, and a size given as text counts like a number.
  it.each([
    [5242880, '5.00MB'],
    ['1572864', '1.50MB'],
    [0, '0.00MB'],
    [undefined, '0.00MB'],
  ])('writes %j bytes as %s', (bytes, text) => {
    expect(packageSizeText(bytes)).toBe(text);
  });
});
