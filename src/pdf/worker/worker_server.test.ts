import { describe, expect, it } from 'vitest';
import { enqueue } from './worker_server.ts';
import type { PdfWorkerOps } from './pdf_worker_core.ts';

const STOP = Symbol('stop');
type Item = { id: number; op: keyof PdfWorkerOps; args: unknown; urgent: boolean };
const call = (id: number, op: keyof PdfWorkerOps, urgent = false): Item => ({
  id,
  op,
  args: {},
  urgent,
});

describe('the worker queue', () => {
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
    const queue: Array<Item | symbol> = [...waiting];
    enqueue(queue, item);
    expect(queue.map((q) => (typeof q === 'symbol' ? 'stop' : q.id))).toEqual(order);
  });

  it('an urgent call never passes the stop', () => {
    const queue: Array<Item | symbol> = [call(1, 'pageText'), STOP];
    enqueue(queue, call(2, 'renderPage', true));
    expect(queue).toEqual([call(1, 'pageText'), STOP, call(2, 'renderPage', true)]);
  });
});
