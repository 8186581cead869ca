/*
 * Runs the formula queue against a fake clock, and the per-answer allowance on its own. The clock
 * moves only when a formula is typeset, and tasks wait in a list until the test drains it. A test
 * can therefore spend the current slice with direct calls, queue more formulas, and drain the list
 * to see what later tasks do.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FORMULA_MAX_CHARS,
  MathAllowance,
  MathTypesetter,
  SLICE_MS,
  type TexResult,
} from './math_typesetter.ts';

/** A typesetter whose every formula costs 5 ms of a fake clock; tasks run when `runTasks` says. */
function world(htmlOf = (tex: string) => `<b>${tex}</b>`) {
  let clock = 0;
  let tasks: Array<() => void> = [];
  const typeset = vi.fn((tex: string): TexResult => {
    clock += 5;
    return { html: htmlOf(tex) };
  });
  const ts = new MathTypesetter({ typeset, now: () => clock, later: (t) => void tasks.push(t) });
  /** Runs the queued tasks one by one; returns how many formulas each typeset. */
  const runTasks = () => {
    const perTask: number[] = [];
    while (tasks.length) {
      const [task, ...rest] = tasks;
      // Oldest first matters: the task that ends a slice is queued before the next round of work,
      // which would otherwise find its time used up.
      tasks = rest;
      const before = typeset.mock.calls.length;
      task();
      perTask.push(typeset.mock.calls.length - before);
    }
    return perTask.filter((n) => n > 0);
  };
  return { ts, typeset, runTasks };
}

describe('math typesetter', () => {
  it('typesets at once what fits the slice and queues the rest for later slices', () => {
    const { ts, runTasks } = world();
    const now = Array.from({ length: 10 }, (_, i) => ts.now(`x_${i}`, false));
    const fitted = now.filter(Boolean).length;
    // Time is checked before each formula, at 0, 5 and 10 ms, so three run and the last ends at
    // 15, past the 12 ms limit.
    expect(fitted).toBe(Math.ceil(SLICE_MS / 5));
    const got: string[] = [];
    now.forEach((out, i) => {
      if (!out) ts.request(`x_${i}`, false, (o) => got.push('html' in o ? o.html : ''));
    });
    expect(got).toEqual([]);
    const perTask = runTasks();
    expect(got).toHaveLength(10 - fitted);
    expect(Math.max(...perTask)).toBeLessThanOrEqual(Math.ceil(SLICE_MS / 5));
    // Typeset once: a later render finds it.
    expect(ts.now('x_9', false)).toEqual({ html: '<b>x_9</b>' });
  });

  it('never typesets a formula over the cap', () => {
    const { ts, typeset } = world();
    expect(ts.now('x'.repeat(FORMULA_MAX_CHARS + 1), true)).toEqual({ source: true });
    expect(typeset).not.toHaveBeenCalled();
  });

  it('keeps typeset markup within its bound, dropping the oldest', () => {
    // Two results of 900,000 characters fit the bound of 2,000,000; the third makes about
    // 2,700,000 and pushes out the first.
    const { ts, typeset, runTasks } = world(() => 'x'.repeat(900_000));
    for (const tex of ['a', 'b', 'c']) {
      ts.now(tex, false);
      // Draining ends the slice; without it the later call for "a" would come at 15 ms and get
      // undefined.
      runTasks();
    }
    typeset.mockClear();
    expect([ts.now('c', false), ts.now('b', false)].every(Boolean)).toBe(true);
    expect(typeset).not.toHaveBeenCalled();
    ts.now('a', false);
    expect(typeset.mock.calls).toEqual([['a', false]]);
  });

  it('drops a cancelled request and typesets a shared one once for all who asked', () => {
    const { ts, typeset, runTasks } = world();
    ts.now('warm', false);
    ts.now('warm2', false);
    ts.now('warm3', false);
    const a = vi.fn();
    const b = vi.fn();
    const cancel = ts.request('gone', false, a);
    ts.request('y', true, a);
    ts.request('y', true, b);
    cancel();
    typeset.mockClear();
    runTasks();
    // Both requests for "y" share one job, since formula and display mode match.
    expect(typeset.mock.calls).toEqual([['y', true]]);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('math allowance', () => {
  it('admits distinct formulas until their characters pass it; one admitted stays so', () => {
    // "abcd" and "efgh" spend 8; "ijk" would make 11 and is refused without spending, so "ab"
    // still fits at exactly 10.
    const allowance = new MathAllowance(10);
    expect(['abcd', 'abcd', 'efgh', 'ijk', 'ab', 'abcd'].map((t) => allowance.admit(t))).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
    ]);
  });
});
