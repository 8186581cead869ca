import { describe, expect, it } from 'vitest';
import { PdfDocument } from '#/pdf/pdf_document_factory.ts';
import { installCountingNodeWorkers } from '#/pdf/pdf_test_support.ts';
import { library } from '../ai/library.ts';
import { libraryPdf, wrap } from './library_pdf.ts';

// Every character 500 wide (half the size): at size 10, 5 points a character.
const half = { width: () => 500 };

describe('wrapping a paragraph', () => {
  it.each([
    [
      'at blanks, never inside a word',
      'check P0-17 and P1-37=2 now',
      40,
      ['check', 'P0-17', 'and', 'P1-37=2', 'now'],
    ],
    ['between CJK characters', '延长加速时间', 20, ['延长加速', '时间']],
    [
      'closing punctuation hangs at the end of the line',
      '加装制动电阻。下一句',
      30,
      ['加装制动电阻。', '下一句'],
    ],
    ['a word longer than the line stands alone', 'E.OC1', 10, ['E.OC1']],
  ])('%s', (_name, text, width, lines) => {
    // At 5 points a character, a width of 40 holds 8: "P0-17 and" has 9 and breaks. In the
    // punctuation case six characters fill the 30 points and the full stop goes past them.
    expect(wrap(text, width, 10, half)).toEqual(lines);
  });
});

describe('a library manual without the CJK font', () => {
  it('still reads as its page texts, page for page', async () => {
    installCountingNodeWorkers();
    const manual = library().find((m) => m.lang === 'zh')!;
    // null takes the place of the glyph source, as loadCjkGlyphs returns when the font file is
    // missing.
    const doc = await PdfDocument.openData(await libraryPdf(manual, null));
    try {
      expect(doc.pages).toHaveLength(manual.pages.length);
      for (const p of manual.pages) {
        // Blanks are removed on both sides, since wrapping breaks lines where the source text has
        // none.
        const text = (await doc.pages[p.page - 1].loadText()).fullText.replace(/\s+/g, '');
        expect(text).toContain(p.text.replace(/\s+/g, ''));
      }
    } finally {
      await doc.dispose();
    }
  });
});
