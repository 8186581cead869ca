/*
 * Runs kept reads against real jotai stores, using call counters to show when a read is repeated
 * and when its result is reused. Subscribing and unsubscribing stand in for a screen arriving and
 * leaving. Dropping a failure happens in a promise callback, so tests wait a timer turn before the
 * next visit.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { keptFamily, keptRead, readKept } from './kept_family.ts';

/** A read that fails while `fail` holds answers, then succeeds with the call count. */
function scripted(...fail: boolean[]) {
  // The count doubles as the value, so resolving to 2 proves a second read ran. Once the script is
  // used up, shift gives undefined and reads succeed.
  let calls = 0;
  const atom = keptRead(async () => {
    calls++;
    if (fail.shift()) throw new Error(`read ${calls} failed`);
    return calls;
  });
  return { atom, calls: () => calls };
}

/**
 * A timer fires after pending promise callbacks, including the catch that drops a failed read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keptRead', () => {
  it('keeps a value across visits', async () => {
    const store = createStore();
    const r = scripted(false);
    const off = store.sub(r.atom, () => {});
    await expect(store.get(r.atom)).resolves.toBe(1);
    off();
    // Leaving asks to drop a failure, but this read succeeded, so its catch never fires and the
    // count stays at 1.
    store.sub(r.atom, () => {})();
    await expect(readKept(store, r.atom)).resolves.toBe(1);
    expect(r.calls()).toBe(1);
  });

  it('keeps a failure only while the screen that saw it stays, and reads again at the next visit', async () => {
    const store = createStore();
    const r = scripted(true);
    const off = store.sub(r.atom, () => {});
    await expect(store.get(r.atom)).rejects.toThrow('read 1 failed');
    await settle();
    // Mounted: the failure stands until a retry, with no reads of its own.
    expect(r.calls()).toBe(1);
    // Unsubscribing runs the mount cleanup, which moves the generation on once the failure is
    // seen; the next subscription then starts read 2.
    off();
    await settle();
    const again = store.sub(r.atom, () => {});
    await expect(store.get(r.atom)).resolves.toBe(2);
    again();
  });

  it('shows a failure that came in before the screen subscribed, without reading again', async () => {
    const store = createStore();
    // A second failure is scripted so that an unwanted repeat would show as "read 2 failed".
    const r = scripted(true, true);
    await expect(store.get(r.atom)).rejects.toThrow();
    const off = store.sub(r.atom, () => {});
    await settle();
    await expect(store.get(r.atom)).rejects.toThrow('read 1 failed');
    expect(r.calls()).toBe(1);
    off();
  });

  it('reads again outside a screen only after a failure', async () => {
    const store = createStore();
    const r = scripted(true);
    await expect(readKept(store, r.atom)).rejects.toThrow();
    await settle();
    await expect(readKept(store, r.atom)).resolves.toBe(2);
    // The second read succeeded, so this call reuses its value and the total stays at 2.
    await expect(readKept(store, r.atom)).resolves.toBe(2);
    expect(r.calls()).toBe(2);
  });

  it('reads again on a retry whatever the kept result', async () => {
    const store = createStore();
    const r = scripted(false);
    await store.get(r.atom);
    store.set(r.atom);
    await expect(store.get(r.atom)).resolves.toBe(2);
  });

  it('keeps a failure that comes in after the screen has gone from the next visit', async () => {
    const store = createStore();
    let fail!: (e: Error) => void;
    let calls = 0;
    const atom = keptRead(() => {
      calls++;
      return calls === 1
        ? new Promise<number>((_, reject) => (fail = reject))
        : Promise.resolve(calls);
    });
    // Mounting starts the read and so assigns fail; leaving at once hangs the drop on a promise
    // that is still pending.
    store.sub(atom, () => {})();
    const first = store.get(atom);
    fail(new Error('late'));
    await expect(first).rejects.toThrow('late');
    await settle();
    await expect(store.get(atom)).resolves.toBe(2);
  });

  it('keeps each store apart', async () => {
    const r = scripted(true);
    const a = createStore();
    const b = createStore();
    await expect(readKept(a, r.atom)).rejects.toThrow();
    await expect(readKept(b, r.atom)).resolves.toBe(2);
    await settle();
    await expect(readKept(b, r.atom)).resolves.toBe(2);
    // The counter is shared but the generation is per store: a failed on read 1, b took read 2, so
    // a's repeat is read 3.
    await expect(readKept(a, r.atom)).resolves.toBe(3);
  });

  it('drops the failure of one family member at its next visit, and only that one', async () => {
    const store = createStore();
    let calls = 0;
    const family = keptFamily(
      (k: string) => k,
      async (_get, k) => {
        calls++;
        if (k === 'a' && calls === 1) throw new Error('down');
        return `${k}${calls}`;
      },
    );
    store.sub(family('a'), () => {})();
    await expect(store.get(family('a'))).rejects.toThrow('down');
    await expect(store.get(family('b'))).resolves.toBe('b2');
    await settle();
    store.sub(family('a'), () => {})();
    store.sub(family('b'), () => {})();
    // Only a's generation moved, so a is read as call 3 while b still holds the value of call 2.
    await expect(store.get(family('a'))).resolves.toBe('a3');
    await expect(store.get(family('b'))).resolves.toBe('b2');
  });
});
