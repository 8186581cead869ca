// The demo library's manuals as PDFs, made from the same page texts the scripted AI cites, so a
// citation of page N opens a PDF whose page N holds the cited passage. The glyphs travel in the
// file (Type 3 fonts drawn from the machine's Noto Sans CJK); without that font the glyphs are
// blank, so the text still reads right but shows nothing.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, PDFName, type PDFPage, type PDFRef } from 'pdf-lib';
import { linearizeDeterministic } from '../../scripts/make_pdf_fixtures.ts';
import type { Manual } from '../ai/library.ts';
import { NOTO_SANS_CJK, loadCjkGlyphs, type Glyph, type GlyphSource } from './cjk_glyphs.ts';
import { madeOnce } from './made_once.ts';

const PAGE = { width: 595, height: 842, margin: 56 } as const;
const STYLE = {
  title: { size: 9, gray: 0.45 },
  heading: { size: 18, gray: 0.12, leading: 32 },
  body: { size: 13, gray: 0.2, leading: 21, gap: 9 },
} as const;
/** Bumped whenever the layout or the font handling changes, so cached files are made anew. */
const LAYOUT_VERSION = 1;

/** What a face gives the layout: widths, and the operators that show a run of text. */
interface Face {
  /** Advance of a character in thousandths of the font size. */
  width(ch: string): number;
  /** Operators that show `text` at `size` (inside BT … ET), naming fonts from the page's resources. */
  show(text: string, size: number): string;
  /** Puts the fonts into a page's resources. */
  addTo(page: PDFPage): void;
}

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0').toUpperCase();
}

/** The UTF-16 code units of a character as hex, for a ToUnicode map. */
function utf16Hex(ch: string): string {
  return [...Array(ch.length).keys()].map((i) => hex4(ch.charCodeAt(i))).join('');
}

function toUnicodeCMap(entries: Array<[code: number, ch: string]>): string {
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    blocks.push(
      `${part.length} beginbfchar\n` +
        part
          .map(([c, ch]) => `<${c.toString(16).padStart(2, '0').toUpperCase()}> <${utf16Hex(ch)}>`)
          .join('\n') +
        '\nendbfchar',
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<00> <FF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

const BLANK: Glyph = { advance: 500, path: '', bbox: [0, 0, 0, 0] };

/** Without the font: glyphs that draw nothing, half width for Latin, full width for CJK. */
const BLANK_GLYPHS: GlyphSource = {
  unitsPerEm: 1000,
  glyphOf: (cp) => ({ ...BLANK, advance: cp < 0x2e80 ? 500 : 1000 }),
};

/**
 * Every character of the document as a glyph of a Type 3 font, 255 to a font (single-byte codes),
 * each font with a ToUnicode map so that the text reads back as written.
 */
export function type3Face(doc: PDFDocument, glyphs: GlyphSource, chars: string[]): Face {
  const ctx = doc.context;
  const unit = 1000 / glyphs.unitsPerEm;
  const slot = new Map<string, { font: number; code: number; glyph: Glyph }>();
  const fonts: PDFRef[] = [];
  for (let f = 0; f * 255 < chars.length; f++) {
    const part = chars.slice(f * 255, f * 255 + 255);
    const procs: Record<string, PDFRef> = {};
    const box = [0, 0, 0, 0];
    part.forEach((ch, i) => {
      const glyph = glyphs.glyphOf(ch.codePointAt(0) ?? 0) ?? BLANK;
      slot.set(ch, { font: f, code: i + 1, glyph });
      const [a, b, c, d] = glyph.bbox;
      [box[0], box[1], box[2], box[3]] = [
        Math.min(box[0], a),
        Math.min(box[1], b),
        Math.max(box[2], c),
        Math.max(box[3], d),
      ];
      const body = `${glyph.advance} 0 ${glyph.bbox.join(' ')} d1\n${glyph.path ? `${glyph.path}\nf` : ''}`;
      procs[`g${i + 1}`] = ctx.register(ctx.flateStream(body));
    });
    const toUnicode = ctx.register(
      ctx.flateStream(toUnicodeCMap(part.map((ch, i) => [i + 1, ch]))),
    );
    const scale = 1 / glyphs.unitsPerEm;
    fonts.push(
      ctx.register(
        ctx.obj({
          Type: 'Font',
          Subtype: 'Type3',
          FontBBox: box,
          FontMatrix: [scale, 0, 0, scale, 0, 0],
          CharProcs: ctx.obj(procs),
          Encoding: ctx.obj({
            Type: 'Encoding',
            Differences: [1, ...part.map((_, i) => `g${i + 1}`)],
          }),
          FirstChar: 1,
          LastChar: part.length,
          Widths: part.map((ch) => slot.get(ch)!.glyph.advance),
          Resources: ctx.obj({}),
          ToUnicode: toUnicode,
        }),
      ),
    );
  }
  return {
    width: (ch) => (slot.get(ch)?.glyph.advance ?? 500) * unit,
    show(text, size) {
      const ops: string[] = [];
      let font = -1;
      let run = '';
      const flush = () => {
        if (run) ops.push(`<${run}> Tj`);
        run = '';
      };
      for (const ch of text) {
        const s = slot.get(ch);
        if (!s) continue;
        if (s.font !== font) {
          flush();
          font = s.font;
          ops.push(`/T${font} ${size} Tf`);
        }
        run += s.code.toString(16).padStart(2, '0');
      }
      flush();
      return ops.join(' ');
    },
    addTo(page) {
      fonts.forEach((ref, i) => page.node.setFontDictionary(PDFName.of(`T${i}`), ref));
    },
  };
}

/** Breaks a paragraph into lines no wider than `width` points: at blanks, or between CJK characters. */
export function wrap(
  text: string,
  width: number,
  size: number,
  face: Pick<Face, 'width'>,
): string[] {
  const tokens = text.match(/[A-Za-z0-9.,;:!?'"()%+\-/=#_]+|\s+|[^\s]/g) ?? [];
  const lines: string[] = [];
  let line = '';
  let used = 0;
  const measure = (t: string) =>
    [...t].reduce((sum, ch) => sum + face.width(ch), 0) * (size / 1000);
  for (const t of tokens) {
    const w = measure(t);
    if (/^\s+$/.test(t)) {
      if (line) {
        line += ' ';
        used += measure(' ');
      }
      continue;
    }
    // Closing punctuation hangs at the line's end rather than start the next line alone.
    const hangs = /^[。，、；：！？）」』]$/.test(t);
    if (used + w > width && line && !hangs) {
      lines.push(line.trimEnd());
      line = '';
      used = 0;
    }
    line += t;
    used += w;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}

/** The PDF of one library manual: one page per library page, its first line the heading. */
export async function libraryPdf(manual: Manual, glyphs: GlyphSource | null): Promise<Uint8Array> {
  // No dates: the same manual and font give the same bytes.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(manual.title);
  const texts = [manual.title, ...manual.pages.map((p) => `${p.text}${p.page}`), '—'];
  const chars = [...new Set([...texts.join('')])].filter((c) => !/\s/.test(c) || c === ' ');
  if (!chars.includes(' ')) chars.push(' ');
  const face = type3Face(doc, glyphs ?? BLANK_GLYPHS, chars);
  const inner = PAGE.width - 2 * PAGE.margin;
  for (const p of manual.pages) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    face.addTo(page);
    const ops: string[] = [];
    const line = (text: string, x: number, y: number, size: number, gray: number) =>
      ops.push(`${gray} g BT ${x} ${y} Td ${face.show(text, size)} ET`);
    line(manual.title, PAGE.margin, PAGE.height - 40, STYLE.title.size, STYLE.title.gray);
    const [heading, ...paragraphs] = p.text.split('\n');
    let y = PAGE.height - 84;
    for (const l of wrap(heading, inner, STYLE.heading.size, face)) {
      line(l, PAGE.margin, y, STYLE.heading.size, STYLE.heading.gray);
      y -= STYLE.heading.leading;
    }
    for (const para of paragraphs) {
      for (const l of wrap(para, inner, STYLE.body.size, face)) {
        line(l, PAGE.margin, y, STYLE.body.size, STYLE.body.gray);
        y -= STYLE.body.leading;
      }
      y -= STYLE.body.gap;
    }
    const folio = `— ${p.page} —`;
    const fw = [...folio].reduce((s, ch) => s + face.width(ch), 0) * (STYLE.title.size / 1000);
    line(folio, (PAGE.width - fw) / 2, 36, STYLE.title.size, STYLE.title.gray);
    page.node.addContentStream(doc.context.register(doc.context.flateStream(ops.join('\n'))));
  }
  return doc.save({ useObjectStreams: false });
}

let glyphSource: GlyphSource | null | undefined;
function glyphsOnce(): GlyphSource | null {
  if (glyphSource === undefined) {
    glyphSource = loadCjkGlyphs();
    if (!glyphSource)
      console.warn(
        `[devserver] ${NOTO_SANS_CJK} is missing (Debian's fonts-noto-cjk): the demo library's PDFs read right but show no text`,
      );
  }
  return glyphSource;
}

/** What the file depends on: the manual's text, the layout, and the font it was drawn from. */
function cacheKey(manual: Manual, glyphs: GlyphSource | null): string {
  const font = glyphs && existsSync(NOTO_SANS_CJK) ? statSync(NOTO_SANS_CJK) : null;
  return createHash('sha1')
    .update(JSON.stringify([LAYOUT_VERSION, manual.title, manual.pages]))
    .update(font ? `${font.size}:${font.mtimeMs}` : 'no-font')
    .digest('hex')
    .slice(0, 16);
}

/** The linearized PDF of a library manual, made once per content and kept in `dir`. */
export function libraryPdfBytes(manual: Manual, dir: string): Promise<Buffer> {
  const glyphs = glyphsOnce();
  const file = path.join(dir, `library-${manual.pdfName}-${cacheKey(manual, glyphs)}.pdf`);
  return madeOnce(file, async () => linearizeDeterministic(await libraryPdf(manual, glyphs)));
}
