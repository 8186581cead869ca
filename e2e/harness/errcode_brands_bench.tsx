// Benchmark page: the error-code brand list over a given number of brands spread over the
// letters. It reports the time from mounting to the first painted frame, and the longest frame
// while the driver drags a finger down the scrubber.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  BrandLetterGroup,
  BrandPage,
  BrandSwiper,
} from '../../src/features/catalog/api/brand_api.ts';
import { ErrcodeBrandList } from '../../src/features/catalog/lookups/errcode_brand_list.tsx';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { frames, FrameWatch } from './frame_watch.ts';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="32"><rect width="50" height="32" rx="4" fill="#315d96"/></svg>',
  );
const palette = AppPalette.from(creamCobaltPrefs);

function brandPage(n: number): BrandPage {
  const groups = [...LETTERS].map((letter, li) => {
    const count = Math.floor(n / 26) + (li < n % 26 ? 1 : 0);
    const list = Array.from(
      { length: count },
      (_, i) =>
        new BrandSwiper(
          li * 1000 + i + 1,
          `${letter} 品牌 ${i + 1}`,
          i % 2 ? LOGO : '',
          '',
          letter,
        ),
    );
    return new BrandLetterGroup(letter, list);
  });
  return new BrandPage(groups.filter((g) => g.list.length > 0));
}

let root: Root | null = null;
const watch = new FrameWatch();

Object.assign(window, {
  brandsBench: {
    /** Mounts the list over `n` brands; gives the time to its first painted frame. */
    async mount(n: number): Promise<number> {
      root?.unmount();
      await frames();
      const page = brandPage(n);
      const host = document.getElementById('root')!;
      host.style.height = '100dvh';
      host.style.display = 'flex';
      host.style.flexDirection = 'column';
      root = createRoot(host);
      const start = performance.now();
      flushSync(() =>
        root!.render(
          <AppPaletteScope palette={palette} root>
            <ErrcodeBrandList page={page} onOpen={() => {}} />
          </AppPaletteScope>,
        ),
      );
      // The second frame starts once the first, the list in it, has been drawn.
      await frames();
      return performance.now() - start;
    },
    /** Starts recording frame lengths. */
    watchFrames(): void {
      watch.start();
    },
    /** Stops recording; gives the longest frame and how far the list travelled. */
    stopFrames(): { longestMs: number; scrollTop: number } {
      const { longestMs } = watch.stop();
      const scroll = document.querySelector('[data-testid="brand-scroll"]')!;
      return { longestMs, scrollTop: scroll.scrollTop };
    },
  },
});
document.body.dataset.ready = '1';
