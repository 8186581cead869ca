import { encodeChunks, idats, ihdr, chunk, pageScanlines } from '#/test_support/png_build.ts';
import { expect, openHarness, test } from './support/index.ts';

// The optimiser's worker in Chromium on a photo-sized PNG, its deflate shared out to workers of
// its own where the machine has the cores.

type Checked = { smaller: boolean; sameImage: boolean; wholeStream: boolean; cores: number };
type Bench = { pngBench: { load(u: string): Promise<number>; checked(): Promise<Checked> } };

test('a photo comes back smaller with the same image data, deflated in segments side by side', async ({
  page,
}) => {
  const png = encodeChunks([
    ihdr(1024, 1100),
    ...idats(pageScanlines(1024, 1100), 4, 1),
    chunk('IEND'),
  ]);
  await page.route('**/bench/photo.png', (route) =>
    route.fulfill({ body: Buffer.from(png), contentType: 'image/png' }),
  );
  await openHarness(page, 'png_bench');
  await page.evaluate(() => (window as unknown as Bench).pngBench.load('/bench/photo.png'));
  for (let round = 0; round < 2; round++) {
    const r = await page.evaluate(() => (window as unknown as Bench).pngBench.checked());
    expect(r).toEqual({
      smaller: true,
      sameImage: true,
      // Three segments of 1 MiB and more want two spare cores at least.
      wholeStream: r.cores < 3,
      cores: r.cores,
    });
  }
});
