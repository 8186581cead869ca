/*
 * Checks which canvases the pool creates, primes and releases, and in what order, with no real
 * canvas involved. A fake kit appends its calls to a log; the tests drive the pool through `take`,
 * `handedOver` and `primeOne` and look at that log, while object identity tells a reused canvas
 * from a new one.
 */
import { describe, expect, it } from 'vitest';
import { ImageCanvasPool, type CanvasKit } from './image_canvas_pool.ts';

type Fake = { size: string };

function makePool() {
  const log: string[] = [];
  const kit: CanvasKit<Fake> = {
    create: (w, h) => {
      log.push(`create ${w}x${h}`);
      return { size: `${w}x${h}` };
    },
    prime: (c) => log.push(`prime ${c.size}`),
    release: (c) => log.push(`release ${c.size}`),
  };
  return { pool: new ImageCanvasPool(kit), log };
}

describe('the image canvases', () => {
  it('keeps one canvas a size and primes it once after its image was handed over', () => {
    const { pool, log } = makePool();
    const page = pool.take(759, 1074);
    expect(pool.take(759, 1074)).toBe(page);
    expect(pool.take(80, 113)).not.toBe(page);
    expect(pool.waiting).toBe(false);
    pool.handedOver(page);
    expect(pool.waiting).toBe(true);
    // The result says whether more wait, not whether this call primed: the first call primes the
    // page and the second finds nothing, yet both give false.
    expect(pool.primeOne()).toBe(false);
    expect(pool.primeOne()).toBe(false);
    expect(log).toEqual(['create 759x1074', 'create 80x113', 'prime 759x1074']);
  });

  it('primes the most recently used first, and says while more wait', () => {
    const { pool, log } = makePool();
    const page = pool.take(759, 1074);
    pool.handedOver(page);
    const thumb = pool.take(80, 113);
    pool.handedOver(thumb);
    expect([pool.primeOne(), pool.primeOne()]).toEqual([true, false]);
    expect(log.filter((l) => l.startsWith('prime'))).toEqual(['prime 80x113', 'prime 759x1074']);
  });

  it('does not prime a canvas drawn on again first: the drawing gives it its memory', () => {
    const { pool, log } = makePool();
    pool.handedOver(pool.take(759, 1074));
    pool.take(759, 1074);
    expect([pool.waiting, pool.primeOne()]).toEqual([false, false]);
    expect(log).toEqual(['create 759x1074']);
  });

  it('lets the least recently used size go past three, primed or not', () => {
    const { pool, log } = makePool();
    const first = pool.take(100, 100);
    pool.handedOver(first);
    pool.take(200, 200);
    pool.take(300, 300);
    // A fourth size exceeds the limit of three, and 100x100 was taken longest ago.
    pool.take(400, 400);
    expect(log).toContain('release 100x100');
    // A canvas let go is neither primed nor handed back.
    expect(pool.primeOne()).toBe(false);
    // The pool no longer lists this canvas under its size, so the late hand-over is ignored.
    pool.handedOver(first);
    expect(pool.waiting).toBe(false);
    expect(pool.take(100, 100)).not.toBe(first);
  });

  it('holds at most 16 MB primed: the rest get their memory when drawn', () => {
    const { pool, log } = makePool();
    // A deep zoom's image alone is over the budget.
    pool.handedOver(pool.take(2048, 2049));
    // 2048 x 2049 is 4,196,352 pixels, 2,048 over the budget of 4,194,304.
    expect(pool.waiting).toBe(false);
    // The tile's 3,481,600 pixels and the page's 815,166 each fit alone, but together they make
    // 4,296,766, over the budget.
    const tile = pool.take(2048, 1700);
    const page = pool.take(759, 1074);
    pool.handedOver(tile);
    pool.handedOver(page);
    // The page (most recent) is primed; the tile no longer fits beside it.
    expect(pool.primeOne()).toBe(false);
    expect(log.filter((l) => l.startsWith('prime'))).toEqual(['prime 759x1074']);
    // Once the page's next image took that memory, the tile fits.
    pool.take(759, 1074);
    expect(pool.primeOne()).toBe(false);
    expect(log.filter((l) => l.startsWith('prime'))).toEqual(['prime 759x1074', 'prime 2048x1700']);
  });
});
