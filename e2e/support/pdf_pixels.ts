// What the manual viewer painted: its canvas read back in the highlight colours.
import type { Page } from '@playwright/test';

/** Pixels of the viewer's canvas in the keyword, search-match and current-match colours over white. */
export async function highlightPixels(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      'section[data-top="1"] [data-testid="pdf-viewer"] canvas',
    );
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return { keyword: 0, match: 0, current: 0 };
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const near = (i: number, rgb: [number, number, number]) =>
      Math.abs(d[i] - rgb[0]) < 10 &&
      Math.abs(d[i + 1] - rgb[1]) < 10 &&
      Math.abs(d[i + 2] - rgb[2]) < 14;
    const out = { keyword: 0, match: 0, current: 0 };
    for (let i = 0; i < d.length; i += 4) {
      if (near(i, [255, 238, 185])) out.keyword++;
      else if (near(i, [255, 224, 131])) out.match++;
      else if (near(i, [255, 183, 77])) out.current++;
    }
    return out;
  });
}
