// A Chinese manual whose font is not embedded (servo-manual-zh names STSong-Light): the engine
// draws its characters with the fallback serif it fetched from the app and kept, as a copy that
// embeds that face draws them; the engine's own distance from pdf.js on that copy is the bound.
import { expect, openHarness, test } from './support/index.ts';

interface Drawing {
  width: number;
  rgba: number[];
}
type Harness = {
  ours(
    name: 'zh' | 'zhEmbedded',
  ): Promise<Drawing & { boxes: number[][]; fonts: string[]; text: string }>;
  pdfjs(name: 'zh' | 'zhEmbedded'): Promise<Drawing>;
  keptFonts(): Promise<string[]>;
};
declare const pdfCjkHarness: Harness;

const gray = (d: Drawing, i: number) => (d.rgba[i * 4] + d.rgba[i * 4 + 1] + d.rgba[i * 4 + 2]) / 3;

/** Mean absolute difference of two same-sized drawings, 0 to 255 per pixel. */
function meanDifference(a: Drawing, b: Drawing): number {
  expect(b.rgba.length).toBe(a.rgba.length);
  let sum = 0;
  const n = a.rgba.length / 4;
  for (let i = 0; i < n; i++) sum += Math.abs(gray(a, i) - gray(b, i));
  return sum / n;
}

/** Share of pixels inside the text's boxes that carry ink. */
function inkInBoxes(d: Drawing, boxes: number[][]): number {
  let ink = 0;
  let all = 0;
  for (const [x, y, w, h] of boxes)
    for (let row = Math.floor(y); row < y + h; row++)
      for (let col = Math.floor(x); col < x + w; col++) {
        all++;
        if (gray(d, row * d.width + col) < 128) ink++;
      }
  return ink / all;
}

test('page 1 of servo-manual-zh draws its characters where its text is, like a copy with the glyphs embedded', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHarness(page, 'pdf_cjk');
  const fonts = page.waitForRequest(/NotoSerifSC.*\.ttf/);
  const zh = await page.evaluate(() => pdfCjkHarness.ours('zh'));
  await fonts;
  expect(zh.text).toContain('伺服电机使用手册');
  expect(zh.fonts).toEqual(['serif']);
  expect(zh.boxes.length).toBeGreaterThan(0);
  expect(inkInBoxes(zh, zh.boxes)).toBeGreaterThan(0.05);

  const embedded = await page.evaluate(() => pdfCjkHarness.ours('zhEmbedded'));
  expect(embedded.fonts).toEqual([]);
  const reference = await page.evaluate(() => pdfCjkHarness.pdfjs('zhEmbedded'));
  const fallbackVsEmbedded = meanDifference(zh, embedded);
  const engineVsPdfjs = meanDifference(embedded, reference);
  test.info().annotations.push({
    type: 'mean pixel difference',
    description: `fallback vs embedded ${fallbackVsEmbedded.toFixed(3)}, engine vs pdf.js ${engineVsPdfjs.toFixed(3)}`,
  });
  console.log(
    `[cjk] mean pixel difference: fallback vs embedded ${fallbackVsEmbedded.toFixed(3)}, engine vs pdf.js on the embedded copy ${engineVsPdfjs.toFixed(3)}`,
  );
  // The copy carries the very face the engine falls back to: the two drawings differ less than
  // the engine's own drawing of that copy differs from pdf.js's.
  expect(fallbackVsEmbedded).toBeLessThanOrEqual(engineVsPdfjs);

  // Kept in the private file system: the next document reads it there, fetching nothing.
  await expect.poll(() => page.evaluate(() => pdfCjkHarness.keptFonts())).toHaveLength(1);
  const refetched: string[] = [];
  page.on('request', (r) => {
    if (/\.ttf/.test(r.url())) refetched.push(r.url());
  });
  const again = await page.evaluate(() => pdfCjkHarness.ours('zh'));
  expect(again.fonts).toEqual(['serif']);
  expect(meanDifference(again, zh)).toBe(0);
  expect(refetched).toEqual([]);
});
