/*
 * Reduces the real report font with `keepGlyphs` and reads both versions back through fontkit. The
 * drawn characters must come out identical, and characters outside the drawn set must have no
 * outline. The glyph count has to stay the same because the PDF text refers to glyphs by number.
 */
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { keepGlyphs } from './keepGlyphs';
import { woffToSfnt } from './woff';

const FONT = 'node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff';

describe('the report font reduced to its drawn glyphs', () => {
  it('keeps the outlines, numbers and widths of the drawn glyphs and empties the rest', async () => {
    const whole = fontkit.create(await woffToSfnt(new Uint8Array(readFileSync(FONT))));
    const drawn = [...'胎心监护12'].map((ch) => whole.glyphForCodePoint(ch.codePointAt(0)!).id);
    const bytes = await woffToSfnt(new Uint8Array(readFileSync(FONT)));
    const reduced = keepGlyphs(bytes, drawn);
    expect(reduced.byteLength).toBeLessThan(bytes.byteLength / 4);
    const font = fontkit.create(reduced);
    expect(font.numGlyphs).toBe(whole.numGlyphs);
    for (const ch of '胎心监护12') {
      const before = whole.glyphForCodePoint(ch.codePointAt(0)!);
      const after = font.glyphForCodePoint(ch.codePointAt(0)!);
      expect([after.id, after.advanceWidth, after.path.toSVG()]).toEqual([before.id, before.advanceWidth, before.path.toSVG()]);
    }
    // These characters still map to a glyph number; only the outline is empty, because its two
    // neighbouring `loca` offsets are equal.
    for (const ch of '报告9') expect(font.glyphForCodePoint(ch.codePointAt(0)!).path.toSVG()).toBe('');
  });
});
