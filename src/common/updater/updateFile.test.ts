import { describe, expect, it } from 'vitest';
import { joinUrl, packageSizeText, releaseKindName, sameVersion, updateFileUrl } from './updateFile';

describe('update file rules', () => {
  it.each([
    ['http://h/update', 'f.txt', 'http://h/update/f.txt'],
    ['http://h/update/', 'f.txt', 'http://h/update/f.txt'],
    ['http://h/update//', '/f.txt', 'http://h/update/f.txt'],
    ['/update', 'f.txt?v=a/b', '/update/f.txt?v=a/b'],
    ['', 'f.txt', 'f.txt'],
  ])('joins "%s" and "%s" with one slash', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('addresses the update file with the stamp', () => {
    expect(updateFileUrl('Ab3dEf7h', 'https://up.test/app/')).toBe('https://up.test/app/versioninfocorvane_qelntar.txt?v=Ab3dEf7h');
  });

  it.each([
    [209, 209, true],
    ['209', 209, true],
    [' 209 ', 209, true],
    [210, 209, false],
    ['0209', 209, false],
    [null, 209, false],
  ])('counts %j and %j as the same version: %s', (id, current, expected) => {
    expect(sameVersion(id, current)).toBe(expected);
  });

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

  it.each([
    [5242880, '5.00MB'],
    ['1572864', '1.50MB'],
    [0, '0.00MB'],
    [undefined, '0.00MB'],
  ])('writes %j bytes as %s', (bytes, text) => {
    expect(packageSizeText(bytes)).toBe(text);
  });
});
