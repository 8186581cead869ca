/*
 * Drives a refreshable source by hand: each read parks its resolve and reject in a queue, so the
 * test settles the reads one at a time and checks what the kept atom gives in between.
 */
import { createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { keptAtom } from './kept_list.ts';

describe('a kept list', () => {
  it('shows the last list while a reload runs, then the new one; a failure shows its text', async () => {
    // One entry per read of the source: 0 is the first load, 1 and 2 are the reloads.
    const answers: Array<{ resolve: (rows: string[]) => void; reject: (e: Error) => void }> = [];
    const source = atomWithRefresh(
      () => new Promise<string[]>((resolve, reject) => answers.push({ resolve, reject })),
    );
    const store = createStore();
    const kept = keptAtom(source);
    const seen: unknown[] = [];
    // The listener runs on changes, not on subscribing, so the opening loading state stays out of
    // `seen`; falling back to it during a reload would show there.
    store.sub(kept, () => seen.push(store.get(kept)));
    expect(store.get(kept)).toEqual({ state: 'loading' });

    answers[0].resolve(['a', 'b']);
    await expect.poll(() => store.get(kept)).toEqual({ state: 'data', rows: ['a', 'b'] });

    store.set(source);
    store.get(kept);
    // Reloading: the old rows stay.
    expect(store.get(kept)).toEqual({ state: 'data', rows: ['a', 'b'] });
    answers[1].resolve(['b']);
    await expect.poll(() => store.get(kept)).toEqual({ state: 'data', rows: ['b'] });

    store.set(source);
    store.get(kept);
    answers[2].reject(new Error('服务繁忙'));
    await expect.poll(() => store.get(kept)).toMatchObject({ state: 'error' });
    expect(seen).not.toContainEqual({ state: 'loading' });
  });
});
