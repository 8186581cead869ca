/*
 * Drives ImInbox with a hand-moved clock and a handler that pretends to use up time, so slices,
 * waiting and dropping can be checked to the exact frame. Frames are handled on arrival until the
 * slice is spent, then wait within a bound. What is dropped past the bound is reported as a gap
 * count. The last group checks which frames are given up first.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/test_support/fake_im_socket.ts';
import { dropsFirst, ImInbox, type InboxLimits } from './im_inbox.ts';

/** An inbox whose every frame takes `costMs` of busy time to handle. */
function inbox(costMs: number, limits?: InboxLimits) {
  const clock = new ManualClock();
  let busy = 0;
  const handled: string[] = [];
  const gaps: number[] = [];
  const box = new ImInbox(
    {
      // Handling a frame moves the inbox's time forward by its cost without firing timers, just as
      // a busy thread would.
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
    // The bound on rounds makes an inbox that never empties fail a check instead of hanging the
    // run.
    for (let i = 0; i < 100_000 && box.size > 0; i++) clock.advance(0);
    // One more step, so that a task still queued when the last frame left can run.
    clock.advance(0);
  };
  return { clock, box, handled, gaps, drain };
}

const frames = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `f${from + i}`);

describe('the socket inbox', () => {
  // Handling costs nothing here, so the slice is never used up and no timer is needed.
  it('handles frames at once while there is time, and tells of no gap', () => {
    const { box, handled, gaps, clock } = inbox(0);
    for (const f of frames(5_000)) box.receive(f);
    expect(handled).toHaveLength(5_000);
    expect(box.size).toBe(0);
    expect(clock.pending()).toEqual([]);
    expect(gaps).toEqual([]);
  });

  // At 1 ms each, eight frames fill the slice and the other 92 wait.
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
    // Of the 9,992 frames that had to wait, 7,992 were dropped, and they are reported as one
    // number instead of once per drop.
    expect(gaps).toEqual([10_000 - 8 - 2_000]);
  });

  // The first frame costs 10 ms and uses up the 8 ms slice. Two frames of 400 characters fit into
  // 1,000 and a third doesn't, so three of the five are dropped. The large frame then pushes out
  // the other two, which makes a gap of 5.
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
    // There is no drain after this, so the frame must have been handled inside receive() itself.
    box.receive('late');
    expect(handled.at(-1)).toBe('late');
  });

  // Of 3,000 frames 992 were already dropped before the clear, so clearing has to forget that
  // count as well as the waiting frames.
  it('forgets what waits when cleared', () => {
    const { box, handled, gaps, drain } = inbox(1);
    for (const f of frames(3_000)) box.receive(f);
    box.clear();
    drain();
    expect(handled).toHaveLength(8);
    expect(gaps).toEqual([]);
  });
});

describe('what a flood lets go of first', () => {
  const chat = (i: number) => JSON.stringify({ type: 'CHAT', msgId: String(i), content: `c${i}` });
  const ack = (i: number) =>
    JSON.stringify({ type: 'ACK', msgId: String(i), clientMsgId: `a${i}` });
  const recall = (i: number) =>
    JSON.stringify({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: `${i}` });

  it('drops chat frames, oldest first, and keeps every ACK and control frame in its order', () => {
    const { box, handled, gaps, drain } = inbox(1);
    const sent: string[] = [];
    for (let i = 0; i < 6_000; i++) {
      // Every hundredth frame is an ACK and one midway between is a recall, which makes 120 frames
      // to keep among 6,000.
      const f = i % 100 === 0 ? ack(i) : i % 100 === 50 ? recall(i) : chat(i);
      sent.push(f);
      box.receive(f);
      expect(box.size).toBeLessThanOrEqual(2_000);
    }
    drain();
    const kept = sent.filter((f) => !f.includes('"CHAT"'));
    expect(handled.filter((f) => !f.includes('"CHAT"'))).toEqual(kept);
    // The chat frames that stay are the newest, in their order.
    const chats = handled.filter((f) => f.includes('"CHAT"'));
    const sentChats = sent.filter((f) => f.includes('"CHAT"'));
    // Cutting off 8 goes past the seven chats of the first slice, whose frame 0 is an ACK. What
    // remains must equal the tail of the chats sent.
    expect(chats.slice(8)).toEqual(sentChats.slice(sentChats.length - (chats.length - 8)));
    expect(handled).toHaveLength(8 + 2_000);
    expect(gaps).toEqual([6_000 - 8 - 2_000]);
  });

  // Eight ACKs are handled at once and 142 wait for 100 places, so numbers 8 to 49 go. The chat
  // frame is then the one over the bound and is dropped itself, which gives 43.
  it('still holds its bound when nothing but kept frames floods it, dropping the oldest', () => {
    const { box, handled, gaps, drain } = inbox(1, { frames: 100, chars: 1_000_000, sliceMs: 8 });
    for (let i = 0; i < 150; i++) box.receive(ack(i));
    box.receive(chat(999));
    expect(box.size).toBe(100);
    drain();
    // Past the bound the oldest ACKs went; the chat frame went before any more of them did.
    const acks = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => ack(from + i));
    expect(handled).toEqual([...acks(0, 8), ...acks(50, 150)]);
    expect(gaps).toEqual([43]);
  });

  // The decision has to rest on the frame's own type, wherever it stands: a quoted type inside
  // another field doesn't count. Unknown kinds are kept, while text that is no JSON object may go
  // first.
  it.each<[string, string, boolean]>([
    ['a chat frame', chat(1), true],
    ['a group chat frame', JSON.stringify({ type: 'CHAT_GROUP', toId: 5 }), true],
    ['a chat frame with its type last', JSON.stringify({ msgId: '1', type: 'CHAT' }), true],
    ['an ACK', ack(1), false],
    ['an ACK with its type last', JSON.stringify({ msgId: '1', type: 'ACK' }), false],
    [
      'an ACK whose text mentions a chat',
      JSON.stringify({ msgId: '1', note: '"type":"CHAT"', type: 'ACK' }),
      false,
    ],
    ['a SYSTEM frame', recall(1), false],
    ['the CONNECT answer', '{"type":"CONNECT","success":true}', false],
    ['a frame of a kind not known', '{"type":"PRESENCE"}', false],
    ['text that is not JSON', 'f0', true],
    ['JSON that is no object', '[1,2]', true],
  ])('%s: dropped first %s', (_w, text, want) => expect(dropsFirst(text)).toBe(want));
});
