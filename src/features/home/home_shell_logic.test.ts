/*
 * Pins down the shell's rules without rendering anything: navigation and back presses, where the
 * pager settles and how its spring moves, the floating button's limits, and where the AI task item
 * leads. The functions get all their input as arguments, including the time and the screen size,
 * so the cases need no clock or browser.
 */
import { describe, expect, it } from 'vitest';
import {
  HomeNav,
  assistantTarget,
  backPress,
  fabDragged,
  fabShown,
  setBottom,
  setTop,
  settleTarget,
  springAt,
  toleranceFor,
  type AssistantTask,
} from './home_shell_logic.ts';

/**
 * At a pixel ratio of 2 the tolerance is 0.5 px and 10 px/s, so the speeds of 20 below count as
 * slow movement, not as rest.
 */
const tol = toleranceFor(2);
const W = 390;

describe('home navigation', () => {
  it('resets the top tab when home is chosen and keeps it for another item', () => {
    const onTools = setTop(HomeNav.initial, 'tools');
    expect(setBottom(onTools, 'home')).toEqual(new HomeNav('home', 'search'));
    expect(setBottom(onTools, 'me')).toEqual(new HomeNav('me', 'tools'));
  });

  // The exit window is 2000 ms and its end lies outside: 1500 ms after the hint exits, exactly
  // 2000 ms shows the hint again.
  it.each([
    [new HomeNav('me', 'tools'), null, 0, 'toHome'],
    [HomeNav.initial, null, 0, 'hint'],
    [HomeNav.initial, 1000, 2500, 'exit'],
    [HomeNav.initial, 1000, 3000, 'hint'],
  ] as const)('back on %j (last %s, now %s) gives %s', (nav, last, now, want) => {
    expect(backPress(nav, last, now)).toBe(want);
  });
});

describe('pager settle rule', () => {
  // Above 50 px/s the direction decides alone. Slower movement forwards needs 0.3 of a page, and
  // backwards it stays on the later page above 0.7. The last two rows compute pages 4 and −1,
  // which are clamped to 3 and 0.
  it.each([
    ['a little past page 2, 60 px/s forwards', 2.05 * W, 60, 3],
    ['a little past page 2, 60 px/s backwards', 2.05 * W, -60, 2],
    ['40 % towards page 3, slow forwards', 2.4 * W, 20, 3],
    ['40 % towards page 3, slow backwards', 2.4 * W, -20, 2],
    ['80 % towards page 3, slow backwards', 2.8 * W, -20, 3],
    ['at rest at 40 %', 2.4 * W, 0, 2],
    ['at rest at 60 %', 2.6 * W, 0, 3],
    ['flung past the last page', 3.2 * W, 400, 3],
    ['flung before the first page', -0.2 * W, -400, 0],
  ])('%s', (_what, p, v, want) => {
    expect(settleTarget(p, v, W, 4, tol)).toBe(want);
  });

  it('makes no motion without width or when already on a page', () => {
    expect(settleTarget(10, 0, 0, 4, tol)).toBeNull();
    // 0.2 px from page 2 is within the 0.5 px tolerance.
    expect(settleTarget(2 * W + 0.2, 0, W, 4, tol)).toBeNull();
  });

  it('springs to the target from the release velocity without overshooting much', () => {
    const start = springAt(100, 390, 600, 0);
    expect(start.x).toBeCloseTo(100);
    expect(start.v).toBeCloseTo(600);
    let max = 0;
    // Samples two seconds in steps of 0.01 s; the highest point may pass the target of 390 by less
    // than 1 px.
    for (let t = 0; t < 2; t += 0.01) max = Math.max(max, springAt(100, 390, 600, t).x);
    expect(max).toBeLessThan(391);
    expect(springAt(100, 390, 600, 2).x).toBeCloseTo(390, 0);
  });

  it.each([-0.001, -0.05, -0.4])(
    'stays at its start for a frame stamped %f s before it (a busy main thread)',
    (t) => {
      // Released at 600 px between pages 1 and 2, standing still: on its way to 780, never past.
      expect(springAt(600, 780, 0, t)).toEqual(springAt(600, 780, 0, 0));
    },
  );
});

describe('floating button', () => {
  it('starts at the bottom-right corner and stays within 10 of the edges', () => {
    // The corner is the body less the button's 68 and the margin of 10: 390 − 78 = 312 and 700 −
    // 78 = 622.
    expect(fabShown(null, 390, 700)).toEqual({ x: 312, y: 622 });
    expect(fabDragged(null, -1000, -1000, 390, 700)).toEqual({ x: 10, y: 10 });
    expect(fabDragged({ x: 100, y: 100 }, 1000, 30, 390, 700)).toEqual({ x: 312, y: 130 });
  });

  it('holds a saved position outside a smaller body within it, and a tiny body at 10', () => {
    expect(fabShown({ x: 500, y: 900 }, 390, 700)).toEqual({ x: 312, y: 622 });
    // 80 − 78 would leave a right limit of 2, below the margin, so the limit is raised to 10.
    expect(fabShown({ x: 40, y: 40 }, 80, 60)).toEqual({ x: 10, y: 10 });
  });
});

describe('AI task item', () => {
  // A null acknowledgedAt marks a result as unread; any other value used here counts as seen.
  const t = (id: string, status: string, acknowledgedAt: unknown = null): AssistantTask => ({
    id,
    sessionId: `s-${id}`,
    status,
    acknowledgedAt,
  });

  it.each([
    ['no tasks', null, [], { kind: 'list' }],
    [
      'a running task after an older unread result',
      null,
      [t('1', 'completed'), t('2', 'running')],
      { kind: 'active', location: '/fault-notes/chat?id=s-2' },
    ],
    [
      'only an unread result',
      null,
      [t('3', 'failed'), t('4', 'completed', '2026-12-01')],
      { kind: 'result', taskId: '3', location: '/fault-notes/chat?id=s-3' },
    ],
    [
      'the announced task first',
      t('9', 'waiting'),
      [t('2', 'running')],
      { kind: 'active', location: '/fault-notes/chat?id=s-9' },
    ],
    [
      'a session id that would add a parameter',
      null,
      [t('x&tab=1', 'running')],
      { kind: 'active', location: '/fault-notes/chat?id=s-x%26tab%3D1' },
    ],
    [
      'only seen or stopped tasks',
      null,
      [t('5', 'stopped'), t('6', 'completed', 'x')],
      { kind: 'list' },
    ],
  ])('%s', (_what, announcement, tasks, want) => {
    expect(assistantTarget(announcement, tasks)).toEqual(want);
  });

  it('keeps a session id with URL characters to the one id argument', () => {
    // Unescaped, the & would start a second parameter and the # would cut off the rest as a
    // fragment.
    const task = { ...t('1', 'running'), sessionId: 'a&mode=codex#x' };
    const target = assistantTarget(null, [task]);
    expect(target).toEqual({
      kind: 'active',
      location: '/fault-notes/chat?id=a%26mode%3Dcodex%23x',
    });
  });
});
