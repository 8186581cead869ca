/*
 * Pins down the English verdict at three levels: the letter and word thresholds on plain strings,
 * the once-only detection with its retries and hint, and the reading of the sample from pages.
 * Detection runs against a fake host that records pauses, log lines and rebuilds, so the tests
 * need neither a real PDF nor real waiting.
 */
import { describe, expect, it } from 'vitest';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import { DocumentLanguage, looksEnglish, readLanguageSample } from './pdf_language.ts';

const zh = '伺服电机使用手册，电机接线前请断开电源，检查电机编码器电缆。';

describe('looksEnglish', () => {
  // The cases sit on either side of each threshold: 24 Latin letters, more than 4 words at a share
  // of 0.72, or 8 words with 3 common ones at 0.48. In the last case the address alone would tip
  // the verdict: its 43 letters against 27 ideographs give a share of about 0.61, with 10 words
  // and 6 common ones.
  it.each([
    [
      'an English manual page',
      'Set parameter P1-01 before enabling the servo. The encoder must match.',
      true,
    ],
    ['23 Latin letters are never enough', 'abcdefghij klmnopqrst uvw', false],
    ['at most 4 words of two letters or more', 'abcdefghijk lmnopqrstuvwxyz ab cd', false],
    ['five such words at a high share', 'abcdefghijk lmnopqrstuvwxyz ab cd ef', true],
    // 36 letters, 24 ideographs: share 0.6; 3 common words and 8 words.
    [
      'share 0.6, 3 common words, 8 words',
      `the and of ${'ab '.repeat(4)}${'x'.repeat(20)} ${'电'.repeat(24)}`,
      true,
    ],
    [
      'share 0.6, 3 common words, 7 words',
      `the and of ${'ab '.repeat(3)}${'x'.repeat(22)} ${'电'.repeat(24)}`,
      false,
    ],
    ['a Chinese manual with a few codes', `${zh.repeat(3)} P1-01 AL.710 servo`, false],
    [
      'letters in web addresses do not count',
      `${zh} https://example.com/the-manual-of-the-system-for-users`,
      false,
    ],
  ])('%s → %s', (_, sample, want) => {
    expect(looksEnglish(sample)).toBe(want);
  });
});

type Pages = (string | Error)[];
const docOf = (pages: Pages) =>
  ({
    pages: pages.map((p) => ({
      loadText: () => (p instanceof Error ? Promise.reject(p) : Promise.resolve({ fullText: p })),
    })),
  }) as unknown as PdfDocumentPdfium;

function world(opts: { pages?: Pages | null; hint?: string; fail?: boolean }) {
  const sleeps: number[] = [];
  const logs: string[] = [];
  let rebuilds = 0;
  const lang = new DocumentLanguage({
    langHint: opts.hint ?? '',
    useDocument: (task) => {
      if (opts.fail) return Promise.reject(new Error('worker gone'));
      return opts.pages ? task(docOf(opts.pages)) : Promise.resolve(null);
    },
    mounted: () => true,
    rebuild: () => rebuilds++,
    log: (l) => logs.push(l),
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  });
  return { lang, sleeps, logs, rebuilds: () => rebuilds };
}

describe('DocumentLanguage', () => {
  it('judges a Chinese manual not English, even with the hint "en"', async () => {
    const w = world({ pages: [zh, zh], hint: 'en' });
    await w.lang.detect();
    expect([w.lang.docIsEnglish, w.lang.langDetected, w.lang.langDetecting]).toEqual([
      false,
      true,
      false,
    ]);
    expect(w.sleeps).toEqual([]);
    expect(w.rebuilds()).toBe(1);
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])(
    'takes a scanned manual as English exactly when the hint is %j, after three tries',
    async (hint, want) => {
      const w = world({ pages: ['', '  '], hint });
      await w.lang.detect();
      expect(w.lang.docIsEnglish).toBe(want);
      // Pauses fall between tries, so three tries make two. The sample is blank yet 4 characters
      // long: two spaces and a newline for each of the two pages.
      expect(w.sleeps).toEqual([450, 450]);
      expect(w.logs).toEqual([`[PDF] language detect hint=${hint} sampleChars=4 english=${want}`]);
    },
  );

  it('falls back to the hint when the document fails, and detects only once', async () => {
    const failing = world({ fail: true, hint: 'en' });
    await failing.lang.detect();
    expect(failing.lang.docIsEnglish).toBe(true);
    // With neither text nor an "en" hint nothing is settled, so langDetected stays false and a
    // later detect() may try again.
    const silent = world({ fail: true, hint: '' });
    await silent.lang.detect();
    expect([silent.lang.docIsEnglish, silent.lang.langDetected]).toEqual([false, false]);

    const w = world({ pages: ['The manual of the system is here for the user.'] });
    await w.lang.detect();
    await w.lang.detect();
    expect(w.lang.docIsEnglish).toBe(true);
    expect(w.rebuilds()).toBe(1);
  });
});

describe('readLanguageSample', () => {
  it('reads at most 8 pages, skips pages that fail and stops at 24,000 characters', async () => {
    // The failing page uses up one of the eight places, so "g" and "h" are not read; the empty
    // page still adds its newline.
    const pages: Pages = ['a', new Error('bad page'), '', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    expect(await readLanguageSample(docOf(pages))).toBe('a\n\nb\nc\nd\ne\nf\n');
    // The limit is checked after a whole page is added: 15,001 characters are below 24,000, so the
    // second page is read in full and the sample ends at 30,002.
    const long = 'x'.repeat(15_000);
    expect(await readLanguageSample(docOf([long, long, long]))).toHaveLength(30_002);
  });
});
