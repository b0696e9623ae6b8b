// One embedded font for a report, reduced at the end to the glyphs the report drew.
// pdf-lib's own subsetting loses most outlines of this font: the font goes in whole, with glyph
// numbers unchanged, every drawn text's glyphs are recorded, and only their outlines are kept.

import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { keepGlyphs } from './keepGlyphs';

interface EmbeddedGlyph {
  id: number;
}

/** The parts of pdf-lib's font embedder that the reduction reaches. */
interface FontEmbedder {
  font: { layout(text: string): { glyphs: EmbeddedGlyph[] } };
  fontData: Uint8Array;
  fontName: string;
  customName: string | undefined;
  glyphCache: { access(): EmbeddedGlyph[]; invalidate(): void };
}

export interface ReducedFont {
  font: PDFFont;
  /** Call once everything is drawn, before the document is saved. */
  reduce(): void;
}

/** `fontBytes` is a TrueType or OpenType font with the Chinese characters. */
export async function embedReducedFont(doc: PDFDocument, fontBytes: Uint8Array): Promise<ReducedFont> {
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(fontBytes, { subset: false });
  const embedder = (font as unknown as { embedder: FontEmbedder }).embedder;
  const used = new Map<number, EmbeddedGlyph>();
  const encode = font.encodeText.bind(font);
  font.encodeText = (text: string) => {
    for (const glyph of embedder.font.layout(text).glyphs) used.set(glyph.id, glyph);
    return encode(text);
  };
  return {
    font,
    reduce() {
      embedder.fontData = keepGlyphs(fontBytes, used.keys());
      // The widths and the text map then list only the drawn glyphs too.
      const drawn = [...used.values()].sort((a, b) => a.id - b.id);
      embedder.glyphCache = { access: () => drawn, invalidate: () => undefined };
      // A font with only some glyphs is named as a subset: six capitals from its glyphs, then "+".
      embedder.customName = `${subsetTag(drawn.map((g) => g.id))}+${embedder.fontName}`;
    },
  };
}

/** The subset tag of a set of glyph numbers: six capital letters, the same for the same glyphs. */
export function subsetTag(ids: readonly number[]): string {
  let h = 2166136261;
  for (const id of ids) h = Math.imul(h ^ id, 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + Math.imul(i + 1, 40503);
  }
  return tag;
}
