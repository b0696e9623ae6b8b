/*
 * Checks the pure helpers that build the update file's address and compare version ids.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl, sameVersion, updateFileUrl } from './updateFile';

describe('update file rules', () => {
  // Slashes are trimmed only at the seam, so the "/" inside "?v=a/b" stays; an empty base returns
  // the path as it is.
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

  // Text is trimmed but compared as text, not as a number: ' 209 ' matches while '0209' does not.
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
});
