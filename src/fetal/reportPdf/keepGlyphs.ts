// The report's font with the outlines of only the glyphs it draws. The glyph numbers, the
// character map and the widths stay as they are, so the PDF refers to the font exactly as to the
// whole one; only the outline table shrinks, from megabytes to what the report uses.

interface Table {
  tag: string;
  data: Uint8Array;
}

function readTables(font: Uint8Array): { flavor: number; tables: Table[] } {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = v.getUint16(4);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const o = 12 + i * 16;
    const tag = String.fromCharCode(font[o], font[o + 1], font[o + 2], font[o + 3]);
    const offset = v.getUint32(o + 8);
    const length = v.getUint32(o + 12);
    if (offset + length > font.byteLength) throw new Error(`font table ${tag} lies past the end`);
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return { flavor: v.getUint32(0), tables };
}

function writeFont(flavor: number, tables: Table[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  let size = 12 + 16 * sorted.length;
  const offsets = sorted.map((t) => {
    const at = size;
    size += (t.data.byteLength + 3) & ~3;
    return at;
  });
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  let pow = 1;
  let log = 0;
  while (pow * 2 <= sorted.length) {
    pow *= 2;
    log += 1;
  }
  w.setUint32(0, flavor);
  w.setUint16(4, sorted.length);
  w.setUint16(6, pow * 16);
  w.setUint16(8, log);
  w.setUint16(10, sorted.length * 16 - pow * 16);
  sorted.forEach((t, i) => {
    const o = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[o + k] = t.tag.charCodeAt(k);
    let sum = 0;
    const padded = new Uint8Array((t.data.byteLength + 3) & ~3);
    padded.set(t.data);
    const pv = new DataView(padded.buffer);
    for (let k = 0; k < padded.byteLength; k += 4) sum = (sum + pv.getUint32(k)) >>> 0;
    w.setUint32(o + 4, sum);
    w.setUint32(o + 8, offsets[i]);
    w.setUint32(o + 12, t.data.byteLength);
    out.set(t.data, offsets[i]);
  });
  return out;
}

// Composite glyph flags: which argument size follows, and which scale.
const ARG_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** The glyphs a composite glyph is built from. */
function componentsOf(glyph: Uint8Array): number[] {
  const v = new DataView(glyph.buffer, glyph.byteOffset, glyph.byteLength);
  if (glyph.byteLength < 10 || v.getInt16(0) >= 0) return [];
  const parts: number[] = [];
  let o = 10;
  for (;;) {
    const flags = v.getUint16(o);
    parts.push(v.getUint16(o + 2));
    o += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) o += 2;
    else if (flags & HAS_XY_SCALE) o += 4;
    else if (flags & HAS_2X2) o += 8;
    if (!(flags & MORE_COMPONENTS) || o + 4 > glyph.byteLength) return parts;
  }
}

/**
 * A TrueType font whose `glyf` table keeps the outlines of `glyphIds` (with the glyphs they are
 * built from, and glyph 0, the missing-character box) and leaves every other glyph empty.
 * A font without `glyf` (CFF outlines) is returned as it is.
 */
export function keepGlyphs(font: Uint8Array, glyphIds: Iterable<number>): Uint8Array {
  const { flavor, tables } = readTables(font);
  const table = (tag: string) => tables.find((t) => t.tag === tag);
  const head = table('head');
  const maxp = table('maxp');
  const loca = table('loca');
  const glyf = table('glyf');
  if (!head || !maxp || !loca || !glyf) return font;
  const headView = new DataView(head.data.buffer, head.data.byteOffset, head.data.byteLength);
  const longOffsets = headView.getInt16(50) === 1;
  const count = new DataView(maxp.data.buffer, maxp.data.byteOffset, maxp.data.byteLength).getUint16(4);
  const locaView = new DataView(loca.data.buffer, loca.data.byteOffset, loca.data.byteLength);
  const at = (i: number) => (longOffsets ? locaView.getUint32(i * 4) : locaView.getUint16(i * 2) * 2);
  const outline = (id: number) => glyf.data.subarray(at(id), at(id + 1));

  const keep = new Set<number>([0]);
  const queue = [...glyphIds].filter((id) => Number.isInteger(id) && id >= 0 && id < count);
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (keep.has(id) && id !== 0) continue;
    keep.add(id);
    for (const part of componentsOf(outline(id))) if (part < count && !keep.has(part)) queue.push(part);
  }

  let size = 0;
  for (const id of keep) size += (outline(id).byteLength + 3) & ~3;
  const newGlyf = new Uint8Array(size);
  const newLoca = new Uint8Array((count + 1) * 4);
  const lv = new DataView(newLoca.buffer);
  let offset = 0;
  for (let id = 0; id < count; id++) {
    lv.setUint32(id * 4, offset);
    if (!keep.has(id)) continue;
    const data = outline(id);
    newGlyf.set(data, offset);
    offset += (data.byteLength + 3) & ~3;
  }
  lv.setUint32(count * 4, offset);

  const newHead = head.data.slice();
  const hv = new DataView(newHead.buffer);
  hv.setInt16(50, 1);
  // The whole-file checksum is not kept up to date; readers of embedded fonts do not check it.
  hv.setUint32(8, 0);
  const replaced = new Map<string, Uint8Array>([
    ['head', newHead],
    ['loca', newLoca],
    ['glyf', newGlyf],
  ]);
  return writeFont(
    flavor,
    tables.map((t) => ({ tag: t.tag, data: replaced.get(t.tag) ?? t.data })),
  );
}
