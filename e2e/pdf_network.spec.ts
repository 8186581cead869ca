/*
 * Follows one large manual through its stages in the OPFS cache: opened by ranges, partly filled,
 * reopened with one conditional request, then completed and opened as a file. The browser side
 * runs through the global `pdfNet`, while the test server's request log shows what went over the
 * network. Each stage builds on the cache left by the one before, so the steps cannot be
 * reordered, and the log is emptied before each counted opening.
 */
import {
  control,
  expect,
  manualUrl,
  openHarness,
  recordedRequests,
  resetServer,
  test,
} from './support/index.ts';

type Harness = {
  open(uri: string): Promise<{ pages: number; sourceName: string; dark: number; heading: string }>;
  heading(n: number): Promise<string>;
  prefetch(uri: string): Promise<void>;
  close(): Promise<void>;
  cache(uri: string): Promise<{ present: number; total: number; complete: boolean }>;
  clear(): Promise<void>;
};
declare const pdfNet: Harness;

type Recorded = { method: string; path: string; headers: Record<string, string> };

const manual = manualUrl('servo-manual');
/**
 * A browser does not send the fragment to the server, so `manualRequests` matches the bare path,
 * while `sourceName` on reopening still carries the full string.
 */
const uri = `${manual}#tavo-linearized-v3-r0`;

async function manualRequests(): Promise<Recorded[]> {
  const r = await recordedRequests();
  // Preflights aside: validators and If-Range are not headers a page may send without asking.
  return r.filter((x) => x.method === 'GET' && x.path === '/files/manuals/servo-manual.pdf');
}

test('reads a large linearized manual by ranges into an OPFS block cache and reopens it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await resetServer();
  await openHarness(page, 'pdf_net');
  await page.evaluate(() => pdfNet.clear());
  await control('/clearRequests', {});

  const first = await page.evaluate((u) => pdfNet.open(u), uri);
  expect(first.pages).toBe(400);
  expect(first.heading).toBe('Chapter 1 - page 1');
  expect(first.dark).toBeGreaterThan(1000);
  const ranges = (await manualRequests()).map((r) => r.headers.range);
  // The end of a byte range is inclusive, so this first request asks for 65536 bytes.
  expect(ranges[0]).toBe('bytes=0-65535');
  expect(ranges.every((r) => /^bytes=\d+-\d+$/.test(r ?? ''))).toBe(true);
  expect(ranges.length).toBeLessThan(8);

  // A jump far ahead fetches that page's ranges only.
  expect(await page.evaluate(() => pdfNet.heading(200))).toBe('Chapter 20 - page 200');
  const sparse = await page.evaluate((u) => pdfNet.cache(u), uri);
  expect(sparse.present).toBeLessThan(sparse.total / 4);
  await page.evaluate(() => pdfNet.close());

  // Reopening costs one conditional request; the partial copy still opens through the cache.
  await control('/clearRequests', {});
  const again = await page.evaluate((u) => pdfNet.open(u), uri);
  expect(again.sourceName).toBe(uri);
  const reopen = await manualRequests();
  expect(reopen.length).toBe(1);
  expect(reopen[0].headers['if-none-match']).toMatch(/^"[0-9a-f]{16}"$/);

  // The background fill completes the copy, which then opens as a file.
  await page.evaluate((u) => pdfNet.prefetch(u), uri);
  expect(await page.evaluate((u) => pdfNet.cache(u), uri)).toMatchObject({ complete: true });
  await page.evaluate(() => pdfNet.close());
  const whole = await page.evaluate((u) => pdfNet.open(u), uri);
  // `sourceName` tells the two ways of opening apart: the address for a partial copy, as checked
  // above, and this cache path once the copy is complete.
  expect(whole.sourceName).toMatch(
    /^cache\/folixa\.cache\/[0-9a-f]{2}\/[0-9a-f]{2}\/[0-9a-f]{36}\.pdf$/,
  );
  expect(await page.evaluate(() => pdfNet.heading(400))).toBe('Chapter 40 - page 400');
  await page.evaluate(() => pdfNet.close());
});
