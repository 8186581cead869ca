/*
 * Drives `ChatScrollFollower` against a fake list and a hand-run frame queue, so no browser or
 * clock is involved. Tests set the list's position and extent, report scroll events, run a frame
 * and then compare the recorded moves.
 */
import { describe, expect, it } from 'vitest';
import { ChatScrollFollower, type ScrollTarget } from './chat_scroll.ts';

/**
 * Both kinds of move land at once in this fake, so the log is what tells a jump from an animation.
 */
function world() {
  const frames: Array<() => void> = [];
  const moves: string[] = [];
  const list = { pos: 0, max: 1000 };
  const target: ScrollTarget = {
    position: () => list.pos,
    maxExtent: () => list.max,
    jumpTo: (o) => {
      moves.push(`jump ${o}`);
      list.pos = o;
    },
    animateTo: (o) => {
      moves.push(`animate ${o}`);
      list.pos = o;
    },
  };
  let changes = 0;
  const f = new ChatScrollFollower(
    () => target,
    (fn) => frames.push(fn),
    () => true,
    () => changes++,
  );
  // Empties the queue before running it, so a callback scheduled during a frame waits for the next
  // one.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  return { f, frames, moves, list, frame, changes: () => changes };
}

describe('ChatScrollFollower', () => {
  it('runs many requests between two frames as one scroll', () => {
    const w = world();
    for (let i = 0; i < 20; i++) w.f.scrollToBottom();
    expect(w.frames).toHaveLength(1);
    w.frame();
    expect(w.moves).toEqual(['jump 1000']);
    // The list already stands at its end, so this request adds no move.
    w.f.scrollToBottom();
    w.frame();
    expect(w.moves).toHaveLength(1);
  });

  it('a drag drops scheduled scrolls and stops following; the end within 24 resumes it', () => {
    const w = world();
    w.list.pos = 1000;
    w.f.scrollToBottom();
    // 700 short of the new end, far outside the resume distance. The frame queued earlier still
    // runs but must move nothing.
    w.list.pos = 800;
    w.list.max = 1500;
    w.f.observe('update', true);
    w.frame();
    expect(w.moves).toEqual([]);
    expect(w.f.followBottom).toBe(false);
    expect(w.f.showJumpButton).toBe(true);
    w.f.scrollToBottom();
    expect(w.frames).toHaveLength(0);
    // 20 short of 1,500, so within the 24 that resumes following.
    w.list.pos = 1480;
    w.f.observe('end', false);
    expect(w.f.followBottom).toBe(true);
    expect(w.f.showJumpButton).toBe(false);
  });

  it('a programmatic scroll is no drag', () => {
    const w = world();
    w.f.observe('update', false);
    expect(w.f.followBottom).toBe(true);
  });

  it('a forced request merged into a plain one runs and animates after a drag', () => {
    const w = world();
    w.f.scrollToBottom();
    w.f.observe('update', true);
    // The plain request's frame is still queued after the drag; the forced one must take effect
    // through it.
    w.f.scrollToBottom({ force: true });
    w.frame();
    expect(w.moves).toEqual(['animate 1000']);
  });

  it('the jump button resumes following with an animated scroll', () => {
    const w = world();
    w.f.observe('update', true);
    w.f.jumpToBottom();
    w.frame();
    expect(w.f.followBottom).toBe(true);
    expect(w.moves).toEqual(['animate 1000']);
  });

  it('a growing keyboard jumps to the end; a shrinking one does nothing', () => {
    const w = world();
    w.f.observe('update', true);
    w.f.keyboardChanged(300);
    w.frame();
    expect(w.moves).toEqual(['jump 1000']);
    // Moved away from the end so that an unwanted scroll would show up in the log.
    w.list.pos = 0;
    w.f.observe('update', true);
    w.f.keyboardChanged(100);
    w.frame();
    expect(w.moves).toHaveLength(1);
  });
});
