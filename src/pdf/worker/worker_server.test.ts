/*
 * Covers where `enqueue` places a call and when the worker primes its image canvases. The queue
 * tests work on plain arrays and compare the resulting order of ids. The idle test opens a fixture
 * document through BackgroundWorker with stubbed canvas classes, then moves a fake clock around
 * the quiet time that starts again after each answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWorker } from '../background_worker.ts';
import { installNodePdfWorkers } from '../pdf_platform_node.ts';
import { fixturePath } from '../pdf_test_support.ts';
import { enqueue, IDLE_WORK_MS } from './worker_server.ts';
import type { PdfWorkerOps } from './pdf_worker_core.ts';

/**
 * `enqueue` takes any symbol in the queue for the stop, so a local one will do here.
 */
const STOP = Symbol('stop');
type Item = { id: number; op: keyof PdfWorkerOps; args: unknown; urgent: boolean };
/**
 * The id only identifies the call in the expected order; `enqueue` decides by `op` and `urgent`
 * and does not look at `args`.
 */
const call = (id: number, op: keyof PdfWorkerOps, urgent = false): Item => ({
  id,
  op,
  args: {},
  urgent,
});

describe('the worker queue', () => {
  // Each row holds a name, the waiting calls, the call to add and the ids expected afterwards. In
  // the third row the new call steps back over ordinary call 2, stops behind urgent call 1 and
  // lands at index 1, giving 1, 3, 2.
  it.each([
    [
      'an ordinary call waits its turn',
      [call(1, 'pageText'), call(2, 'renderPage')],
      call(3, 'annotLinks'),
      [1, 2, 3],
    ],
    [
      'an urgent call passes the ordinary ones',
      [call(1, 'pageText'), call(2, 'renderPage')],
      call(3, 'availQuery', true),
      [3, 1, 2],
    ],
    [
      'urgent calls keep their order',
      [call(1, 'availQuery', true), call(2, 'pageText')],
      call(3, 'renderPage', true),
      [1, 3, 2],
    ],
    [
      'an urgent call never passes a closing document',
      [call(1, 'pageText'), call(2, 'closeDocument'), call(4, 'webLinks')],
      call(3, 'renderPage', true),
      [1, 2, 3, 4],
    ],
    [
      'nor a released source or availability',
      [call(1, 'availRelease'), call(2, 'releaseSource'), call(4, 'pageText')],
      call(3, 'availQuery', true),
      [1, 2, 3, 4],
    ],
  ] as const)('%s', (_name, waiting, item, order) => {
    // Copied because `enqueue` inserts in place and the rows are read-only.
    const queue: Array<Item | symbol> = [...waiting];
    enqueue(queue, item);
    expect(queue.map((q) => (typeof q === 'symbol' ? 'stop' : q.id))).toEqual(order);
  });

  it('an urgent call never passes the stop', () => {
    const queue: Array<Item | symbol> = [call(1, 'pageText'), STOP];
    enqueue(queue, call(2, 'renderPage', true));
    // The stop is the last entry, so the search ends at once and the urgent call goes to the end.
    expect(queue).toEqual([call(1, 'pageText'), STOP, call(2, 'renderPage', true)]);
  });
});

describe('the worker in its quiet time', () => {
  // Runs even after a failed expectation, so fake timers and stubbed globals do not leak into
  // other tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('primes the canvas of an image handed over once no call came for a while', async () => {
    const primed: string[] = [];
    vi.stubGlobal('ImageData', class {});
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          public width: number,
          public height: number,
        ) {}
        getContext() {
          return {
            putImageData: () => {},
            // The test takes `clearRect` as the sign of priming and records the canvas size.
            clearRect: () => primed.push(`${this.width}x${this.height}`),
          };
        }
        // Something the reply can carry as the worker carries a bitmap.
        transferToImageBitmap() {
          return new ArrayBuffer(8);
        }
      },
    );
    installNodePdfWorkers();
    const worker = await BackgroundWorker.create();
    try {
      const opened = await worker.compute('openFile', {
        path: fixturePath('text_en.pdf'),
        password: null,
      });
      const document = opened.document;
      // Only the timeout functions are faked. The worker starts each queued call through
      // `setImmediate`, which must stay real or the awaited calls below would never be answered.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const page = { document, pageNumber: 1, x: 0, y: 0, formHandle: 0, formInfo: 0 };
      const size = { width: 60, height: 85, fullWidth: 60, fullHeight: 85 };
      const draw = { ...page, ...size, annotationRenderingMode: 'none' as const };
      await worker.compute('renderPage', { ...draw, backgroundColor: -1, bitmap: true });
      vi.advanceTimersByTime(IDLE_WORK_MS - 1);
      // A call before the quiet time is up puts it off again.
      await worker.compute('pageCount', { document });
      // By now 98 ms have passed since the drawing but only 49 since the last answer, so nothing
      // is primed until one more millisecond.
      vi.advanceTimersByTime(IDLE_WORK_MS - 1);
      expect(primed).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(primed).toEqual(['60x85']);
      // Another 500 ms without calls does not prime the same canvas again.
      vi.advanceTimersByTime(10 * IDLE_WORK_MS);
      expect(primed).toEqual(['60x85']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the worker running.
      worker.dispose();
    }
  });
});
