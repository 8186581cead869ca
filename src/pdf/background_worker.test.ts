/*
 * Runs BackgroundWorker on a three-page PDF and checks how replies find their callers, how errors
 * cross back, and both ways of ending. The worker platform is installed before the tests because
 * create throws a StateError without a spawner. Each test opens its own worker and document, but
 * the count of stopped workers is shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PdfException, StateError } from './pdf_api.ts';
import { BackgroundWorker } from './background_worker.ts';
import { fixtureBytes, installCountingNodeWorkers, workerStats } from './pdf_test_support.ts';

beforeAll(() => installCountingNodeWorkers());

async function workerWithDocument(): Promise<{ worker: BackgroundWorker; document: number }> {
  const worker = await BackgroundWorker.create();
  const data = fixtureBytes('text_en.pdf').slice().buffer;
  const { document } = await worker.compute('openMemory', { data, password: null });
  return { worker, document };
}

describe('BackgroundWorker', () => {
  it('answers requests posted back to back in posting order, each with its own result', async () => {
    const { worker, document } = await workerWithDocument();
    const order: number[] = [];
    const results = await Promise.all(
      [1, 2, 3].map((pageNumber) =>
        worker.compute('pageText', { docHandle: document, pageNumber }).then((t) => {
          // Promise.all keeps input order whichever reply comes first, so only this array shows
          // the order of arrival.
          order.push(pageNumber);
          return t.fullText;
        }),
      ),
    );
    expect(order).toEqual([1, 2, 3]);
    expect(results[0]).toContain('Servo Motor Manual');
    expect(results[1]).toContain('Wiring of the motor');
    expect(results[2]).toBe('Offset page');
    worker.dispose();
  });

  it('rebuilds a worker error as the same class and stays usable', async () => {
    const { worker, document } = await workerWithDocument();
    const failed = worker.compute('pageText', { docHandle: document, pageNumber: 99 });
    await expect(failed).rejects.toBeInstanceOf(PdfException);
    await expect(failed).rejects.toThrow('FPDF_LoadPage(99) failed.');
    expect(await worker.compute('pageCount', { document })).toBe(3);
    expect(worker.pendingCount).toBe(0);
    worker.dispose();
  });

  it('refuses requests after dispose and lets queued ones finish', async () => {
    const { worker, document } = await workerWithDocument();
    // Earlier tests stop workers too, so the final check compares against this baseline.
    const stoppedBefore = workerStats.terminated;
    const queued = worker.compute('pageCount', { document });
    // One request is still pending here, so dispose only posts the closing null; the reply that
    // empties the pending map terminates the worker. The second call returns at the disposed flag.
    worker.dispose();
    worker.dispose();
    await expect(worker.compute('pageCount', { document })).rejects.toThrow(
      new StateError('Worker is already disposed'),
    );
    expect(await queued).toBe(3);
    expect(workerStats.terminated).toBe(stoppedBefore + 1);
  });

  it('fails every waiting request on a forced dispose', async () => {
    const { worker, document } = await workerWithDocument();
    const waiting = [1, 2].map((pageNumber) =>
      worker.compute('pageText', { docHandle: document, pageNumber }),
    );
    // Force terminates the link first, then empties the pending map and rejects both callers
    // itself, since no reply will come.
    worker.dispose({ force: true });
    for (const w of waiting) await expect(w).rejects.toBeInstanceOf(StateError);
    expect(worker.pendingCount).toBe(0);
  });
});
