// Benchmark page: the paper form's page grid over a 200-page draft of one photo, with each page
// decoded at the grid's thumbnail width or at full size. Every decoded bitmap is counted while
// it lives, so the page reports the first screen's paint time and the peak of decoded bytes.
import { createRoot, type Root } from 'react-dom/client';
import { PageGrid } from '../../src/features/paper/paper_page_grid.tsx';
import type { PaperPage } from '../../src/features/paper/paper_manual_logic.ts';
import type { PageImageSource } from '../../src/features/paper/paper_page_image.tsx';
import { frames } from './frame_watch.ts';

const PAGES = 200;
/** Cards in the first screen of the grid (four columns, about four rows). */
const FIRST_SCREEN = 16;

let live = 0;
let peak = 0;
let made = 0;
let firstScreenAt = 0;
let start = 0;
const sizes = new WeakMap<ImageBitmap, number>();
const realCreate = window.createImageBitmap.bind(window);
const realClose = ImageBitmap.prototype.close;
ImageBitmap.prototype.close = function (this: ImageBitmap) {
  live -= sizes.get(this) ?? 0;
  sizes.delete(this);
  realClose.call(this);
};
window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
  const b = await realCreate(...args);
  const bytes = b.width * b.height * 4;
  sizes.set(b, bytes);
  live += bytes;
  peak = Math.max(peak, live);
  made += 1;
  if (made === FIRST_SCREEN) firstScreenAt = performance.now() - start;
  return b;
}) as typeof createImageBitmap;

let photo: Blob = new Blob();
const src: PageImageSource = {
  readPhoto: async () => photo,
  sourceUrl: () => Promise.reject(new Error('no source images here')),
};
let root: Root | null = null;

Object.assign(window, {
  gridBench: {
    async prepare(width: number, height: number) {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      g.fillStyle = '#fffbed';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#617080';
      for (let y = 40; y < height - 40; y += 24) g.fillRect(40, y, width - 80, 6);
      photo = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return photo.size;
    },
    /** Mounts the grid; settles once every page is decoded. */
    async run(thumbWidth: number) {
      root?.unmount();
      await frames();
      live = 0;
      peak = 0;
      made = 0;
      firstScreenAt = 0;
      const pages: PaperPage[] = Array.from({ length: PAGES }, (_, i) => ({
        file: `page_${i}.jpg`,
        url: null,
        taskUpload: false,
      }));
      root = createRoot(document.getElementById('root')!);
      start = performance.now();
      root.render(
        <PageGrid
          pages={pages}
          selected={new Set()}
          selecting={false}
          busy={false}
          src={src}
          thumbWidth={thumbWidth}
          onTap={() => {}}
          onMore={() => {}}
          onDrop={() => {}}
        />,
      );
      while (made < PAGES) await new Promise((r) => setTimeout(r, 10));
      await frames();
      const all = performance.now() - start;
      const result = { firstScreenMs: firstScreenAt, allMs: all, peakBytes: peak };
      root.unmount();
      root = null;
      await frames();
      return result;
    },
  },
});
document.body.dataset.ready = '1';
