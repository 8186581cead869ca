/*
 * Follows keyword highlighting from words to patterns, from patterns to rectangles on a page, and
 * from rectangles to canvas fills. One generated manual is opened before the tests, shared by the
 * suites that need real page text, and disposed at the end. The painter gets a fake canvas that
 * records its fills, and its collecting is asynchronous, so that test paints, waits for the
 * repaint callback and paints again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PdfDocument } from '#/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import { installCountingNodeWorkers } from '#/pdf/pdf_test_support.ts';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import { makeManual } from '../../../scripts/make_pdf_fixtures.ts';
import {
  buildHighlightPatterns,
  collectPageMatches,
  KEYWORD_HIGHLIGHT_COLOR,
  KeywordHighlights,
} from './pdf_keyword_highlights.ts';

let doc: PdfDocumentPdfium;
beforeAll(async () => {
  installCountingNodeWorkers();
  doc = await PdfDocument.openData(await makeManual(2), 'keywords');
});
afterAll(() => doc.dispose());

describe('buildHighlightPatterns', () => {
  it('one pattern per word ignoring case and empty words; a phrase matches across a line break', () => {
    // The two spellings share the key "overload alarm" and the blank word trims to nothing, so
    // four words leave two patterns, the phrase first.
    const p = buildHighlightPatterns(['Overload  alarm', 'overload ALARM', '  ', 'motor']);
    expect(p).toHaveLength(2);
    expect(p[0].test('OVERLOAD\nalarm')).toBe(true);
    expect(p[0].flags).toContain('i');
  });

  it.each([
    ['AL.710', 'AL.710', 'ALx710'],
    ['P1+01', 'P1+01', 'P1101'],
    ['[A]', '[A]', 'A'],
  ])('%s is matched literally', (word, hit, miss) => {
    const [p] = buildHighlightPatterns([word]);
    expect(p.test(hit)).toBe(true);
    // Each miss would match if the special characters kept their regex meaning: the dot would take
    // the x, "1+" would take "11", and "[A]" would be a class matching A.
    expect(p.test(miss)).toBe(false);
  });
});

describe('collectPageMatches', () => {
  it('two patterns over the same text give one rectangle each match', async () => {
    const page = doc.pages[0];
    const one = await collectPageMatches(page, buildHighlightPatterns(['overload alarm']));
    // The three spellings have the same lower-case key once whitespace is collapsed, so this call
    // also runs a single pattern.
    const both = await collectPageMatches(
      page,
      buildHighlightPatterns(['overload alarm', 'OVERLOAD   ALARM', 'Overload alarm']),
    );
    expect(one.length).toBeGreaterThan(0);
    expect(both).toHaveLength(one.length);
  });

  it('a page whose text cannot be loaded gives nothing', async () => {
    // collectPageMatches asks nothing of a page but loadText, so this object is enough; the
    // rejection is caught and becomes an empty list.
    const broken = { loadText: () => Promise.reject(new Error('gone')) };
    expect(await collectPageMatches(broken, buildHighlightPatterns(['x']))).toEqual([]);
  });
});

describe('KeywordHighlights', () => {
  const canvas = () => {
    const fills: number[][] = [];
    // Keeps each fillRect call as [x, y, width, height] and the last fillStyle, which is all that
    // paint touches on a canvas.
    const ctx = { fillStyle: '', fillRect: (...r: number[]) => fills.push(r) };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, fills, raw: ctx };
  };

  it('collects a page once however often it is painted, then paints its rectangles', async () => {
    let repaints = 0;
    const h = new KeywordHighlights(['overload alarm'], () => repaints++);
    const c = canvas();
    const rect = Rect.fromLTWH(10, 20, 595, 842);
    h.paint(c.ctx, rect, doc.pages[0]);
    h.paint(c.ctx, rect, doc.pages[0]);
    // The first paint put page 1 in pending; the second finds it there and starts no other
    // collection, hence the single repaint below.
    expect(h.pending.has(1)).toBe(true);
    await expect.poll(() => repaints).toBe(1);
    // Paints made before the rectangles arrived return without drawing.
    expect(c.fills).toEqual([]);
    h.paint(c.ctx, rect, doc.pages[0]);
    expect(c.fills.length).toBe(h.rects.get(1)!.length);
    // The page's corner at (10, 20) is added to each rectangle, so no fill can start left of or
    // above it.
    expect(c.fills.every(([x, y]) => x >= 10 && y >= 20)).toBe(true);
    expect(c.raw.fillStyle).toBe(KEYWORD_HIGHLIGHT_COLOR);
  });

  it('with no words nothing is collected', () => {
    const h = new KeywordHighlights(['', ' '], () => undefined);
    h.paint(canvas().ctx, Rect.fromLTWH(0, 0, 1, 1), doc.pages[0]);
    // Both words trim to nothing, which leaves no patterns, and paint returns before it marks the
    // page as pending.
    expect(h.pending.size).toBe(0);
  });
});
