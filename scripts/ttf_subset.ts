// A TrueType (glyf) font cut down to the glyphs of some characters, for test fixtures that embed
// a font: glyph 0, then each character's glyph (and the parts of composite glyphs), renumbered
// from 1 in that order. Hinting tables and the font's other tables go along unchanged.

type Tables = Map<string, Buffer>;

/**
 * Walks the table directory: 16-byte records after a 12-byte header, each with tag, checksum,
 * offset and length. The buffers are views into `font`, so a table must be copied before anything
 * is written to it.
 */
function tablesOf(font: Buffer): Tables {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('Not a TrueType font');
  const out: Tables = new Map();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const r = 12 + i * 16;
    const at = font.readUInt32BE(r + 8);
    out.set(font.toString('latin1', r, r + 4), font.subarray(at, at + font.readUInt32BE(r + 12)));
  }
  return out;
}

/** The glyph of a code point through the Windows full-Unicode cmap (format 12); 0 for none. */
function glyphOfCodePoint(cmap: Buffer, cp: number): number {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const r = 4 + i * 8;
    // Platform 3 with encoding 10 marks the full-Unicode subtable; its offset counts from the
    // start of the cmap table.
    if (cmap.readUInt16BE(r) !== 3 || cmap.readUInt16BE(r + 2) !== 10) continue;
    const sub = cmap.readUInt32BE(r + 4);
    if (cmap.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
      // A group is first code point, last code point and first glyph. With a group 65 to 90
      // starting at glyph 36, code point 67 gives 36 + 67 - 65 = 38.
      const at = sub + 16 + g * 12;
      if (cp >= cmap.readUInt32BE(at) && cp <= cmap.readUInt32BE(at + 4))
        return cmap.readUInt32BE(at + 8) + cp - cmap.readUInt32BE(at);
    }
  }
  return 0;
}

const ARG_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAVE_XY_SCALE = 0x0040;
const HAVE_TWO_BY_TWO = 0x0080;

/** Where each component's glyph index sits in a composite glyph, with that index. */
function components(glyph: Buffer): Array<{ at: number; gid: number }> {
  // A negative contour count marks a composite glyph. An empty glyph, such as a space, has no
  // header to read, so its length is tested first.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const out: Array<{ at: number; gid: number }> = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    out.push({ at: at + 2, gid: glyph.readUInt16BE(at + 2) });
    // Flags and glyph index take 4 bytes, the two arguments 4 or 2 more. With word arguments and a
    // single scale, the next component starts 4 + 4 + 2 = 10 bytes on.
    at += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAVE_SCALE) at += 2;
    else if (flags & HAVE_XY_SCALE) at += 4;
    else if (flags & HAVE_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return out;
  }
}

/**
 * Sums big-endian 32-bit words, wrapping at 2^32. Zero padding completes the last word: 6 bytes
 * get 2 more, and 8 get none.
 */
function checksum(b: Buffer): number {
  let sum = 0;
  const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Builds the file as directory, then tables in tag order. `tables` must include `head`, with its
 * checksum adjustment at zero, because the whole-file sum is taken before that field is filled in.
 */
function fontFile(tables: Tables): Buffer {
  const tags = [...tables.keys()].sort();
  const head = Buffer.alloc(12 + tags.length * 16);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt16BE(tags.length, 4);
  // These three fields serve binary search over the directory. For 14 tables the largest power of
  // two is 8, which gives 128, 3 and 224 - 128 = 96.
  const pow = 2 ** Math.floor(Math.log2(tags.length));
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(Math.log2(pow), 8);
  head.writeUInt16BE(tags.length * 16 - pow * 16, 10);
  const parts: Buffer[] = [head];
  let at = head.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const r = 12 + i * 16;
    head.write(tag, r, 'latin1');
    head.writeUInt32BE(checksum(data), r + 4);
    head.writeUInt32BE(at, r + 8);
    // The record keeps the unpadded length while `at` moves by the padded one, so every table
    // starts on a multiple of four.
    head.writeUInt32BE(data.length, r + 12);
    const pad = Buffer.alloc((4 - (data.length % 4)) % 4);
    parts.push(data, pad);
    at += data.length + pad.length;
  });
  const file = Buffer.concat(parts);
  const headAt = head.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  // The adjustment goes into `file`, since the concatenation has already copied the tables.
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

export interface FontSubset {
  font: Buffer;
  unitsPerEm: number;
  /** The new glyph of each character asked for (0 when the font has none). */
  glyphs: Map<string, number>;
  /** Advance widths in font units by new glyph. */
  advances: number[];
  /**
   * Left, bottom, right and top as the source font states them, not measured again for the subset.
   */
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
}

export function subsetTrueType(source: Buffer, chars: string[]): FontSubset {
  const t = tablesOf(source);
  const [head, hhea, maxp, loca, glyf, hmtx, cmap] = [
    'head',
    'hhea',
    'maxp',
    'loca',
    'glyf',
    'hmtx',
    'cmap',
  ].map((tag) => {
    const b = t.get(tag);
    if (!b) throw new Error(`No ${tag} table`);
    return b;
  });
  const longLoca = head.readInt16BE(50) === 1;
  // A glyph ends where the next one starts, so two equal offsets mean an empty glyph. The short
  // form stores offsets halved, hence the doubling.
  const glyphAt = (gid: number) => {
    const [a, b] = longLoca
      ? [loca.readUInt32BE(gid * 4), loca.readUInt32BE(gid * 4 + 4)]
      : [loca.readUInt16BE(gid * 2) * 2, loca.readUInt16BE(gid * 2 + 2) * 2];
    return glyf.subarray(a, b);
  };
  const metrics = hhea.readUInt16BE(34);
  // Glyphs past the last full entry share its advance and store only a side bearing. With 3 full
  // entries, glyph 5 takes its advance from entry 2 and its bearing from byte 12 + 4 = 16.
  const metric = (gid: number): [number, number] => {
    const m = Math.min(gid, metrics - 1);
    const lsb =
      gid < metrics
        ? hmtx.readInt16BE(gid * 4 + 2)
        : hmtx.readInt16BE(metrics * 4 + (gid - metrics) * 2);
    return [hmtx.readUInt16BE(m * 4), lsb];
  };

  const order = [0];
  const renumber = new Map([[0, 0]]);
  // The number is assigned before the parts are visited, so shared or circular parts are taken
  // once and the recursion ends.
  const take = (gid: number) => {
    if (renumber.has(gid)) return;
    renumber.set(gid, order.length);
    order.push(gid);
    for (const c of components(glyphAt(gid))) take(c.gid);
  };
  const glyphs = new Map<string, number>();
  for (const ch of chars) {
    // Only the first code point of each string is looked up. Characters that share a glyph also
    // share its new number.
    const gid = glyphOfCodePoint(cmap, ch.codePointAt(0) ?? 0);
    if (gid) take(gid);
    glyphs.set(ch, renumber.get(gid) ?? 0);
  }

  const glyfParts: Buffer[] = [];
  const newLoca = Buffer.alloc((order.length + 1) * 4);
  let at = 0;
  order.forEach((gid, i) => {
    // Works on a copy, because the component indexes are rewritten to the new numbering and the
    // source font must stay as it was.
    const g = Buffer.from(glyphAt(gid));
    for (const c of components(g)) g.writeUInt16BE(renumber.get(c.gid)!, c.at);
    newLoca.writeUInt32BE(at, i * 4);
    const pad = Buffer.alloc((4 - (g.length % 4)) % 4);
    glyfParts.push(g, pad);
    at += g.length + pad.length;
  });
  // The extra last entry marks the end of the final glyph.
  newLoca.writeUInt32BE(at, order.length * 4);
  // Each glyph gets a full advance and bearing pair, which is why the metric count in `hhea`
  // becomes the glyph count below.
  const newHmtx = Buffer.alloc(order.length * 4);
  const advances = order.map((gid, i) => {
    const [advance, lsb] = metric(gid);
    newHmtx.writeUInt16BE(advance, i * 4);
    newHmtx.writeInt16BE(lsb, i * 4 + 2);
    return advance;
  });
  const newHead = Buffer.from(head);
  newHead.writeUInt32BE(0, 8);
  // The new `loca` has 32-bit offsets whatever the source used, so `head` must say so.
  newHead.writeInt16BE(1, 50);
  const newHhea = Buffer.from(hhea);
  newHhea.writeUInt16BE(order.length, 34);
  const newMaxp = Buffer.from(maxp);
  newMaxp.writeUInt16BE(order.length, 4);
  // Format 3: no glyph names.
  const post = Buffer.from(t.get('post')?.subarray(0, 32) ?? Buffer.alloc(32));
  post.writeUInt32BE(0x00030000, 0);
  // One format-12 group a character, so the subset still maps code points.
  const mapped = [...glyphs]
    .filter(([, g]) => g > 0)
    .sort(([a], [b]) => a.codePointAt(0)! - b.codePointAt(0)!);
  // 12 bytes of header and one encoding record, 16 of subtable header, then 12 a group. Groups
  // must ascend by code point, hence the sort above.
  const newCmap = Buffer.alloc(12 + 16 + mapped.length * 12);
  newCmap.writeUInt16BE(1, 2);
  newCmap.writeUInt16BE(3, 4);
  newCmap.writeUInt16BE(10, 6);
  newCmap.writeUInt32BE(12, 8);
  newCmap.writeUInt16BE(12, 12);
  newCmap.writeUInt32BE(16 + mapped.length * 12, 16);
  newCmap.writeUInt32BE(mapped.length, 24);
  mapped.forEach(([ch, g], i) => {
    const r = 28 + i * 12;
    newCmap.writeUInt32BE(ch.codePointAt(0)!, r);
    newCmap.writeUInt32BE(ch.codePointAt(0)!, r + 4);
    newCmap.writeUInt32BE(g, r + 8);
  });

  const out: Tables = new Map([
    ['head', newHead],
    ['hhea', newHhea],
    ['maxp', newMaxp],
    ['loca', newLoca],
    ['glyf', Buffer.concat(glyfParts)],
    ['hmtx', newHmtx],
    ['cmap', newCmap],
    ['post', post],
  ]);
  // Copied only when present. The space in 'cvt ' belongs to the tag, as tags are four characters
  // long.
  for (const tag of ['OS/2', 'name', 'prep', 'fpgm', 'cvt ', 'gasp'])
    if (t.has(tag)) out.set(tag, t.get(tag)!);
  return {
    font: fontFile(out),
    unitsPerEm: head.readUInt16BE(18),
    glyphs,
    advances,
    bbox: [head.readInt16BE(36), head.readInt16BE(38), head.readInt16BE(40), head.readInt16BE(42)],
    ascent: hhea.readInt16BE(4),
    descent: hhea.readInt16BE(6),
  };
}
