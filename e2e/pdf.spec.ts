/*
 * Drives a browser page whose global `pdfHarness` opens PDF documents, and checks the plain
 * results it hands back to the test. One page load serves the whole test: page 1 is rendered
 * first, single pixels are then read from that drawing, and the OPFS and encrypted openings
 * follow. Uncaught page errors are collected throughout and judged at the end.
 */
import { expect, openHarness, test } from './support/index.ts';

type Harness = {
  renderFirstPage(): Promise<{
    pages: number;
    width: number;
    height: number;
    text: string;
    workers: number;
  }>;
  pixelAt(x: number, y: number): number[];
  openFromOpfs(): Promise<number[][]>;
  openEncrypted(): Promise<string>;
};
declare const pdfHarness: Harness;

test('opens a PDF in a module worker and paints page 1 sharply onto a canvas', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the harness loads, so an error thrown while the page starts up is caught
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  await openHarness(page, 'pdf');

  const r = await page.evaluate(() => pdfHarness.renderFirstPage());
  expect(r.pages).toBe(3);
  // 390 CSS pixels at the phone's device pixel ratio of 2.
  expect(r.width).toBe(780);
  // The height follows from the width at a 612 by 792 page shape: 780 × 792 / 612 ≈ 1009.4.
  expect(r.height).toBe(1009);
  expect(r.text).toContain('Servo Motor Manual');
  expect(r.workers).toBe(1);

  // The black and the red square of the fixture, and white paper between them.
  expect(await page.evaluate(() => pdfHarness.pixelAt(172, 172))).toEqual([0, 0, 0, 255]);
  expect(await page.evaluate(() => pdfHarness.pixelAt(440, 172))).toEqual([255, 0, 0, 255]);
  expect(await page.evaluate(() => pdfHarness.pixelAt(306, 172))).toEqual([255, 255, 255, 255]);

  expect(await page.evaluate(() => pdfHarness.openFromOpfs())).toEqual([
    [612, 792],
    [400, 600],
    [540, 720],
  ]);
  expect(await page.evaluate(() => pdfHarness.openEncrypted())).toBe(
    'PdfPasswordException: No password supplied by PasswordProvider.',
  );
  expect(errors).toEqual([]);
});
