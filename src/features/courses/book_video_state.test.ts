/*
 * Checks the helpers that pick, number and name a manual's videos, then the rules for which
 * play-address answers may change the state. The request tests replace the network with promises
 * that stay open until settle closes them by video id, so each test decides the order in which
 * answers arrive. They drive a fresh state through begin and choose, settle the answers, and read
 * the snapshot without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { BookPlayResult, BookVideoLesson } from './api/book_video_api.ts';
import {
  BookVideoState,
  initialLesson,
  positionOf,
  rowTitleText,
  videoCounterText,
} from './book_video_state.ts';

/**
 * Ids 1 to 4; the last has no title, to exercise the numbered fallback.
 */
const set = [1, 2, 3, 4].map((id) => new BookVideoLesson(id, id === 4 ? '' : `V${id}`));

/** Play answers held until the test settles them, per video id. */
function heldAnswers() {
  // One entry per id: asking again for the same video replaces the earlier entry, so settle
  // reaches the newest request.
  const pending = new Map<number, { ok: (url: string | null) => void; fail: (e: Error) => void }>();
  const asked: number[] = [];
  const getPlay = (id: number) =>
    new Promise<BookPlayResult | null>((resolve, reject) => {
      // Repeated requests are recorded too, which lets a test tell a second request from none.
      asked.push(id);
      pending.set(id, {
        ok: (url) => resolve(url === null ? null : new BookPlayResult(url)),
        fail: reject,
      });
    });
  const settle = async (id: number, url: string | null | Error) => {
    // The video must have been asked for before it is settled; otherwise there is no entry and
    // this throws.
    const p = pending.get(id)!;
    if (url instanceof Error) p.fail(url);
    else p.ok(url);
    // The state goes on in a microtask after the promise settles, so yielding here lets it store
    // the answer before the test reads the snapshot.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { getPlay, settle, asked };
}

describe('manual video choice', () => {
  it.each<[string, number | null, number | null]>([
    ['no id: the first', null, 1],
    ['an id in the set', 3, 3],
    ['an id not in the set: the first', 99, 1],
  ])('%s', (_n, id, want) => {
    expect(initialLesson(set, id)?.id ?? null).toBe(want);
  });

  it('has no video for an empty set, and position 0', () => {
    expect(initialLesson([], 3)).toBeNull();
    expect(positionOf([], null)).toBe(0);
  });

  it.each<[number, number, string]>([
    [2, 12, 'VIDEO · 03 / 12'],
    [0, 1, 'VIDEO · 01 / 01'],
    [99, 120, 'VIDEO · 100 / 120'],
  ])('counter at %i of %i', (pos, count, text) => {
    // Two digits are a minimum width: position 2 gives "03", while position 99 gives "100" uncut.
    expect(videoCounterText(pos, count)).toBe(text);
  });

  it('names an untitled row by its unpadded number', () => {
    expect(rowTitleText(set[3], 3)).toBe('视频 4');
    expect(rowTitleText(set[0], 0)).toBe('V1');
  });
});

describe('play-address requests', () => {
  // The state asks the closure for mounted each time, so calling unmount after begin affects an
  // answer still on its way.
  const start = () => {
    const h = heldAnswers();
    let mounted = true;
    const s = new BookVideoState(h.getPlay, () => mounted);
    return { ...h, s, unmount: () => (mounted = false) };
  };

  it.each([
    ['the later answer comes first', [3, 2]],
    ['the later answer comes last', [2, 3]],
  ])('of two quick taps only the later counts: %s', async (_n, order) => {
    const { s, settle } = start();
    s.begin(set, null);
    await settle(1, 'u1');
    s.choose(set[1]);
    s.choose(set[2]);
    // In the order 3, 2 the stale u2 arrives last and must not replace u3.
    for (const id of order) await settle(id, `u${id}`);
    expect(s.getSnapshot()).toMatchObject({ playUrl: 'u3', resolvedId: 3, error: null });
    expect(s.getSnapshot().current?.id).toBe(3);
  });

  it('drops an answer that comes after the screen went, and a failure as well', async () => {
    const { s, settle, unmount } = start();
    s.begin(set, 2);
    unmount();
    // The rejection reaches the catch branch, which makes the same check before setting an error.
    await settle(2, new Error('gone'));
    expect(s.getSnapshot()).toMatchObject({ playUrl: null, error: null });
  });

  it('tapping the current video clears its address and asks again', async () => {
    const { s, settle, asked } = start();
    s.begin(set, null);
    await settle(1, 'u1');
    // resolvedId is still 1 here. It is the cleared address that keeps resolve from returning
    // early.
    s.choose(set[0]);
    expect(s.getSnapshot().playUrl).toBeNull();
    await settle(1, 'u1b');
    expect(s.getSnapshot().playUrl).toBe('u1b');
    expect(asked).toEqual([1, 1]);
  });

  it.each<[string, string | null | Error, string]>([
    ['no answer', null, '获取视频地址失败'],
    ['an empty address', '', '获取视频地址失败'],
    [
      'a failure, its text unsaid',
      new Error('Exception: 网络异常'),
      '获取视频地址失败：请稍后重试',
    ],
  ])('%s shows its error', async (_n, answer, text) => {
    const { s, settle } = start();
    s.begin(set, null);
    // The exception's own text is replaced by a general hint, while a missing or empty address
    // gets the message without one.
    await settle(1, answer);
    expect(s.getSnapshot()).toMatchObject({ playUrl: null, error: text });
  });

  it('begins once: later loaded builds keep the video', async () => {
    const { s, settle, asked } = start();
    s.begin(set, null);
    await settle(1, 'u1');
    s.choose(set[2]);
    // The second begin finds a current video and returns, so video 3 stays and no third request is
    // made.
    s.begin(set, null);
    expect(s.getSnapshot().current?.id).toBe(3);
    expect(asked).toEqual([1, 3]);
  });
});
