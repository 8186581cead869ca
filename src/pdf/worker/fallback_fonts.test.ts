/*
 * Checks the fallback fonts from the choice of face to the drawn pixels. The choice is tested as a
 * pure function; a worker core running in the test process then draws fixture pages with a reader
 * the test can watch or make fail. Ink in the title's region shows whether glyphs were drawn, and
 * the recorded calls show which faces were read. The last test takes the same path through a real
 * document worker.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PdfDocument } from '../pdf_document_factory.ts';
import { nodeFallbackFonts, nodeFileSystem } from '../pdf_platform_node.ts';
import { fixturePath, installCountingNodeWorkers, pixelCensus } from '../pdf_test_support.ts';
import { fallbackFaceFor, type FallbackFontReader } from './fallback_fonts.ts';
import { PdfWorkerCore } from './pdf_worker_core.ts';
import { instantiatePdfium } from './pdfium_wasm.ts';

// A font must first count as CJK by charset or by name; only then do name and roman flag choose
// the face. So 宋体 passes with charset 1, FZXBSJW becomes serif by its flag 0x10 alone, and
// Times-Roman stays null despite the same flag.
describe('fallbackFaceFor', () => {
  it.each([
    ['GB1 Song', 134, 0, 'STSong-Light', 'serif'],
    ['宋体 by name, no charset', 1, 0, '宋体', 'serif'],
    ['SimSun', 134, 0, 'SimSun', 'serif'],
    ['Big5 Ming', 136, 0, 'MingLiU', 'serif'],
    ['Japanese Mincho', 128, 0, 'MS-Mincho', 'serif'],
    ['roman-flagged CJK font', 134, 0x10, 'FZXBSJW', 'serif'],
    ['黑体 by name', 0, 0, '黑体', 'sans'],
    ['SimHei', 134, 0, 'SimHei', 'sans'],
    ['Korean Gothic', 129, 0, 'Malgun Gothic', 'sans'],
    ['unnamed GB1', 134, 0, '', 'sans'],
    ['Helvetica', 0, 0, 'Helvetica', null],
    ['a Latin serif', 0, 0x10, 'Times-Roman', null],
  ])('%s', (_n, charset, pitch, face, want) => {
    expect(fallbackFaceFor(charset, pitch, face)).toBe(want);
  });
});

/** Page 1 of a fixture drawn at half scale in a worker core with the given fallback fonts. */
async function renderPage1(name: string, fonts: FallbackFontReader | null) {
  const wasm = await WebAssembly.compile(
    readFileSync(createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm')),
  );
  // Every call builds its own PDFium instance and core, so a face read in one test cannot already
  // be loaded in the next.
  const core = new PdfWorkerCore(await instantiatePdfium(wasm), nodeFileSystem, [], fonts);
  const { document } = await core.openFile({ path: fixturePath(name), password: null });
  const size = { fullWidth: 298, fullHeight: 421, width: 298, height: 421, x: 0, y: 0 };
  // The render is not cancelled, and `transfer` does nothing, so the pixels stay usable here.
  const ctx = { cancelled: () => false, transfer: () => {} };
  const req = { annotationRenderingMode: 'none', backgroundColor: -1, document, pageNumber: 1 };
  const { pixels } = core.renderPage({ ...req, ...size, formHandle: 0, formInfo: 0 } as never, ctx);
  return { pixels: new Uint8Array(pixels!), core, document };
}

// The title 伺服电机使用手册 (24 pt at 60, 760 points from the bottom) at half scale.
const TITLE = { x: 28, y: 28, w: 100, h: 16 };
/**
 * Counts every pixel that is not white, so 0 means a blank region. At half scale the title's eight
 * 24 pt characters take about 96 pixels from x = 30, which fits the region's 28 to 128.
 */
const inked = (pixels: Uint8Array, region = TITLE) => {
  const c = pixelCensus(pixels, 298, region);
  return c.total - c.white;
};

describe('a Chinese font the document does not embed', () => {
  it('draws nothing without fallback fonts, and the title with them (the serif for STSong)', async () => {
    const without = await renderPage1('text_zh.pdf', null);
    // The blank result proves that the ink found below comes from the fallback and not from
    // PDFium's own fonts.
    expect(inked(without.pixels)).toBe(0);

    const read = vi.fn(nodeFallbackFonts);
    const withFonts = await renderPage1('text_zh.pdf', read);
    expect(inked(withFonts.pixels)).toBeGreaterThan(100);
    // One call, for the serif alone: STSong matches the serif names, and the sans is not read in
    // advance.
    expect(read.mock.calls).toEqual([['serif']]);
    expect(withFonts.core.fallbackFontsLoaded({})).toEqual(['serif']);
  });

  it('stays blank without an error when the font cannot be had, and asks once', async () => {
    const read = vi.fn<FallbackFontReader>(() => null);
    const { pixels, core, document } = await renderPage1('text_zh.pdf', read);
    // Uses the page a second time, giving PDFium another occasion to ask for the font.
    core.pageText(
      { docHandle: document, pageNumber: 1 },
      { cancelled: () => false, transfer: () => {} },
    );
    expect(inked(pixels)).toBe(0);
    // `FallbackFontInfo` stores the null answer too, so a failed read is not repeated.
    expect(read).toHaveBeenCalledTimes(1);
    expect(core.fallbackFontsLoaded({})).toEqual([]);
  });

  it('loads no fallback for a document with Latin text only', async () => {
    const read = vi.fn(nodeFallbackFonts);
    const { pixels } = await renderPage1('text_en.pdf', read);
    // The ink shows that text was really drawn, so the missing reader call below is not due to an
    // empty page.
    expect(inked(pixels, { x: 15, y: 15, w: 150, h: 30 })).toBeGreaterThan(20);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('through the document worker', () => {
  // Must run before a document is opened, since opening one needs a worker and Node has no browser
  // `Worker`.
  beforeAll(() => installCountingNodeWorkers());

  it('renders the Chinese manual with the fallback its worker loaded', async () => {
    const doc = await PdfDocument.openFile(fixturePath('text_zh.pdf'));
    try {
      const img = (await doc.pages[0].render({ fullWidth: 298, fullHeight: 421 }))!;
      expect(inked(img.pixels)).toBeGreaterThan(100);
      // The loaded faces live in the worker's own instance, so they are asked for by message.
      expect(await doc.worker.compute('fallbackFontsLoaded', {})).toEqual(['serif']);
    } finally {
      // Runs after a failed expectation too, so the document does not outlive the test.
      await doc.dispose();
    }
  });
});
