import { describe, expect, it } from 'vitest';
import { sharePdfOnPhone, toBase64, type PhoneShare } from './sharePdfOnPhone';

function phone(shareError?: Error): PhoneShare & { written: Array<[string, string]>; shared: unknown[] } {
  const written: Array<[string, string]> = [];
  const shared: unknown[] = [];
  return {
    written,
    shared,
    writeCacheFile: (path, data) => {
      written.push([path, data]);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    },
    share: (options) => {
      // Recorded before the outcome is chosen, so a failed share is noted as well.
      shared.push(options);
      return shareError ? Promise.reject(shareError) : Promise.resolve({});
    },
  };
}

describe('a PDF on a phone shell', () => {
  it('is written to the cache in base64 and handed to the share sheet with its title', async () => {
    const p = phone();
    const bytes = new TextEncoder().encode('%PDF-1.7 胎心');
    await sharePdfOnPhone(bytes, '胎心监护_2026-12-31_0912.pdf', '胎心监护报告', p);
    expect(p.written).toEqual([['胎心监护_2026-12-31_0912.pdf', Buffer.from(bytes).toString('base64')]]);
    expect(p.shared).toEqual([{ title: '胎心监护报告', files: ['file:///cache/胎心监护_2026-12-31_0912.pdf'] }]);
  });

  it.each([
    ['a closed share sheet is no failure', new Error('Share canceled'), undefined],
    ['another failure is told', new Error('No app to share with'), 'No app to share with'],
  ])('%s', async (_case, error, thrown) => {
    const done = sharePdfOnPhone(new Uint8Array([1, 2, 3]), 'a.pdf', 't', phone(error));
    if (thrown) await expect(done).rejects.toThrow(thrown);
    else await expect(done).resolves.toBeUndefined();
  });

  it('encodes large files in slices the same as at once', () => {
    // Three full slices of 32768 bytes and a rest of 1696, so the joins between slices are
    // covered.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
