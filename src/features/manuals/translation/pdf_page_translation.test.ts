/*
 * Drives page translation through a fake viewer and a scripted translation client, then compares
 * the requests sent, the overlays kept, the messages and the log. A tap starts a run that goes on
 * in the background, so tests wait until translatingPages is empty before they look at the result.
 * Page text comes from a layout helper, which gives the fragments and line rectangles that real
 * units are cut from. The last group calls the text loading and the rectangle turning directly,
 * without a run.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationReply } from '../api/translation_api.ts';
import { PdfRect } from '#/pdf/pdf_api.ts';
import type { PdfPagePdfium } from '#/pdf/pdf_document.ts';
import type { PdfPageTextPdfium } from '#/pdf/pdf_text.ts';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import { layoutPageText } from '#/test_support/page_text.ts';
import {
  PdfPageTranslation,
  type PageTranslationHost,
  type TranslationViewer,
} from './pdf_page_translation.ts';

/**
 * Scripts the reply to request number n, counted from 1 across the whole world; a returned Error
 * is thrown as a failed call.
 */
type Answer = (lines: readonly string[], n: number) => TranslationReply | Error;

/**
 * The fake translation carries the length of its source, so "译22" shows that a 22-character line
 * was sent.
 */
const zh = (lines: readonly string[]): TranslationReply => ({
  accepted: true,
  data: new Map(lines.map((l) => [l, `译${l.length}`])),
});

/** A viewer over pages of the given texts (null: a page whose text fails), all in view. */
function world(texts: (string | null)[], answer: Answer = zh) {
  const requests: string[][] = [];
  const toasts: [string, boolean][] = [];
  const logs: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let value: readonly number[] = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const pages = texts.map((t, i) => ({
    pageNumber: i + 1,
    width: 595,
    height: 842,
    rotation: 'none' as const,
    loadText: (): Promise<PdfPageTextPdfium> =>
      t === null
        ? Promise.reject(new Error('text layer lost'))
        : Promise.resolve(layoutPageText(t, i + 1)),
  }));
  const viewer = {
    isReady: true,
    document: { pages },
    pageNumber: 1 as number | null,
    visibleRect: new Rect(0, 0, 600, 900 * texts.length),
    layout: { pageRects: pages.map((_, i) => new Rect(0, i * 900, 595, i * 900 + 842)) },
    get value() {
      return value;
    },
    set value(m) {
      value = m;
    },
    invalidate: () => undefined,
  } as unknown as TranslationViewer & { pageNumber: number | null };
  const host: PageTranslationHost = {
    viewer,
    mounted: () => true,
    rebuild: () => undefined,
    toast: (m, e) => toasts.push([m, e]),
    log: (l) => logs.push(l),
    // Runs at once, so the second restoring of the view in finish() is over before the run's
    // promise settles.
    nextFrame: (cb) => cb(),
    sleep: () => Promise.resolve(),
    createClient: () => ({
      async translate(lines) {
        requests.push([...lines]);
        const n = requests.length;
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Holds the request open for a moment; without a real wait the calls might not overlap and
        // maxInFlight could not show two workers.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        const a = answer(lines, n);
        if (a instanceof Error) throw a;
        return a;
      },
    }),
  };
  const t = new PdfPageTranslation(host);
  const run = async () => {
    t.translateCurrentPage();
    // translateCurrentPage returns nothing to await, but finish() takes the page out of
    // translatingPages on success and failure alike.
    while (t.translatingPages.size) await new Promise((r) => setTimeout(r, 1));
  };
  return {
    t,
    viewer,
    requests,
    toasts,
    logs,
    run,
    maxInFlight: () => maxInFlight,
    setValue: (m: number[]) => (value = m),
    value: () => value,
  };
}

/**
 * The full stop counts towards n, so the result is exactly n characters long and ends as one
 * sentence.
 */
const sentence = (n: number, c: string) => `${c.repeat(n - 1)}.`;

describe('PdfPageTranslation', () => {
  it('translates the page in view over its lines, restores the view, and a second tap removes it', async () => {
    const w = world(['Check the\nmotor cable. Set P1-01 now.']);
    w.t.translateCurrentPage();
    expect([...w.t.translatingPages]).toEqual([1]);
    // Zooms after the run has begun. The run copied the matrix before its first await, so it must
    // put back a scale of 1, not this 2.
    w.setValue([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    while (w.t.translatingPages.size) await new Promise((r) => setTimeout(r, 1));
    expect(w.value()[0]).toBe(1);
    const overlays = w.t.translations.get(1)!;
    // The line break inside the first sentence becomes a space in the request, 22 characters in
    // all, while its two line rectangles stay apart. The counts per line leave spaces out: "Check
    // the" gives 8 and "motor cable." gives 11.
    expect(overlays.map((o) => [o.text, o.lineRects.length, o.lineCharCounts])).toEqual([
      ['译22', 2, [8, 11]],
      ['译14', 1, [12]],
    ]);
    expect(w.requests).toEqual([['Check the motor cable.', 'Set P1-01 now.']]);
    w.t.translateCurrentPage();
    expect(w.t.translations.has(1)).toBe(false);
    expect(w.requests).toHaveLength(1);
  });

  it('sends three lines of 300 characters in two batches with two workers at once', async () => {
    const w = world([[sentence(300, 'a'), sentence(300, 'b'), sentence(300, 'c')].join(' ')]);
    await w.run();
    // 300 + 300 stays within the 800 characters of a batch; a third line would make 900, so it
    // opens the second batch.
    expect(w.requests.map((r) => r.map((l) => l.length))).toEqual([[300, 300], [300]]);
    expect(w.maxInFlight()).toBe(2);
    expect(w.t.translations.get(1)).toHaveLength(3);
  });

  it('keeps what the first batch brought when the second is rejected, quietly and without recovery', async () => {
    // 500 + 500 exceeds 800, so the first line travels alone and the second batch holds 500 + 10.
    // Its rejection skips both recovery passes, which would otherwise send the two lines again as
    // a third request.
    const text = [sentence(500, 'a'), sentence(500, 'b'), sentence(10, 'c')].join(' ');
    const w = world([text], (lines, n) => (n === 2 ? { accepted: false, code: 500 } : zh(lines)));
    await w.run();
    expect(w.requests).toHaveLength(2);
    expect(w.t.translations.get(1)!.map((o) => o.text)).toEqual(['译500']);
    expect(w.toasts).toEqual([]);
    expect(w.logs).toContain('[trans] page 1: batch 2 接口返回 code=500 attempt=1');
  });

  it('asks a label that came back unchanged again with a full stop, never one ending with ":"', async () => {
    const w = world(['Overview\nWiring:\nThe motor runs.'], (lines) => ({
      accepted: true,
      data: new Map(
        lines.map((l) => [
          l,
          l === 'Overview.' ? '概述' : l === 'The motor runs.' ? '电机运行。' : l,
        ]),
      ),
    }));
    await w.run();
    // The answer to "Overview." is stored under "Overview", the text its unit is looked up by.
    // "Wiring:" keeps a translation equal to its source and therefore gets no overlay.
    expect(w.requests).toEqual([['Overview', 'Wiring:', 'The motor runs.'], ['Overview.']]);
    expect(w.t.translations.get(1)!.map((o) => o.text)).toEqual(['概述', '电机运行。']);
  });

  it('sends lines left out of a reply again, in groups of at most 12', async () => {
    const lines = Array.from({ length: 14 }, (_, i) => `Step ${i + 1} done.`);
    const w = world([lines.join(' ')], (asked, n) =>
      n === 1 ? { accepted: true, data: new Map([[asked[0], '第一步完成。']]) } : zh(asked),
    );
    await w.run();
    // One of 14 lines is answered, leaving 13; the limit of 12 lines per group splits them into 12
    // and 1.
    expect(w.requests.map((r) => r.length)).toEqual([14, 12, 1]);
    expect(w.t.translations.get(1)).toHaveLength(14);
  });

  it('translates the best other visible page when the tapped one has no text, and stores it there', async () => {
    const w = world(['   ', 'The motor runs.']);
    await w.run();
    // The run is marked busy under page 1 but stores its overlays under page 2, so finish() has to
    // clear the page it started with.
    expect(w.t.translations.has(1)).toBe(false);
    expect(w.t.translations.get(2)).toHaveLength(1);
    expect(w.logs).toContain('[trans] page 1 text layer empty; fallback visible page 2');
  });

  it('ignores a tap during a run; a tap with a translated page in view removes that one', async () => {
    const w = world(['The motor runs.', 'The drive stops.']);
    const view = w.viewer as { visibleRect: Rect; pageNumber: number | null };
    await w.run();
    view.pageNumber = 2;
    // Page 1 must leave the view: a tap looks for a translated page among those in view and would
    // remove page 1 instead of starting on page 2.
    view.visibleRect = new Rect(0, 900, 600, 1800);
    w.t.translateCurrentPage();
    w.t.translateCurrentPage();
    expect([...w.t.translatingPages]).toEqual([2]);
    while (w.t.translatingPages.size) await new Promise((r) => setTimeout(r, 1));
    expect(w.requests).toHaveLength(2);
    // With both pages in view the current page 2 is cleared first. The next tap finds nothing on
    // page 2 and falls back to page 1, again without a request.
    view.visibleRect = new Rect(0, 0, 600, 1800);
    w.t.translateCurrentPage();
    expect([...w.t.translations.keys()]).toEqual([1]);
    w.t.translateCurrentPage();
    expect([...w.t.translations.keys()]).toEqual([]);
    expect(w.requests).toHaveLength(2);
  });

  it.each([
    ['a page of numbers only', ['2024\n\n...'], zh, '该页没有可翻译的文本', false],
    [
      'every request rejected',
      ['The motor runs.'],
      () => ({ accepted: false, code: 503 }) as TranslationReply,
      '翻译失败，请稍后重试',
      true,
    ],
    [
      'answers equal to the source',
      ['The motor runs.'],
      (l: readonly string[]) =>
        ({ accepted: true, data: new Map(l.map((x) => [x, x])) }) as TranslationReply,
      '该页未能获取译文',
      false,
    ],
    ['a text layer that fails', [null], zh, '翻译失败，请检查网络', true],
  ])('%s: an empty entry and "%s"', async (_, texts, answer, message, error) => {
    const w = world(texts, answer as Answer);
    await w.run();
    // The empty list still counts as an entry, so the next tap clears it and a further tap is
    // needed to try the page again.
    expect(w.t.translations.get(1)).toEqual([]);
    expect(w.toasts).toEqual([[message, error]]);
  });

  it('keeps numbers intact when it cleans a stuttering translation', async () => {
    const w = world(['Set 100 mm.'], (l) => ({
      accepted: true,
      data: new Map(l.map((x) => [x, '设置设置设置 100 mm。'])),
    }));
    await w.run();
    // The tripled "设置" shrinks to one, 14 characters to 10, while the repeated zeros of "100"
    // stay.
    expect(w.t.translations.get(1)!.map((o) => o.text)).toEqual(['设置 100 mm。']);
    expect(w.logs).toContain('[trans] page 1: 清理重复译文 14->10');
  });
});

describe('page text and sideways text layers', () => {
  // An empty viewer is enough here, because the two methods under test take the page as an
  // argument and use the host for logging and pauses.
  const host = (sleeps: number[], logs: string[] = []) =>
    new PdfPageTranslation({
      viewer: {} as TranslationViewer,
      mounted: () => true,
      rebuild: () => undefined,
      toast: () => undefined,
      log: (l) => logs.push(l),
      nextFrame: (cb) => cb(),
      sleep: (ms) => {
        sleeps.push(ms);
        return Promise.resolve();
      },
      createClient: () => ({ translate: () => Promise.reject(new Error('unused')) }),
    });

  it('tries the text four times with pauses of 250, 500 and 750 ms, then gives the last blank text', async () => {
    const sleeps: number[] = [];
    const logs: string[] = [];
    let calls = 0;
    const page = {
      pageNumber: 3,
      loadText: () =>
        ++calls === 1
          ? Promise.reject(new Error('busy'))
          : Promise.resolve(layoutPageText('  ', 3)),
    } as unknown as PdfPagePdfium;
    const text = await host(sleeps, logs).loadTranslationPageText(page);
    expect(text.fullText).toBe('  ');
    // The last blank text is kept and returned, so there is no fifth load; that happens when all
    // four attempts throw.
    expect(calls).toBe(4);
    expect(sleeps).toEqual([250, 500, 750]);
    expect(logs).toEqual(['[trans] page 3: loadText attempt=1 error=Error: busy']);
  });

  it('turns the rectangles of a landscape page whose text stands as on a portrait one', () => {
    const text = layoutPageText('Text');
    const t = host([]).translationRectNormalizer(
      { pageNumber: 1, width: 842, height: 595, rotation: 'none' } as PdfPagePdfium,
      text,
    );
    // With height 595, left 50 becomes top 545 and right 70 becomes bottom 525, while bottom 790
    // and top 800 become left and right. A box 20 wide and 10 high thus ends up 10 wide and 20
    // high.
    expect(t!(new PdfRect(50, 800, 70, 790))).toEqual(new PdfRect(790, 545, 800, 525));
    const portrait = { pageNumber: 1, width: 595, height: 842, rotation: 'none' } as PdfPagePdfium;
    expect(host([]).translationRectNormalizer(portrait, text)).toBeNull();
    // A page that declares its own rotation is left alone, even though its size is landscape.
    const rotated = {
      pageNumber: 1,
      width: 842,
      height: 595,
      rotation: 'clockwise90',
    } as PdfPagePdfium;
    expect(host([]).translationRectNormalizer(rotated, text)).toBeNull();
  });
});
