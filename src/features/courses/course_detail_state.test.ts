/*
 * Exercises CourseDetailState and the text helpers beside it. Address and collect requests stay
 * open until a test settles them, which makes it possible to reverse the order of answers, tap
 * twice during a request or unmount before a reply. State cases start a call, check the immediate
 * change, settle it, await flush() and then read the snapshot, the overrides map or the recorded
 * toasts. The text cases at the end call plain functions and need none of this setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { CourseDetail, CourseLesson, LessonPlay } from './api/course_api.ts';
import {
  audienceText,
  CourseDetailState,
  introText,
  lessonCounterText,
  lessonMetaText,
  lessonPosition,
  type CourseDetailDeps,
} from './course_detail_state.ts';

/**
 * Length and views default to 0, which the meta line treats as nothing to show.
 */
const lesson = (id: number, durationSeconds = 0, views = 0) =>
  new CourseLesson(id, `第 ${id} 课`, durationSeconds, views);

/**
 * A course with id 5 and lessons 1 to 3; keys in over replace these. The cast lets a partial
 * object stand for the full JSON.
 */
const detail = (over: Record<string, unknown> = {}) =>
  CourseDetail.fromJson({
    id: 5,
    title: 'T',
    list: [{ id: 1 }, { id: 2 }, { id: 3 }],
    ...over,
  } as never);

/** A promise per call, settled by the test. */
function deferred<T>() {
  // Assigned while the Promise constructor runs, so both are ready when the object is returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The over entries are spread last, so a case can replace any single dependency and keep the other
 * stubs.
 */
function setup(over: Partial<CourseDetailDeps> = {}) {
  // Requests are kept per lesson id in the order they were made, so a repeated ask for lesson 7
  // sits at index 1 beside the first.
  const plays = new Map<number, ReturnType<typeof deferred<LessonPlay | null>>[]>();
  const collects: Array<ReturnType<typeof deferred<boolean>>> = [];
  const toasts: Array<[string, boolean]> = [];
  let mounted = true;
  const overrides = new Map<number, boolean>();
  const deps: CourseDetailDeps = {
    getPlay: vi.fn((id: number) => {
      const d = deferred<LessonPlay | null>();
      plays.set(id, [...(plays.get(id) ?? []), d]);
      return d.promise;
    }),
    collect: vi.fn(() => {
      const d = deferred<boolean>();
      collects.push(d);
      return d.promise;
    }),
    // Hands out the same map each time, so a test can both seed an earlier outcome and read what
    // the state recorded.
    overrides: () => overrides,
    invalidateLists: vi.fn(),
    toast: (t, o) => toasts.push([t, !!o?.error]),
    isMounted: () => mounted,
    // Returns the text unchanged, so the expected messages below owe nothing to the screen's own
    // cleaning function.
    cleanError: (t) => t,
    ...over,
  };
  const state = new CourseDetailState(deps);
  return {
    state,
    deps,
    plays,
    collects,
    toasts,
    overrides,
    unmount: () => (mounted = false),
    // A null url answers with no play at all, while '' answers with a play whose address is empty.
    // The last argument picks which ask for that lesson is answered.
    answer: (id: number, url: string | null, i = 0) =>
      plays.get(id)![i].resolve(url === null ? null : new LessonPlay(url)),
  };
}

/**
 * Waits for a timer turn, which comes after the pending promise callbacks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lessons and play addresses', () => {
  it('starts on the first lesson once, and plays its address', async () => {
    const t = setup();
    const lessons = detail().lessons;
    t.state.begin(lessons);
    // The repeat must change nothing: the screen calls begin from an effect, which can run more
    // than once.
    t.state.begin(lessons);
    expect(t.state.getSnapshot().current?.id).toBe(1);
    expect(t.deps.getPlay).toHaveBeenCalledTimes(1);
    t.answer(1, 'http://v/1.webm');
    await flush();
    expect(t.state.getSnapshot().play?.url).toBe('http://v/1.webm');
  });

  it('never starts a course without lessons', () => {
    const t = setup();
    t.state.begin([]);
    expect(t.state.getSnapshot().current).toBeNull();
    expect(t.deps.getPlay).not.toHaveBeenCalled();
  });

  it('plays the later of two quick taps when the earlier answer comes last', async () => {
    const t = setup();
    const [a, b] = detail().lessons;
    t.state.select(a);
    // Both requests are now open, and lesson 2 is the one the user wants.
    t.state.select(b);
    t.answer(2, 'http://v/2.webm');
    await flush();
    // The answer for lesson 1 arrives last and must be ignored; otherwise its address would play
    // under lesson 2's title.
    t.answer(1, 'http://v/1.webm');
    await flush();
    expect(t.state.getSnapshot().current?.id).toBe(2);
    expect(t.state.getSnapshot().play?.url).toBe('http://v/2.webm');
  });

  it('drops the player on a tap of the current lesson and asks again', async () => {
    const t = setup();
    const [a] = detail().lessons;
    t.state.select(a);
    t.answer(1, 'u');
    await flush();
    t.state.select(a);
    // Read without a flush: the old address is dropped in the tap itself, before the new request
    // is answered.
    expect(t.state.getSnapshot().play).toBeNull();
    expect(t.deps.getPlay).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name, a way to settle the first ask and the expected text. A rejection gets
  // the general message without the raw error, while a null answer and an empty address share the
  // message naming lesson 7.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    [
      'a failure',
      (t) => t.plays.get(7)![0].reject(new Error('Exception: 超时')),
      '获取视频失败：请稍后重试',
    ],
    ['no answer', (t) => t.answer(7, null), '视频地址不可用（id: 7）'],
    ['an empty address', (t) => t.answer(7, ''), '视频地址不可用（id: 7）'],
  ])(
    'shows the failure for %s in place of the ring, and asks again on a retry',
    async (_n, settle, text) => {
      const t = setup();
      t.state.select(lesson(7));
      settle(t);
      await flush();
      expect(t.state.getSnapshot()).toMatchObject({ play: null, playFailure: text });
      t.state.retryPlay();
      // The retry clears the failure at once, before any answer, so the hero can go from the
      // message back to the ring.
      expect(t.state.getSnapshot().playFailure).toBe('');
      // Index 1 answers the second ask; the first was already settled by the row's own function.
      t.answer(7, 'http://v/7.webm', 1);
      await flush();
      expect(t.state.getSnapshot()).toMatchObject({ playFailure: '' });
      expect(t.state.getSnapshot().play?.url).toBe('http://v/7.webm');
      expect(t.deps.getPlay).toHaveBeenCalledTimes(2);
    },
  );

  it("shows the opening's own pick's failure in place too, with no toast over it", async () => {
    const seen: unknown[] = [];
    // Replaces the toast stub with one that records every call's options, so an empty list shows
    // that no toast was raised at all.
    const t = setup({ toast: (_t, o) => seen.push(o) });
    t.state.begin([lesson(7), lesson(8)]);
    t.answer(7, '');
    await flush();
    expect(t.state.getSnapshot().playFailure).toBe('视频地址不可用（id: 7）');
    expect(seen).toEqual([]);
  });

  it('ignores an answer after the screen has gone', async () => {
    const t = setup();
    t.state.select(lesson(1));
    // The answer below is a good address, so only the unmount can explain why play stays null.
    t.unmount();
    t.answer(1, 'u');
    await flush();
    expect(t.state.getSnapshot().play).toBeNull();
    expect(t.toasts).toEqual([]);
  });
});

describe('collecting', () => {
  it('flips at once, records the outcome and reloads the lists', async () => {
    const t = setup();
    const d = detail();
    void t.state.toggleCollect(d);
    // Checked before the request is settled: the star shows the wanted value first and the server
    // confirms later.
    expect(t.state.shownCollected(d)).toBe(true);
    t.collects[0].resolve(true);
    await flush();
    expect(t.overrides.get(5)).toBe(true);
    expect(t.deps.invalidateLists).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([['收藏成功', false]]);
    expect(t.deps.collect).toHaveBeenCalledWith(5, true);
  });

  it('holds a second tap while the first is on its way', async () => {
    const t = setup();
    const d = detail();
    void t.state.toggleCollect(d);
    // Dropped, not queued: even after the first answer only one call has been made for these two
    // taps.
    void t.state.toggleCollect(d);
    expect(t.deps.collect).toHaveBeenCalledTimes(1);
    t.collects[0].resolve(true);
    await flush();
    void t.state.toggleCollect(d);
    // The confirmed outcome now counts as collected, though d itself has not changed, so the next
    // tap asks to cancel.
    expect(t.deps.collect).toHaveBeenLastCalledWith(5, false);
  });

  it('goes back on refusal with a logged toast', async () => {
    const t = setup();
    // Starts collected, so the tap shows false and the refusal brings back true.
    const d = detail({ isCollect: 1 });
    void t.state.toggleCollect(d);
    expect(t.state.shownCollected(d)).toBe(false);
    t.collects[0].resolve(false);
    await flush();
    expect(t.state.shownCollected(d)).toBe(true);
    // Tests for the key and not its value: a refused change must leave no entry, or it would
    // override the detail from then on.
    expect(t.overrides.has(5)).toBe(false);
    expect(t.toasts).toEqual([['操作失败，请稍后再试', true]]);
  });

  it('shows the local mark, else the recorded outcome, else the detail', () => {
    const t = setup();
    const d = detail({ isCollect: 0 });
    expect(t.state.shownCollected(d)).toBe(false);
    // The detail still says 0, so the true below can only come from the recorded outcome, which
    // ranks above it.
    t.overrides.set(5, true);
    expect(t.state.shownCollected(d)).toBe(true);
  });

  // The override is shared beyond this screen, so it is written whether or not the screen is still
  // there; only the toast is left out.
  it('records a confirmed outcome even when the screen has gone', async () => {
    const t = setup();
    void t.state.toggleCollect(detail());
    t.unmount();
    t.collects[0].resolve(true);
    await flush();
    expect(t.overrides.get(5)).toBe(true);
    expect(t.toasts).toEqual([]);
  });
});

describe('texts', () => {
  // Positions count from zero, so 11 of 12 reads 12 / 12. Padding sets a minimum of two digits and
  // does not cut 100.
  it.each<[number, number, string]>([
    [0, 3, 'LESSON · 01 / 03'],
    [11, 12, 'LESSON · 12 / 12'],
    [99, 100, 'LESSON · 100 / 100'],
  ])('counter at %d of %d', (p, n, text) => expect(lessonCounterText(p, n)).toBe(text));

  it('finds the current lesson by id, kept within the list', () => {
    const ls = [lesson(1), lesson(2)];
    expect(lessonPosition(ls, lesson(2))).toBe(1);
    // An id that is not in the list falls back to 0, the same as an empty list, so the counter
    // does not get a negative position.
    expect(lessonPosition(ls, lesson(9))).toBe(0);
    expect(lessonPosition([], null)).toBe(0);
  });

  it('sums the lessons’ views for the audience line', () => {
    // 9999 and 2 make 10001 views, shown in units of ten thousand with one decimal as 1.0万; the
    // second number is the count of lessons.
    expect(audienceText([lesson(1, 0, 9999), lesson(2, 0, 2)])).toBe('1.0万 人 · 2 讲');
    expect(audienceText([])).toBe('0 人 · 0 讲');
  });

  // A zero leaves its part out, and the dot appears only between two parts. 75 seconds read 01:15,
  // and 12345 views shorten to 1.2万.
  it.each<[number, number, string]>([
    [0, 0, ''],
    [75, 0, '01:15'],
    [0, 3, '3 人学过'],
    [75, 12_345, '01:15 · 1.2万 人学过'],
  ])('lesson meta for %d s and %d views', (s, v, text) =>
    expect(lessonMetaText(lesson(1, s, v))).toBe(text),
  );

  // Tags are removed but entities stay as written, so &amp; is not turned into &. Content left
  // blank once its tags are gone gives way to the description, and with both empty the result is
  // ''.
  it.each<[string, string, string, string]>([
    ['markup removed, not decoded', '<p>A &amp; <b>B</b></p>', 'd', 'A &amp; B'],
    ['only markup falls back', '<div> </div>', 'd', 'd'],
    ['a script stays text', '<script>alert(1)</script>', '', 'alert(1)'],
    ['nothing at all', '', '', ''],
  ])('introduction: %s', (_n, content, description, text) => {
    expect(introText(detail({ content, description }))).toBe(text);
  });
});
