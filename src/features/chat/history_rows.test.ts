/*
 * Checks how the chat history chooses which rows to build around the view and how tall it takes an
 * unbuilt row to be. The span rules are tested as a plain table of inputs and results. The pacer
 * tests run a sequence of renders, where each committed plan becomes the starting point of the
 * next and idle moments happen only when a test runs them. The height tests go from a message to
 * its shape, and from a shape to the height last measured for it.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import {
  OverscanPacer,
  RowSizeBook,
  rowShape,
  rowsToBuild,
  spanIndexes,
  type RowSpan,
} from './history_rows.ts';

/**
 * Both ends are inclusive. With 200 rows the last index is 199, and the overscan reaches 10 rows
 * beyond the view on either side, as far as the list goes.
 */
const view = (startIndex: number, endIndex: number, count = 200) => ({
  startIndex,
  endIndex,
  overscan: 10,
  count,
});
const span = (start: number, end: number): RowSpan => ({ start, end });

describe('rows a render builds', () => {
  // Each case gives the view, the span already built, whether there is time to spare, the expected
  // span and whether the view outran the built rows. For the view 48 to 60 the overscan is 38 to
  // 70: built rows 40 to 72 are cut to 40 to 70, and 45 to 65 grows by five on each side to 40 to
  // 70. For the view 30 to 42, built rows starting at 43 overlap nothing but are adjacent, so they
  // are joined up to the overscan end at 52.
  it.each([
    ['first render: the view alone', view(50, 62), undefined, true, span(50, 62), true],
    [
      'a step within the built rows keeps them',
      view(48, 60),
      span(40, 72),
      false,
      span(40, 70),
      false,
    ],
    [
      'time to spare grows the overscan a few rows',
      view(48, 60),
      span(45, 65),
      true,
      span(40, 70),
      false,
    ],
    ['growth stops at the overscan', view(48, 60), span(39, 69), true, span(38, 70), false],
    // A fling up past the built rows: the new view only, joined to what is built below it.
    ['the view ran past the built rows', view(30, 42), span(40, 72), true, span(30, 52), true],
    [
      'a jump far off builds the view alone',
      view(150, 162),
      span(40, 72),
      true,
      span(150, 162),
      true,
    ],
    [
      'built rows that only touch the view still count',
      view(30, 42),
      span(43, 60),
      false,
      span(30, 52),
      true,
    ],
    ['the list end bounds everything', view(190, 199), span(185, 199), true, span(180, 199), false],
    [
      'a shorter history drops rows past its end',
      view(0, 5, 6),
      span(0, 40),
      false,
      span(0, 5),
      false,
    ],
  ])('%s', (_, range, built, spare, want, outran) => {
    // The last argument is how many rows each side may gain in one step when there is time to
    // spare.
    const p = rowsToBuild(range, built, spare, 5);
    expect(p.span).toEqual(want);
    expect(p.outran).toBe(outran);
  });

  it('knows when the whole overscan is built', () => {
    // The overscan here is 38 to 70. Rows 30 to 80 cover it, while 48 to 80 lack the rows from 38
    // to 47.
    expect(rowsToBuild(view(48, 60), span(30, 80), false, 5).full).toBe(true);
    expect(rowsToBuild(view(48, 60), span(48, 80), false, 5).full).toBe(false);
    expect(spanIndexes(span(3, 6))).toEqual([3, 4, 5, 6]);
  });
});

describe('the overscan pacer', () => {
  const setup = () => {
    // Stands in for the browser's idle queue: the pacer's steps wait here until a test runs them.
    const idle: Array<() => void> = [];
    let redraws = 0;
    const pacer = new OverscanPacer(
      (fn) => {
        idle.push(fn);
        return () => idle.splice(idle.indexOf(fn), 1);
      },
      () => (redraws += 1),
    );
    // Planning and committing go together, as the next plan builds on the span committed last.
    // `added` is the number of rows that came in above.
    const render = (startIndex: number, added = 0) => {
      const plan = pacer.plan(view(startIndex, startIndex + 12), added);
      pacer.committed(plan);
      return plan.span;
    };
    // The queue is emptied before its steps run, so a step requested meanwhile waits for the next
    // call.
    const runIdle = () => idle.splice(0).forEach((f) => f());
    return { pacer, idle, render, runIdle, redraws: () => redraws };
  };

  it('builds the overscan in idle steps after the view outran it, then stops asking', () => {
    const s = setup();
    expect(s.render(100)).toEqual(span(100, 112));
    expect(s.idle).toHaveLength(1);
    // Renders before the idle moment add nothing beyond the view.
    expect(s.render(100)).toEqual(span(100, 112));
    expect(s.idle).toHaveLength(1);
    const steps: RowSpan[] = [];
    // The loop ends only because the pacer stops asking once the overscan is complete: 100 to 112
    // grows by five a side to 95 to 117, then to 90 to 122.
    while (s.idle.length) {
      s.runIdle();
      steps.push(s.render(100));
    }
    expect(steps).toEqual([span(95, 117), span(90, 122)]);
    expect(s.redraws()).toBe(2);
  });

  it('a fast fling up builds only the view each frame; a slow one keeps growing the overscan', () => {
    const s = setup();
    // Alternates renders and idle moments until nothing is pending, which leaves the whole
    // overscan built.
    const settle = (at: number) => {
      s.render(at);
      while (s.idle.length) {
        s.runIdle();
        s.render(at);
      }
    };
    settle(100);
    // 19 rows a frame: the new view rows, joined to built ones only where they touch.
    expect(s.render(81)).toEqual(span(81, 103));
    // The view is now 62 to 74 and the built rows start at 81, so they do not touch it and are
    // dropped.
    expect(s.render(62)).toEqual(span(62, 74));
    settle(62);
    expect(s.render(62)).toEqual(span(52, 84));
    // Two rows a frame stay within the built rows, and the overscan follows.
    expect(s.render(60)).toEqual(span(50, 82));
    // No idle step runs between these renders: two rows are added above and two dropped below
    // within the render itself.
    expect(s.render(58)).toEqual(span(48, 80));
  });

  it('an older page on top shifts the built rows by what came above', () => {
    const s = setup();
    s.render(0);
    s.runIdle();
    s.render(0);
    // 30 rows came above: the same rows, now 30 further down, are still built.
    const plan = s.pacer.plan(view(30, 42, 230), 30);
    // The first two renders built 0 to 17, which becomes 30 to 47 after the shift and holds the
    // view from 30 to 42. Unshifted, the same span would miss the view and count as outrun.
    expect(plan.outran).toBe(false);
    expect(plan.span.start).toBeLessThanOrEqual(30);
  });

  it('drops a pending idle step when the list goes', () => {
    const s = setup();
    s.render(100);
    // The render left one step queued, and disposing must call the cancel function that the
    // scheduler returned for it.
    s.pacer.dispose();
    expect(s.idle).toHaveLength(0);
  });
});

describe('row heights before a row is built', () => {
  const msg = (o: Record<string, unknown>) =>
    ImMessage.fromJson({
      msgId: '1',
      sendTime: '2026-03-07 10:00:00',
      msgType: 1,
      fromUserName: '李华',
      content: '设备巡检记录 #12：正常',
      ...o,
    } as never);
  // The defaults describe a message from someone else in a group, without the chip; each case
  // changes one thing.
  const shape = (o: Record<string, unknown> = {}, chip = false, group = true) =>
    rowShape(msg(o), undefined, chip, group);

  it('tells apart what changes a height, and not what does not', () => {
    const base = shape();
    expect(shape({ msgId: '99', content: '设备巡检记录 #13：正常' })).toBe(base);
    const differs = [
      shape({}, true),
      shape({ isSelf: true }),
      shape({}, false, false),
      shape({ memberRole: 2 }),
      shape({ content: '设备巡检记录 #12：电机温升正常，轴承无异响，润滑已补充。' }),
      shape({ content: '设备巡检记录\n#12：正常' }),
      shape({ msgType: 2 }),
      shape({ extra: { replyTo: { msgId: '5', content: '上一条', fromUserName: '王工' } } }),
      shape({ extra: { rewardBi: 5 } }),
      shape({ extra: { mark: 1 } }),
      rowShape(msg({}), '李华 撤回了一条消息', false, true),
    ];
    // The size matches only if the variants differ from one another as well as from the base, so
    // two of them sharing a shape would fail here too.
    expect(new Set([base, ...differs]).size).toBe(differs.length + 1);
    // An own message has no sender line, in a group or not.
    expect(shape({ isSelf: true })).toBe(shape({ isSelf: true }, false, false));
  });

  it('estimates a row at what its shape measured, and keeps that until it is measured', () => {
    const book = new RowSizeBook(64);
    expect(book.estimate('a', () => 'x')).toBe(64);
    book.learn('x', 58);
    // "a" was estimated before: it stays where it was put.
    expect(book.estimate('a', () => 'x')).toBe(64);
    expect(book.estimate('b', () => 'x')).toBe(58);
    expect(book.estimate('c', () => 'y')).toBe(64);
    // A height of 0 is not taken as a measurement: the shape keeps its 58.
    book.learn('x', 0);
    expect(book.estimate('d', () => 'x')).toBe(58);
  });

  it('keeps a bounded number of shapes', () => {
    const book = new RowSizeBook(64);
    for (let i = 0; i < 2_000; i++) book.learn(`s${i}`, 70);
    // The oldest shape has been dropped and falls back to the default 64, while the newest keeps
    // its 70. Fresh keys are used because an estimate, once given, stays with its key.
    expect(book.estimate('old', () => 's0')).toBe(64);
    expect(book.estimate('new', () => 's1999')).toBe(70);
  });
});
