/*
 * Checks how ForegroundGate orders reads that can wait around reads the document needs. The reads
 * are fakes steered by hand: they write their starts and cuts to a shared log, and the tests
 * compare that log after each step. Steps that hang on promises alone are passed with microtask
 * turns, while a restart, which comes after a timer, is polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForegroundGate } from './foreground_gate.ts';

/**
 * Ten microtask turns let chained awaits run on, but no timer fires meanwhile.
 */
const settled = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A read that settles when told, or rejects once its signal aborts. */
function controlledRead(log: string[]) {
  let n = 0;
  const finish: Array<() => void> = [];
  const read = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      const k = ++n;
      log.push(`start ${k}`);
      signal.addEventListener('abort', () => {
        log.push(`cut ${k}`);
        reject(signal.reason);
      });
      finish.push(() => resolve(`read ${k}`));
    });
  // Settles the read started last, so after a cut it is the second one that finishes.
  return { read, finish: () => finish.at(-1)!() };
}

describe('a read that gives way', () => {
  it('is cut by a read the document needs and goes again once that one is done', async () => {
    const gate = new ForegroundGate();
    const log: string[] = [];
    const { read, finish } = controlledRead(log);
    const reading = gate.giveWay(read);
    // `giveWay` awaits `whenIdle` before it registers its cut; this turn lets it get that far, or
    // `begin` would find nothing to cut.
    await Promise.resolve();
    const end = gate.begin();
    expect(log).toEqual(['start 1', 'cut 1']);
    await settled();
    expect(log).toHaveLength(2);
    end();
    await vi.waitFor(() => expect(log).toEqual(['start 1', 'cut 1', 'start 2']));
    finish();
    expect(await reading).toBe('read 2');
  });

  it('waits for a running read the document needs before it starts', async () => {
    const gate = new ForegroundGate();
    const log: string[] = [];
    const { read, finish } = controlledRead(log);
    const end = gate.begin();
    const reading = gate.giveWay(read);
    await settled();
    expect(log).toEqual([]);
    end();
    await vi.waitFor(() => expect(log).toEqual(['start 1']));
    finish();
    expect(await reading).toBe('read 1');
  });

  // Neither case is retried: the first error comes with the signal not aborted, the second after a
  // cut for which `stop` answers true.
  it.each([
    ['a failure of its own', false, false],
    ['a cut the caller keeps', true, true],
  ])('passes on %s', async (_name, byCut, stop) => {
    const gate = new ForegroundGate();
    const reading = gate.giveWay(
      (signal) =>
        new Promise<never>((_resolve, reject) => {
          if (!byCut) reject(new Error('link down'));
          signal.addEventListener('abort', () => reject(new Error('cut')));
        }),
      { stop: () => stop },
    );
    await Promise.resolve();
    if (byCut) gate.cut();
    await expect(reading).rejects.toThrow(byCut ? 'cut' : 'link down');
  });
});
