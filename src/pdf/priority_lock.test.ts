/*
 * Checks the lock by holding it with a first task whose promise the test resolves itself. Tasks
 * queued meanwhile have to wait, so their order after `release()` shows how the lock chooses.
 */
import { describe, expect, it } from 'vitest';
import { PriorityLock } from './priority_lock.ts';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PriorityLock', () => {
  it('runs one task at a time, the lowest rank among the waiting first, ties by arrival', async () => {
    const lock = new PriorityLock();
    const order: string[] = [];
    let release!: () => void;
    let active = 0;
    let most = 0;
    // Counts itself in, yields for a timer turn and counts itself out, so a second task running at
    // the same time would raise `most` to 2.
    const task = (name: string) => async () => {
      active++;
      most = Math.max(most, active);
      order.push(name);
      await tick();
      active--;
    };
    // The lock is free, so the task starts within `run` and `release` is already set when the call
    // returns.
    const first = lock.run(() => new Promise<void>((r) => (release = r)));
    const runs = [
      lock.run(task('far'), () => 5),
      lock.run(task('near-a'), () => 1),
      lock.run(task('near-b'), () => 1),
      lock.run(task('focus'), () => 0),
    ];
    release();
    await Promise.all([first, ...runs]);
    expect(order).toEqual(['focus', 'near-a', 'near-b', 'far']);
    expect(most).toBe(1);
  });

  it('reads ranks when the lock comes free, so a moved focus reorders the waiting', async () => {
    const lock = new PriorityLock();
    let focus = 10;
    const order: number[] = [];
    let release!: () => void;
    const first = lock.run(() => new Promise<void>((r) => (release = r)));
    const runs = [10, 50].map((p) =>
      lock.run(
        async () => void order.push(p),
        () => Math.abs(p - focus),
      ),
    );
    // At focus 10 the ranks are 0 and 40; now they are 40 and 0, so page 50 goes first although it
    // arrived second.
    focus = 50;
    release();
    await Promise.all([first, ...runs]);
    expect(order).toEqual([50, 10]);
  });

  it('passes a failure to its caller and goes on with the next task', async () => {
    const lock = new PriorityLock();
    const failed = lock.run(() => Promise.reject(new Error('boom')));
    const next = lock.run(async () => 'ok');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
  });
});
