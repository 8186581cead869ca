// Glyph outlines from the machine's Noto Sans CJK (Debian's fonts-noto-cjk) for the demo library's
// PDFs: PDFium in the browser has no CJK font of its own, so the manuals carry their glyphs.
// Reads just enough of the OpenType collection: the face's name, cmap (format 12), advance widths
// and its CFF charstrings, which are run into plain PDF path operators.
import { existsSync, readFileSync } from 'node:fs';

export const NOTO_SANS_CJK = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

export interface Glyph {
  /** Advance width in font units. */
  advance: number;
  /** PDF path operators in font units (m, l, c, h); empty for a blank glyph. */
  path: string;
  /** [llx, lly, urx, ury] of the path's points, control points included. */
  bbox: [number, number, number, number];
}

export interface GlyphSource {
  unitsPerEm: number;
  /** The glyph of a code point, or null when the font has none. */
  glyphOf(codePoint: number): Glyph | null;
}

/**
 * Keyed by the four-character table tag. Offsets count from the start of the file, also for a face
 * inside a collection.
 */
type Tables = Map<string, { offset: number; length: number }>;

function tablesAt(b: Buffer, at: number): Tables {
  const out: Tables = new Map();
  const n = b.readUInt16BE(at + 4);
  for (let i = 0; i < n; i++) {
    // The table records follow a 12-byte header, 16 bytes each: tag, checksum (not read), offset,
    // length.
    const r = at + 12 + i * 16;
    out.set(b.toString('latin1', r, r + 4), {
      offset: b.readUInt32BE(r + 8),
      length: b.readUInt32BE(r + 12),
    });
  }
  return out;
}

/** The family names (name id 1, Windows Unicode) of a face. */
function familyOf(b: Buffer, t: Tables): string {
  const name = t.get('name');
  if (!name) return '';
  const count = b.readUInt16BE(name.offset + 2);
  const strings = name.offset + b.readUInt16BE(name.offset + 4);
  for (let i = 0; i < count; i++) {
    const r = name.offset + 6 + i * 12;
    if (b.readUInt16BE(r) !== 3 || b.readUInt16BE(r + 6) !== 1) continue;
    const len = b.readUInt16BE(r + 8);
    const off = strings + b.readUInt16BE(r + 10);
    // Names are stored as big-endian UTF-16 and Node decodes only the little-endian form. The copy
    // is needed because swap16 works in place and a subarray shares its memory with the font.
    return Buffer.from(b.subarray(off, off + len))
      .swap16()
      .toString('utf16le');
  }
  return '';
}

/** The Windows full-Unicode cmap (format 12) as a lookup, or null when the face has none. */
function cmapOf(b: Buffer, t: Tables): ((cp: number) => number) | null {
  const cmap = t.get('cmap');
  if (!cmap) return null;
  const n = b.readUInt16BE(cmap.offset + 2);
  for (let i = 0; i < n; i++) {
    const r = cmap.offset + 4 + i * 8;
    const sub = cmap.offset + b.readUInt32BE(r + 4);
    if (b.readUInt16BE(r) !== 3 || b.readUInt16BE(r + 2) !== 10) continue;
    if (b.readUInt16BE(sub) !== 12) continue;
    const groups = b.readUInt32BE(sub + 12);
    // Binary search over groups sorted by code point, 12 bytes each: first code, last code, glyph
    // of the first. A group that starts at code 1000 with glyph 50 gives glyph 52 for code 1002.
    return (cp) => {
      let lo = 0;
      let hi = groups - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        const g = sub + 16 + mid * 12;
        if (cp < b.readUInt32BE(g)) hi = mid - 1;
        else if (cp > b.readUInt32BE(g + 4)) lo = mid + 1;
        else return b.readUInt32BE(g + 8) + cp - b.readUInt32BE(g);
      }
      // Glyph 0 is the font's "missing glyph"; glyphOf turns it into null.
      return 0;
    };
  }
  return null;
}

interface Index {
  count: number;
  item(i: number): [number, number];
  /** Where the index ends. */
  end: number;
}

function indexAt(b: Buffer, at: number): Index {
  const count = b.readUInt16BE(at);
  // An empty index is its two-byte count alone, with no offset size or offsets after it. A wrong
  // end here would misplace every index read after it.
  if (count === 0) return { count, item: () => [at, at], end: at + 2 };
  const offSize = b[at + 2];
  const offsets = at + 3;
  // Stored offsets start at 1, hence the minus one. For an index at 0 with two items and one-byte
  // offsets, the offsets fill bytes 3 to 5, data is 5, and a stored offset of 1 points to byte 6.
  const data = offsets + (count + 1) * offSize - 1;
  const off = (i: number) => data + b.readUIntBE(offsets + i * offSize, offSize);
  return { count, item: (i) => [off(i), off(i + 1)], end: off(count) };
}

/** A DICT's operators (12 x as 1200 + x) with their operands. */
function dictOf(b: Buffer, start: number, end: number): Map<number, number[]> {
  const out = new Map<number, number[]>();
  // Operands come before their operator, so they gather here until one is met and then start
  // afresh.
  let ops: number[] = [];
  let i = start;
  while (i < end) {
    const b0 = b[i];
    if (b0 <= 21) {
      const op = b0 === 12 ? 1200 + b[i + 1] : b0;
      i += b0 === 12 ? 2 : 1;
      out.set(op, ops);
      ops = [];
    } else if (b0 === 28) {
      ops.push(b.readInt16BE(i + 1));
      i += 3;
    } else if (b0 === 29) {
      ops.push(b.readInt32BE(i + 1));
      i += 5;
    } else if (b0 === 30) {
      // A real number in nibbles; no operator this reader needs takes one, so it only skips it.
      i += 1;
      while (i < end && (b[i] & 0x0f) !== 0x0f && b[i] >> 4 !== 0x0f) i++;
      i += 1;
      // The placeholder keeps the operands after it in their positions.
      ops.push(0);
    } else if (b0 >= 32 && b0 <= 246) {
      ops.push(b0 - 139);
      i += 1;
    } else if (b0 >= 247 && b0 <= 250) {
      // Two-byte integers: 247 followed by 0 is 108, and 250 followed by 255 is 1131. The next
      // branch mirrors this from -108 to -1131.
      ops.push((b0 - 247) * 256 + b[i + 1] + 108);
      i += 2;
    } else if (b0 >= 251 && b0 <= 254) {
      ops.push(-(b0 - 251) * 256 - b[i + 1] - 108);
      i += 2;
    } else i += 1;
  }
  return out;
}

/**
 * Subroutine numbers are stored less this bias, so that short operands reach more of them. With
 * 200 subroutines the bias is 107, and a stored -100 calls number 7.
 */
const bias = (n: number) => (n < 1240 ? 107 : n < 33900 ? 1131 : 32768);

interface Cff {
  charStrings: Index;
  globalSubrs: Index;
  /** The local subroutines of a glyph (by its font dict for a CID-keyed font). */
  localSubrs(gid: number): Index | null;
}

function cffAt(b: Buffer, at: number): Cff {
  // Byte 2 of the header is the header's size. The name, top DICT, string and global subroutine
  // indexes follow back to back, so each can be found only from the end of the one before; the
  // strings are read just for that.
  const names = indexAt(b, at + b[at + 2]);
  const tops = indexAt(b, names.end);
  const strings = indexAt(b, tops.end);
  const globalSubrs = indexAt(b, strings.end);
  const top = dictOf(b, ...tops.item(0));
  const charStrings = indexAt(b, at + (top.get(17)?.[0] ?? 0));
  // Operator 18 gives the private DICT as size, then offset from the start of the CFF table. The
  // local subroutines (operator 19) are instead counted from the private DICT itself.
  const subrsOf = (priv: number[] | undefined): Index | null => {
    if (!priv || priv.length < 2) return null;
    const [size, offset] = priv;
    const subrs = dictOf(b, at + offset, at + offset + size).get(19);
    return subrs ? indexAt(b, at + offset + subrs[0]) : null;
  };
  // Operator 12 36 lists the font dicts of a CID-keyed font. Without it, one private DICT serves
  // all glyphs.
  const fdArray = top.get(1236);
  if (!fdArray) {
    const local = subrsOf(top.get(18));
    return { charStrings, globalSubrs, localSubrs: () => local };
  }
  const fds = indexAt(b, at + fdArray[0]);
  const fdLocals = Array.from({ length: fds.count }, (_, i) =>
    subrsOf(dictOf(b, ...fds.item(i)).get(18)),
  );
  const sel = at + (top.get(1237)?.[0] ?? 0);
  const fdOf = (gid: number): number => {
    // Format 0 holds one font dict number per glyph.
    if (b[sel] === 0) return b[sel + 1 + gid];
    // Format 3: ranges of glyphs sharing a font dict, then a sentinel.
    const n = b.readUInt16BE(sel + 1);
    for (let r = 0; r < n; r++) {
      const first = b.readUInt16BE(sel + 3 + r * 3);
      // Each range is three bytes, first glyph and font dict, and ends where the next begins. For
      // the last range this reads the sentinel.
      const next = b.readUInt16BE(sel + 3 + (r + 1) * 3);
      if (gid >= first && gid < next) return b[sel + 3 + r * 3 + 2];
    }
    return 0;
  };
  return { charStrings, globalSubrs, localSubrs: (gid) => fdLocals[fdOf(gid)] ?? null };
}

/** Runs a Type 2 charstring into PDF path operators. */
export function outline(b: Buffer, cff: Cff, gid: number): Pick<Glyph, 'path' | 'bbox'> {
  const out: string[] = [];
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  let x = 0;
  let y = 0;
  let open = false;
  // Hints are not drawn, but their number must be kept: it sets how many mask bytes follow a
  // hintmask.
  let stems = 0;
  let widthSeen = false;
  let stack: number[] = [];
  const local = cff.localSubrs(gid);
  // Only the printed number is rounded. x and y keep their full value, so rounding errors do not
  // add up along the relative moves.
  const n = (v: number) => String(Math.round(v * 100) / 100);
  // Prints the current point and widens the box by it, so it has to be called after each move of x
  // and y and before the next.
  const pt = () => {
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
    return `${n(x)} ${n(y)}`;
  };
  const moveTo = (dx: number, dy: number) => {
    // A charstring has no closing operator of its own: a new contour or the end of the glyph
    // closes the one before.
    if (open) out.push('h');
    x += dx;
    y += dy;
    out.push(`${pt()} m`);
    open = true;
  };
  const lineTo = (dx: number, dy: number) => {
    x += dx;
    y += dy;
    out.push(`${pt()} l`);
  };
  const curveTo = (a: number, b1: number, c: number, d: number, e: number, f: number) => {
    x += a;
    y += b1;
    const p1 = pt();
    x += c;
    y += d;
    const p2 = pt();
    x += e;
    y += f;
    out.push(`${p1} ${p2} ${pt()} c`);
  };
  // The first stack-clearing operator may carry the glyph's width first (one argument more than
  // it takes: odd where it takes an even number); hmtx gives the width, so it is dropped.
  const dropWidth = (takesEven: boolean) => {
    // An rmoveto with three operands or an hmoveto with two loses its first. Later operators keep
    // all of theirs, since widthSeen is set by the first call, width or not.
    if (!widthSeen && stack.length % 2 === (takesEven ? 1 : 0)) stack.shift();
    widthSeen = true;
  };

  // Returns true when the whole glyph is finished, which also ends the callers, and false when
  // only this subroutine is. Nesting deeper than ten ends the glyph, so a subroutine that calls
  // itself cannot run on forever.
  const run = (start: number, end: number, depth: number): boolean => {
    if (depth > 10) return true;
    let i = start;
    while (i < end) {
      const v = b[i];
      if (v >= 32 || v === 28) {
        if (v === 28) {
          stack.push(b.readInt16BE(i + 1));
          i += 3;
        } else if (v <= 246) {
          stack.push(v - 139);
          i += 1;
        } else if (v <= 250) {
          stack.push((v - 247) * 256 + b[i + 1] + 108);
          i += 2;
        } else if (v <= 254) {
          stack.push(-(v - 251) * 256 - b[i + 1] - 108);
          i += 2;
        } else {
          // 255 starts a 16.16 fixed-point number: 98304 stands for 1.5.
          stack.push(b.readInt32BE(i + 1) / 65536);
          i += 5;
        }
        continue;
      }
      i += 1;
      // The same array as stack, so a width that dropWidth shifts out is gone from s too.
      const s = stack;
      switch (v) {
        case 1: // hstem
        case 3: // vstem
        case 18: // hstemhm
        case 23: // vstemhm
          dropWidth(true);
          stems += s.length >> 1;
          stack = [];
          break;
        case 19: // hintmask
        case 20: // cntrmask
          dropWidth(true);
          // Operands still waiting here are vertical stems whose own operator was left out, so
          // they count before the mask is measured.
          stems += s.length >> 1;
          stack = [];
          // The mask has one bit per stem, in whole bytes: 9 stems take 2. A wrong count would run
          // mask bytes as operators.
          i += (stems + 7) >> 3;
          break;
        case 21:
          dropWidth(true);
          moveTo(stack[0], stack[1]);
          stack = [];
          break;
        case 22:
          dropWidth(false);
          moveTo(stack[0], 0);
          stack = [];
          break;
        case 4:
          dropWidth(false);
          moveTo(0, stack[0]);
          stack = [];
          break;
        case 5:
          for (let k = 0; k + 1 < s.length; k += 2) lineTo(s[k], s[k + 1]);
          stack = [];
          break;
        case 6:
        case 7: {
          // Lines alternate between the two axes; the operator only says which comes first.
          let horizontal = v === 6;
          for (const d of s) {
            if (horizontal) lineTo(d, 0);
            else lineTo(0, d);
            horizontal = !horizontal;
          }
          stack = [];
          break;
        }
        case 8:
          for (let k = 0; k + 5 < s.length; k += 6)
            curveTo(s[k], s[k + 1], s[k + 2], s[k + 3], s[k + 4], s[k + 5]);
          stack = [];
          break;
        case 24: {
          let k = 0;
          // Leaves the last two operands for the closing line: of eight, six make a curve and two
          // the line.
          for (; k + 7 < s.length; k += 6)
            curveTo(s[k], s[k + 1], s[k + 2], s[k + 3], s[k + 4], s[k + 5]);
          lineTo(s[k], s[k + 1]);
          stack = [];
          break;
        }
        case 25: {
          let k = 0;
          // The reverse of the case above: lines until six operands are left for the closing
          // curve.
          for (; k + 7 < s.length; k += 2) lineTo(s[k], s[k + 1]);
          curveTo(s[k], s[k + 1], s[k + 2], s[k + 3], s[k + 4], s[k + 5]);
          stack = [];
          break;
        }
        case 26: {
          let k = 0;
          let dx1 = 0;
          // One operand beyond a multiple of four is the sideways start of the first curve; later
          // curves start straight up or down. The next case does the same with the axes swapped.
          if (s.length % 4 === 1) dx1 = s[k++];
          for (; k + 3 < s.length; k += 4) {
            curveTo(dx1, s[k], s[k + 1], s[k + 2], 0, s[k + 3]);
            dx1 = 0;
          }
          stack = [];
          break;
        }
        case 27: {
          let k = 0;
          let dy1 = 0;
          if (s.length % 4 === 1) dy1 = s[k++];
          for (; k + 3 < s.length; k += 4) {
            curveTo(s[k], dy1, s[k + 1], s[k + 2], s[k + 3], 0);
            dy1 = 0;
          }
          stack = [];
          break;
        }
        case 30:
        case 31: {
          let horizontal = v === 31;
          for (let k = 0; k + 3 < s.length; k += 4) {
            // Each curve starts along one axis and ends along the other, unless a fifth operand
            // bends the end of the last one. With nine operands that is s[8], used by the curve at
            // k = 4.
            const last = k + 5 === s.length ? s[k + 4] : 0;
            if (horizontal) curveTo(s[k], 0, s[k + 1], s[k + 2], last, s[k + 3]);
            else curveTo(0, s[k], s[k + 1], s[k + 2], s[k + 3], last);
            horizontal = !horizontal;
          }
          stack = [];
          break;
        }
        case 10:
        case 29: {
          const subrs = v === 10 ? local : cff.globalSubrs;
          // Only the number is popped. The operands below it stay on the stack for the subroutine,
          // which may also leave some for its caller.
          const idx = (stack.pop() ?? 0) + bias(subrs?.count ?? 0);
          if (subrs && idx >= 0 && idx < subrs.count && run(...subrs.item(idx), depth + 1))
            return true;
          break;
        }
        case 11:
          return false;
        case 14:
          return true;
        case 12: {
          const op = b[i];
          i += 1;
          // The flex operators are drawn as two plain curves; a flex depth among the operands is
          // not used.
          if (op === 35) {
            curveTo(s[0], s[1], s[2], s[3], s[4], s[5]);
            curveTo(s[6], s[7], s[8], s[9], s[10], s[11]);
          } else if (op === 34) {
            const y0 = y;
            curveTo(s[0], 0, s[1], s[2], s[3], 0);
            // y has already moved with the first curve, so y0 - y leads back to the starting
            // height.
            curveTo(s[4], 0, s[5], y0 - y, s[6], 0);
          } else if (op === 36) {
            const y0 = y;
            curveTo(s[0], s[1], s[2], s[3], s[4], 0);
            curveTo(s[5], 0, s[6], s[7], s[8], y0 - y - s[7]);
          } else if (op === 37) {
            const [x0, y0] = [x, y];
            const dx = s[0] + s[2] + s[4] + s[6] + s[8];
            const dy = s[1] + s[3] + s[5] + s[7] + s[9];
            curveTo(s[0], s[1], s[2], s[3], s[4], s[5]);
            // The last operand goes along the axis with the larger total movement; the other
            // coordinate returns to its start. With dx 50 and dy 3, the curve ends at x0 + 50 +
            // s[10] and y0.
            const horizontal = Math.abs(dx) > Math.abs(dy);
            x += s[6];
            y += s[7];
            const p1 = pt();
            x += s[8];
            y += s[9];
            const p2 = pt();
            if (horizontal) {
              x = x0 + dx + s[10];
              y = y0;
            } else {
              x = x0;
              y = y0 + dy + s[10];
            }
            out.push(`${p1} ${p2} ${pt()} c`);
          }
          stack = [];
          break;
        }
        default:
          stack = [];
      }
    }
    return false;
  };
  if (gid < cff.charStrings.count) run(...cff.charStrings.item(gid), 0);
  if (open) out.push('h');
  // A blank glyph, such as a space, leaves the box infinite, which a PDF could not hold. Otherwise
  // the box is rounded outwards so that it still covers the outline.
  const bbox: Glyph['bbox'] = Number.isFinite(box[0])
    ? [Math.floor(box[0]), Math.floor(box[1]), Math.ceil(box[2]), Math.ceil(box[3])]
    : [0, 0, 0, 0];
  return { path: out.join('\n'), bbox };
}

/**
 * The glyphs of the collection's Simplified Chinese face (else its first), or null when the file
 * is missing or not the kind this reader knows.
 */
export function loadCjkGlyphs(
  file = NOTO_SANS_CJK,
  family = 'Noto Sans CJK SC',
): GlyphSource | null {
  if (!existsSync(file)) return null;
  const b = readFileSync(file);
  // A collection lists the offsets of its faces from byte 12; a single font has its table
  // directory at byte 0.
  const faces =
    b.toString('latin1', 0, 4) === 'ttcf'
      ? Array.from({ length: b.readUInt32BE(8) }, (_, i) => b.readUInt32BE(12 + i * 4))
      : [0];
  const all = faces.map((at) => tablesAt(b, at));
  const t = all.find((x) => familyOf(b, x) === family) ?? all[0];
  const cmap = cmapOf(b, t);
  const head = t.get('head');
  const hhea = t.get('hhea');
  const hmtx = t.get('hmtx');
  const cffTable = t.get('CFF ');
  if (!cmap || !head || !hhea || !hmtx || !cffTable) return null;
  const cff = cffAt(b, cffTable.offset);
  const metrics = b.readUInt16BE(hhea.offset + 34);
  // Glyphs past the last full metrics entry share its advance: with 10 entries, glyph 15 reads
  // entry 9.
  const advance = (gid: number) => b.readUInt16BE(hmtx.offset + Math.min(gid, metrics - 1) * 4);
  const cache = new Map<number, Glyph | null>();
  return {
    unitsPerEm: b.readUInt16BE(head.offset + 18),
    glyphOf(cp) {
      let g = cache.get(cp);
      // null is a stored answer too (the font has no such glyph), so only undefined means not
      // looked up yet.
      if (g === undefined) {
        const gid = cmap(cp);
        g = gid === 0 ? null : { advance: advance(gid), ...outline(b, cff, gid) };
        cache.set(cp, g);
      }
      return g;
    },
  };
}
