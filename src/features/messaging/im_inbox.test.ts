import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/test_support/fake_im_socket.ts';
import { ImInbox, type InboxLimits } from './im_inbox.ts';

/** An inbox whose every frame takes `costMs` of busy time to handle. */
function inbox(costMs: number, limits?: InboxLimits) {
  const clock = new ManualClock();
  let busy = 0;
  const handled: string[] = [];
  const gaps: number[] = [];
  const box = new ImInbox(
    {
      now: () => clock.now() + busy,
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (h) => clock.clearTimeout(h),
    },
    (t) => {
      handled.push(t);
      busy += costMs;
    },
    (n) => gaps.push(n),
    limits,
  );
  /** Lets the waiting frames be worked off, task by task. */
  const drain = () => {
    for (let i = 0; i < 100_000 && box.size > 0; i++) clock.advance(0);
    clock.advance(0);
  };
  return { clock, box, handled, gaps, drain };
}

const frames = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `f${from + i}`);

describe('the socket inbox', () => {
  it('handles frames at once while there is time, and tells of no gap', () => {
    const { box, handled, gaps, clock } = inbox(0);
    for (const f of frames(5_000)) box.receive(f);
    expect(handled).toHaveLength(5_000);
    expect(box.size).toBe(0);
    expect(clock.pending()).toEqual([]);
    expect(gaps).toEqual([]);
  });

  it('lets frames wait once a burst used its slice, and works them off in order', () => {
    const { box, handled, gaps, drain } = inbox(1);
    for (const f of frames(100)) box.receive(f);
    expect(handled).toEqual(frames(8));
    expect(box.size).toBe(92);
    drain();
    expect(handled).toEqual(frames(100));
    expect(gaps).toEqual([]);
  });

  it('holds at most its bound in a flood of 10,000 frames, drops the oldest and tells once', () => {
    const { box, handled, gaps, drain } = inbox(1);
    let most = 0;
    for (const f of frames(10_000)) {
      box.receive(f);
      most = Math.max(most, box.size);
    }
    expect(most).toBe(2_000);
    drain();
    // The first slice ran as the frames came; the newest 2,000 waited.
    expect(handled).toEqual([...frames(8), ...frames(2_000, 8_000)]);
    expect(gaps).toEqual([10_000 - 8 - 2_000]);
  });

  it('bounds what waits by its size too, but still holds one frame larger than the bound', () => {
    const { box, handled, gaps, drain } = inbox(10, { frames: 100, chars: 1_000, sliceMs: 8 });
    box.receive('first');
    for (let i = 0; i < 5; i++) box.receive(String(i).repeat(400));
    expect(box.size).toBe(2);
    box.receive('x'.repeat(5_000));
    expect(box.size).toBe(1);
    drain();
    expect(handled.map((t) => t.length)).toEqual([5, 5_000]);
    expect(gaps).toEqual([5]);
  });

  it('starts a new slice once the thread had time to spare', () => {
    const { box, handled, clock } = inbox(1);
    for (const f of frames(8)) box.receive(f);
    clock.advance(20);
    box.receive('late');
    expect(handled.at(-1)).toBe('late');
  });

  it('forgets what waits when cleared', () => {
    const { box, handled, gaps, drain } = inbox(1);
    for (const f of frames(3_000)) box.receive(f);
    box.clear();
    drain();
    expect(handled).toHaveLength(8);
    expect(gaps).toEqual([]);
  });
});
