// The Chinese fixture again with its font in the file: a TrueType subset of the Noto Serif SC the
// engine falls back to for STSong, as a CID font at the same places, so the two renderings differ
// only where the fallback goes wrong. Run: npx tsx scripts/make_cjk_fixture.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PDFName, PDFString, type PDFPage } from 'pdf-lib';
import {
  CHINESE_LINES,
  FIXTURE_DIR,
  makeTextChinese,
  type EmbeddedFace,
} from './make_pdf_fixtures.ts';
import { subsetTrueType } from './ttf_subset.ts';

const SERIF = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf',
);
const NAME = 'TAVOZH+NotoSerifSC-Regular';

/**
 * Identity-H reads a shown string two bytes per glyph, hence exactly four digits: glyph 26 becomes
 * 001A, and unpadded it would shift every code after it.
 */
const hex4 = (n: number) => n.toString(16).padStart(4, '0').toUpperCase();

/**
 * The page's codes are glyph numbers, so text extraction needs this map back to characters: if
 * glyph 26 draws 伺, its line is <001A> <4F3A>. charCodeAt(0) suffices while each character is one
 * UTF-16 unit. A bfchar block holds at most 100 entries; the fixture's lines have 22 distinct
 * characters.
 */
function toUnicode(glyphs: Map<string, number>): string {
  // Glyph 0 is the missing-glyph shape and stands for no character.
  const entries = [...glyphs].filter(([, g]) => g > 0);
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    `${entries.length} beginbfchar`,
    ...entries.map(([ch, g]) => `<${hex4(g)}> <${hex4(ch.charCodeAt(0))}>`),
    'endbfchar',
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

function trueTypeFace(page: PDFPage, chars: string[]): EmbeddedFace {
  const sub = subsetTrueType(readFileSync(SERIF), chars);
  const ctx = page.doc.context;
  // PDF font metrics are in thousandths of an em: at 2048 units per em, an advance of 1024 becomes
  // 500.
  const k = 1000 / sub.unitsPerEm;
  // Length1 is the font's size before compression, unlike the stream's own Length.
  const file = ctx.flateStream(sub.font, { Length1: sub.font.length });
  const descriptor = ctx.obj({
    Type: 'FontDescriptor',
    FontName: NAME,
    Flags: 4,
    FontBBox: sub.bbox.map((v) => Math.round(v * k)),
    ItalicAngle: 0,
    Ascent: Math.round(sub.ascent * k),
    Descent: Math.round(sub.descent * k),
    CapHeight: Math.round(sub.ascent * k),
    StemV: 80,
    FontFile2: ctx.register(file),
  });
  // With CIDToGIDMap Identity a code is directly a glyph number of the subset. W lists widths from
  // glyph 0 upwards, so the advances must stay in glyph order.
  const cid = ctx.obj({
    Type: 'Font',
    Subtype: 'CIDFontType2',
    BaseFont: NAME,
    CIDSystemInfo: {
      Registry: PDFString.of('Adobe'),
      Ordering: PDFString.of('Identity'),
      Supplement: 0,
    },
    FontDescriptor: ctx.register(descriptor),
    CIDToGIDMap: 'Identity',
    DW: 1000,
    W: [0, sub.advances.map((a) => Math.round(a * k))],
  });
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: NAME,
      Encoding: 'Identity-H',
      DescendantFonts: [ctx.register(cid)],
      ToUnicode: ctx.register(ctx.flateStream(toUnicode(sub.glyphs))),
    }),
  );
  return {
    // The name Z0 must match the one addTo registers. A character the subset lacks is shown as
    // glyph 0.
    show: (text, size) =>
      `/Z0 ${size} Tf <${[...text].map((ch) => hex4(sub.glyphs.get(ch) ?? 0)).join('')}> Tj`,
    addTo: (p) => p.node.setFontDictionary(PDFName.of('Z0'), font),
  };
}

/**
 * The subset needs each character once: the 29 in the three lines come down to 22.
 */
const chars = [...new Set(CHINESE_LINES.flatMap(([text]) => [...text]))];
const bytes = await makeTextChinese((page) => trueTypeFace(page, chars));
writeFileSync(path.join(FIXTURE_DIR, 'text_zh_embedded.pdf'), bytes);
console.log('wrote text_zh_embedded.pdf');
