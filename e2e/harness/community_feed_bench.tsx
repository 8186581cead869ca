// Benchmark page: the product feed's list of cards with photo strips, fed page by page from
// memory. Measures what appending a page costs (the append and the scroll into it, each to the
// paint after it) and the frames of a fling from the top to the end.
import { createRoot } from 'react-dom/client';
import { FeedList } from '../../src/features/community/community_feeds.tsx';
import { FeedController } from '../../src/features/community/community_feed.ts';
import { MarketSale, COMMUNITY_PAGE_SIZE } from '../../src/features/community/api/community_api.ts';
import { ProductCard } from '../../src/features/community/views/community_cards.tsx';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { harnessPalette } from './harness_palettes.ts';

const PAGES = 20;
const TINTS = ['#1A2F7F', '#23553A', '#B8703A', '#4A525E'];

const photos: string[] = [];

/** Distinct JPEG pictures, one per address, so no card draws from another's decoded images. */
async function makePhotos(count: number): Promise<void> {
  const canvas = new OffscreenCanvas(480, 480);
  const g = canvas.getContext('2d')!;
  for (let n = 0; n < count; n++) {
    g.fillStyle = TINTS[n % 4];
    g.fillRect(0, 0, 480, 480);
    g.fillStyle = 'rgb(255 255 255 / 0.3)';
    g.beginPath();
    g.arc(340, 130, 60, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = '64px sans-serif';
    g.fillText(String(n), 30, 440);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    photos.push(URL.createObjectURL(blob));
  }
}

function sale(i: number): MarketSale {
  return MarketSale.fromJson({
    id: i + 1,
    name: `西门子 S7-1200 CPU 1214C 批次 ${i}`,
    brand: '西门子',
    model: '6ES7214-1AG40',
    price: i % 3 ? 1200 + i : 0,
    content: '<p>拆机件，<b>功能完好</b>，包测试。含原装线缆与说明书，可开票。</p>',
    photos: Array.from({ length: 2 + (i % 5) }, (_, k) => photos[(i * 6 + k) % photos.length]),
    userNickname: i % 2 ? '张工' : '李华',
    userId: 100 + (i % 2),
    phone: '13812345678',
    address: '苏州工业园区',
    createTime: '2026-12-20 10:00:00',
    gclass1: i % 2 ? 'new' : 'old',
    viewNum: i * 37,
  });
}

const total = PAGES * COMMUNITY_PAGE_SIZE;
const ctl = new FeedController<MarketSale>(
  async (page) => ({
    rows: Array.from({ length: COMMUNITY_PAGE_SIZE }, (_, k) =>
      sale((page - 1) * COMMUNITY_PAGE_SIZE + k),
    ),
    total,
  }),
  () => true,
);

// A message posted in the frame's rAF is handled after that frame's paint.
const afterPaint = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    requestAnimationFrame(() => ch.port2.postMessage(0));
  });

const list = () => document.querySelector<HTMLElement>('[data-testid="feed-bench"]');

/** Page n's cost: appending it at the end of the list, then scrolling one screen into it. */
async function appendPage(): Promise<{ page: number; appendMs: number; scrollMs: number }> {
  const before = list();
  if (before) before.scrollTop = before.scrollHeight;
  await afterPaint();
  const t0 = performance.now();
  if (ctl.getSnapshot().firstLoad) await ctl.loadFirst();
  else await ctl.loadMore();
  await afterPaint();
  const appendMs = performance.now() - t0;
  const el = list()!;
  const t1 = performance.now();
  el.scrollTop += el.clientHeight;
  await afterPaint();
  return { page: ctl.getSnapshot().page, appendMs, scrollMs: performance.now() - t1 };
}

/**
 * Flings from the top, one after another as a thumb does (each starting at 150 px a frame, about
 * 9,000 px/s, and slowing down), `count` times; gives every frame's length.
 */
async function fling(count: number): Promise<number[]> {
  const el = list()!;
  el.scrollTop = 0;
  await afterPaint();
  const frames: number[] = [];
  let last = performance.now();
  for (let i = 0; i < count; i++) {
    for (let v = 150; v > 2 && el.scrollTop + el.clientHeight < el.scrollHeight; v *= 0.97) {
      el.scrollTop += v;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
  }
  return frames;
}

await makePhotos(PAGES * COMMUNITY_PAGE_SIZE * 6);

createRoot(document.getElementById('root')!).render(
  <AppPaletteScope palette={harnessPalette(new URLSearchParams(location.search))} root>
    <FeedList
      ctl={ctl}
      empty="暂无产品"
      boxed
      estimate={330}
      row={(s) => <ProductCard sale={s} />}
      keyOf={(s, i) => `${String(s.id)}#${i}`}
      testId="feed-bench"
    />
  </AppPaletteScope>,
);

Object.assign(window, { communityBench: { appendPage, fling, pages: PAGES } });
document.body.dataset.ready = '1';
