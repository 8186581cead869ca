/*
 * Checks the card's timing, its text compaction and motion curve, and the detail follower without
 * rendering anything. Fake timers start each test at time 0, so Date.now() reads as milliseconds
 * since the test began and expected times can be written as plain sums. The card helper builds a
 * state over those timers and returns a function that feeds it new steps; its reports collect in a
 * shared list of time and count. The random source is a shared variable as well, and both are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compactReasoningText,
  easedMotion,
  RunningReasoningCardState,
  RunningStepDetailFollower,
  WAITING_PHRASES,
  type RunningCardEnv,
  type RunningCardProps,
  type RunningStep,
} from './ai_running_card_state.ts';

/**
 * The title defaults to the key in capitals, so tests about order need to name keys only.
 */
const step = (
  key: string,
  title = key.toUpperCase(),
  over: Partial<RunningStep> = {},
): RunningStep => ({
  key,
  title,
  detail: '',
  status: 'running',
  sourceCount: 0,
  ...over,
});

const motionOn: RunningCardEnv = { reducedMotion: false, tickersOn: true };
let presented: Array<[number, number]>;
/**
 * Zero makes the phrase choice predictable: it picks the first phrase that is not on show.
 */
let random = 0;

function card(steps: RunningStep[], over: Partial<RunningCardProps> = {}, env = motionOn) {
  const props = (s: RunningStep[], o: Partial<RunningCardProps> = {}): RunningCardProps => ({
    entry: step('', '正在整理回答'),
    waiting: true,
    steps: s,
    title: 'T',
    elapsedMs: 0,
    // Records when the report came as well as its count, since the delay is part of what is
    // tested.
    onPresented: (n) => presented.push([Date.now(), n]),
    ...over,
    ...o,
  });
  // The two undefined arguments select the defaults: the app counts as resumed and changes notify
  // nobody.
  const state = new RunningReasoningCardState(props(steps), env, undefined, undefined, {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    random: () => random,
  });
  return {
    state,
    // Sends a new step list through update, as the panel would, with the overrides given to card
    // still applied beneath the new ones.
    give: (s: RunningStep[], o: Partial<RunningCardProps> = {}) => state.update(props(s, o)),
  };
}

const keys = (s: RunningStep[]) => s.map((x) => x.key);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  presented = [];
  random = 0;
});
afterEach(() => vi.useRealTimers());

describe('running reasoning card', () => {
  it('a card given no steps shows its own entry alone', () => {
    const { state } = card([]);
    expect(keys(state.shown)).toEqual(['']);
    vi.advanceTimersByTime(600);
    expect(presented).toEqual([[600, 0]]);
  });

  it('advances one step per 1.1 s motion and reports 600 ms after the last one', () => {
    const { state, give } = card([step('a'), step('b')]);
    vi.advanceTimersByTime(600);
    expect(presented).toEqual([[600, 2]]);
    // Two new steps arrive at once, yet the window moves by one: the target is b and c, while d
    // waits for the second motion.
    give([step('a'), step('b'), step('c'), step('d')]);
    expect(keys(state.target)).toEqual(['b', 'c']);
    expect(keys(state.shown)).toEqual(['a', 'b', 'c']);
    expect([...state.leavingKeys]).toEqual(['a']);
    // A step that was already visible starts from its old slot. The new c starts 0.85 of a slot
    // below its goal: 1 + 0.85 = 1.85.
    expect(Object.fromEntries(state.fromSlot)).toEqual({ a: 0, b: 1, c: 1.85 });
    expect(Object.fromEntries(state.toSlot)).toEqual({ a: -1, b: 0, c: 1 });
    // No time has passed, so c is still at its starting place, 96.2 down, and fully transparent.
    expect(state.layoutOf(state.shown[2], 2)).toEqual({ top: 1.85 * 52, opacity: 0 });
    vi.advanceTimersByTime(1_100);
    expect(keys(state.target)).toEqual(['c', 'd']);
    // The second motion began within the end of the first, with no pause between.
    expect(state.motionRunning).toBe(true);
    vi.advanceTimersByTime(1_100);
    expect(keys(state.shown)).toEqual(['c', 'd']);
    expect(state.motionRunning).toBe(false);
    vi.advanceTimersByTime(599);
    expect(presented).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The first wait of 600, two motions of 1,100 each, then another 600 counted from the last
    // motion's end: 3,400.
    expect(presented.at(-1)).toEqual([600 + 2_200 + 600, 4]);
  });

  it('a step keeps the first compacted title seen for it', () => {
    // The trailing dots are cut and the blanks removed before the title is cached.
    const { state, give } = card([step('a', ' 检索 手册 ...…')]);
    give([step('a', '另一个标题')]);
    expect(state.titleOf(state.shown[0])).toBe('检索手册');
    expect(state.shown[0].title).toBe('另一个标题');
  });

  it('waiting phrases: none within 5 s, a different one every 8 s, reset by any change', () => {
    const { state, give } = card([step('a')]);
    vi.advanceTimersByTime(4_999);
    expect(state.waitingPhrase).toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.waitingPhrase).toBe(WAITING_PHRASES[0]);
    vi.advanceTimersByTime(8_000);
    // Random is still 0, but the phrase on show is left out of the choice, so the first of the
    // others is the second in the list.
    expect(state.waitingPhrase).toBe(WAITING_PHRASES[1]);
    // A changed source count is enough to reset the phrases, though no step was added.
    give([step('a', 'A', { sourceCount: 1 })]);
    expect(state.waitingPhrase).toBeNull();
    vi.advanceTimersByTime(5_000);
    expect(state.waitingPhrase).not.toBeNull();
    give([step('a', 'A', { sourceCount: 1 })], { waiting: false });
    expect(state.waitingPhrase).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(state.waitingPhrase).toBeNull();
  });

  it('under reduced motion shows the latest two steps at once and reports at once', () => {
    const { state, give } = card([step('a')], {}, { reducedMotion: true, tickersOn: true });
    give([step('a'), step('b'), step('c')]);
    expect([keys(state.shown), state.motionRunning, state.flowRunning]).toEqual([
      ['b', 'c'],
      false,
      false,
    ]);
    // Even a delay of 0 goes through a timer, so the clock has to be run before the report
    // appears.
    vi.advanceTimersByTime(0);
    expect(presented.at(-1)).toEqual([0, 3]);
    vi.advanceTimersByTime(5_000);
    expect(state.waitingPhrase).not.toBeNull(); // reduced motion does not stop the phrases
  });

  it('with the sources sheet open the flow stops and no phrase appears', () => {
    const { state } = card([step('a')]);
    expect(state.flowRunning).toBe(true);
    state.setSourcesOpen(true);
    expect(state.flowRunning).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(state.waitingPhrase).toBeNull();
    state.setSourcesOpen(false);
    state.setAppResumed(false);
    expect(state.flowRunning).toBe(false);
  });

  it('disposal cancels every timer', () => {
    const { state, give } = card([step('a'), step('b')]);
    give([step('a'), step('b'), step('c')]);
    state.dispose();
    vi.advanceTimersByTime(20_000);
    // Disposal came before the first 600 ms were over, so not even the initial report was made.
    expect(presented).toEqual([]);
    expect(state.waitingPhrase).toBeNull();
  });
});

describe('compactReasoningText and the motion curve', () => {
  it('removes written escapes, spacing entities, line-break tags and blanks', () => {
    expect(
      compactReasoningText('检查\\n接线&nbsp;端子<BR />电压\u3000 值&#xA0;和\\u00A0电流'),
    ).toBe('检查接线端子电压值和电流');
  });

  // Escapes outside the known set remain as written, but the blanks around them still go.
  it.each([
    ['a\\N b', 'ab'],
    ['a\\Tb\\R', 'ab'],
    ['零\\U200B宽\\u200b', '零宽'],
    ['\\UFEFF头\\U3000尾', '头尾'],
    ['\\U0041 stays', '\\U0041stays'],
    ['\\x and \\b stay', '\\xand\\bstay'],
  ])('escapes in any letter case: %j gives %j', (text, out) => {
    expect(compactReasoningText(text)).toBe(out);
  });

  it('eases from 0.23 to 1.0', () => {
    expect(easedMotion(0)).toBe(0);
    expect(easedMotion(0.23)).toBe(0);
    // The midpoint of the eased interval: (0.615 − 0.23) / 0.77 = 0.5, where the two halves of the
    // curve meet.
    expect(easedMotion(0.615)).toBeCloseTo(0.5);
    expect(easedMotion(1)).toBe(1);
  });
});

describe('RunningStepDetailFollower', () => {
  function viewport() {
    const v = {
      content: 40,
      box: 40,
      offset: 0,
      scrolls: [] as Array<[number, number, number]>,
      stops: 0,
      contentHeight: () => v.content,
      boxHeight: () => v.box,
      scrollOffset: () => v.offset,
      animateTo(offset: number, ms: number) {
        v.scrolls.push([Date.now(), offset, ms]);
        return new Promise<void>((r) =>
          setTimeout(() => {
            v.offset = offset;
            r();
          }, ms),
        );
      },
      // Counts the call but lets the scroll's promise resolve later, so the follower has to ignore
      // a late result by itself.
      stop: () => void v.stops++,
    };
    return v;
  }

  it('starts scrolling to the new end 80 ms after the text grows, and checks again after', async () => {
    const v = viewport();
    const f = new RunningStepDetailFollower(v);
    f.follow(true);
    // The async form also runs promise callbacks, which the follower needs to go on after a
    // scroll.
    await vi.advanceTimersByTimeAsync(80);
    expect(v.scrolls).toEqual([]); // fits: nothing to do
    v.content = 100;
    f.follow(true);
    await vi.advanceTimersByTimeAsync(79);
    expect(v.scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.scrolls).toEqual([[160, 60, 240]]);
    v.content = 130;
    f.follow(true); // a scroll runs: the change waits for its end
    await vi.advanceTimersByTimeAsync(240 + 80);
    // The scroll begun at 160 ends at 400, and the follower looks again 80 ms later, at 480. The
    // end is then 130 − 40 = 90.
    expect(v.scrolls.at(-1)).toEqual([480, 90, 240]);
  });

  it('disabling stops a running scroll and forgets pending steps', async () => {
    const v = viewport();
    v.content = 100;
    const f = new RunningStepDetailFollower(v);
    f.follow(true);
    await vi.advanceTimersByTimeAsync(80);
    f.follow(false);
    expect(v.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The stopped scroll still resolves within this second, and no new one follows from it.
    expect(v.scrolls).toHaveLength(1);
  });
});
