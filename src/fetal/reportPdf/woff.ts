// The report's font ships as WOFF; fontkit subsets a plain TrueType font quickly and correctly,
// so the WOFF's tables are inflated back into one before it is embedded.

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  // WOFF 1.0 compresses tables in the zlib format, which is what 'deflate' means here; raw deflate
  // has another name.
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The sfnt (TTF/OTF) font inside a WOFF 1.0 file; throws on anything else. */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  // The offset matters when `woff` is a view into a larger buffer.
  const v = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < 44 || v.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF font');
  const flavor = v.getUint32(4);
  const count = v.getUint16(12);
  if (44 + count * 20 > woff.byteLength) throw new Error('WOFF table directory is cut short');
  const tables = [];
  for (let i = 0; i < count; i++) {
    const o = 44 + i * 20;
    const entry = { tag: v.getUint32(o), offset: v.getUint32(o + 4), compLength: v.getUint32(o + 8), origLength: v.getUint32(o + 12), checksum: v.getUint32(o + 16) };
    if (entry.offset + entry.compLength > woff.byteLength) throw new Error('WOFF table lies past the end');
    const raw = woff.subarray(entry.offset, entry.offset + entry.compLength);
    // A table that compression would not shrink is stored as it is, with both lengths equal.
    const data = entry.compLength < entry.origLength ? await inflate(raw) : raw;
    if (data.byteLength !== entry.origLength) throw new Error('WOFF table has the wrong length');
    tables.push({ ...entry, data });
  }
  let size = 12 + 16 * count;
  const offsets = tables.map((t) => {
    const at = size;
    // Tables start on 4-byte boundaries: 5 bytes take up 8, and the padding stays zero from the
    // new array.
    size += (t.data.byteLength + 3) & ~3;
    return at;
  });
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  let pow = 1;
  let log = 0;
  // Finds the largest power of two within `count` for the header's search fields: 10 tables give 8
  // and 3, so 128, 3 and 32 are written.
  while (pow * 2 <= count) {
    pow *= 2;
    log += 1;
  }
  w.setUint32(0, flavor);
  w.setUint16(4, count);
  w.setUint16(6, pow * 16);
  w.setUint16(8, log);
  w.setUint16(10, count * 16 - pow * 16);
  tables.forEach((t, i) => {
    const o = 12 + i * 16;
    w.setUint32(o, t.tag);
    // Copied unchanged, as the inflated table is the one it was computed for.
    w.setUint32(o + 4, t.checksum);
    w.setUint32(o + 8, offsets[i]);
    w.setUint32(o + 12, t.origLength);
    out.set(t.data, offsets[i]);
  });
  return out;
}
