/*
 * Pins how snapshots of background tasks are merged and what is then read from the merged list.
 * Two snapshots of one task are first ordered by sequence number and time; after that, single
 * fields such as status, answer and clarify request follow rules of their own. The list tests
 * build on this with sorting and a limit of 20, and the last group checks which task is announced,
 * docked or given to a session. The fixtures share one base task, so each case states only what
 * differs from it.
 */
import { describe, expect, it } from 'vitest';
import { DebugBackgroundTask } from './api/debug_task.ts';
import type { JsonObject } from '#/core/json.ts';
import {
  completionNotice,
  mergeDebugTaskInto,
  mergeDebugTaskLists,
  mergeDebugTaskSnapshots,
  pickAnnouncement,
  taskForSession,
} from './debug_task_merge.ts';
import { dockTaskOfTasks } from './debug_task_state.ts';

const T0 = Date.parse('2026-12-26T08:00:00Z');
/**
 * Seconds relative to a fixed start, so cases read as small numbers and do not depend on the real
 * clock.
 */
const at = (s: number) => new Date(T0 + s * 1000).toISOString();

/**
 * The base has sequence number 5 and was updated at second 10. The cases below rely on these
 * defaults: an override that leaves them out means an equal number and the same moment.
 */
function task(over: Record<string, unknown> = {}): DebugBackgroundTask {
  return DebugBackgroundTask.fromJson({
    id: 't1',
    sessionId: 's1',
    status: 'running',
    createdAt: at(0),
    updatedAt: at(10),
    eventSeq: 5,
    ...over,
  } as JsonObject);
}

describe('merging two snapshots of a task', () => {
  // The numbers to compare with are 5 and second 10. In the fourth row the known task has sequence
  // number 0, which counts as having none, so the incoming 9 does not win and its earlier time
  // makes it stale.
  it.each([
    [
      'a lower eventSeq is stale',
      task({ activity: 'old' }),
      { eventSeq: 4, updatedAt: at(99), activity: 'x' },
      'old',
    ],
    [
      'an equal eventSeq and an earlier time is stale',
      task({ activity: 'old' }),
      { updatedAt: at(9), activity: 'x' },
      'old',
    ],
    [
      'an equal eventSeq at the same time is taken',
      task({ activity: 'old' }),
      { activity: 'new' },
      'new',
    ],
    [
      'without sequence numbers the time decides',
      task({ eventSeq: 0, activity: 'old' }),
      { eventSeq: 9, updatedAt: at(9), activity: 'x' },
      'old',
    ],
    [
      'a higher eventSeq wins even when earlier',
      task({ activity: 'old' }),
      { eventSeq: 6, updatedAt: at(1), activity: 'new' },
      'new',
    ],
  ])('%s', (_what, current, incoming, activity) => {
    // `activity` serves as the marker that shows which snapshot was taken.
    expect(mergeDebugTaskSnapshots(current, task(incoming)).activity).toBe(activity);
  });

  it('gives the incoming snapshot when the ids differ', () => {
    const other = task({ id: 't2', eventSeq: 1 });
    expect(mergeDebugTaskSnapshots(task(), other)).toBe(other);
  });

  // A finished task does not go back to running, but one finished status may replace another. Even
  // where the status is held, the newer activity still gets in, as `b` shows.
  it.each([
    ['completed', 'running', 'completed'],
    ['completed', 'stopped', 'stopped'],
    ['failed', 'completed', 'completed'],
    ['running', 'waiting', 'waiting'],
  ])('status %s then %s is %s', (from, to, want) => {
    const merged = mergeDebugTaskSnapshots(
      task({ status: from, activity: 'a' }),
      task({ status: to, eventSeq: 6, updatedAt: at(11), activity: 'b' }),
    );
    expect(merged.status).toBe(want);
    expect(merged.activity).toBe('b');
  });

  // Sequence numbers are equal in these rows, so only the time separates them. At the same moment
  // the longer answer stays; later, a shorter one may replace it, but a blank one may not. Only a
  // later snapshot of kind `retry` whose answer has not started empties the text.
  it.each([
    [
      'same time: a shorter answer does not replace a longer one',
      { partialAnswer: 'ab' },
      true,
      'abcd',
    ],
    ['later: a shorter answer replaces', { partialAnswer: 'ab', updatedAt: at(11) }, true, 'ab'],
    [
      'later: a blank answer keeps the old one',
      { partialAnswer: '  ', updatedAt: at(11), answerStarted: true },
      true,
      'abcd',
    ],
    [
      'later: a restart by retry empties the answer',
      { partialAnswer: '', answerStarted: false, activityKind: 'retry', updatedAt: at(11) },
      false,
      '',
    ],
    [
      'same time: no restart',
      { partialAnswer: '', answerStarted: false, activityKind: 'retry' },
      true,
      'abcd',
    ],
    [
      'later: another activity kind does not restart',
      { partialAnswer: '', answerStarted: false, activityKind: 'tool', updatedAt: at(11) },
      true,
      'abcd',
    ],
  ])('%s', (_what, incoming, started, answer) => {
    const current = task({ answerStarted: true, partialAnswer: 'abcd' });
    const merged = mergeDebugTaskSnapshots(current, task(incoming));
    expect([merged.answerStarted, merged.partialAnswer]).toEqual([started, answer]);
  });

  // The same retry would empty a running task's answer; the completed status is what protects it.
  it('keeps the answer of a finished task that a retry snapshot would empty', () => {
    const done = task({ status: 'completed', answerStarted: true, partialAnswer: 'abcd' });
    const late = task({ eventSeq: 6, updatedAt: at(11), activityKind: 'retry', partialAnswer: '' });
    expect(mergeDebugTaskSnapshots(done, late).partialAnswer).toBe('abcd');
  });

  // Both snapshots carry no request. At second 10, the same moment, `r1` survives; at second 12
  // its absence counts as an answer and clears it.
  it('clears a clarify request with a newer snapshot, keeps it at the same moment', () => {
    const waiting = task({ status: 'waiting', clarify: { requestId: 'r1' } });
    expect(mergeDebugTaskSnapshots(waiting, task({ status: 'running' })).clarify?.requestId).toBe(
      'r1',
    );
    expect(mergeDebugTaskSnapshots(waiting, task({ updatedAt: at(12) })).clarify).toBeNull();
  });

  // The incoming snapshot is newer but has blanks. Blank fields are filled from the known task,
  // the larger elapsed time 900 beats 100, and the earlier creation time is kept.
  it('fills empty fields from the known snapshot and keeps the larger counters', () => {
    const current = task({
      projectTitle: '标题',
      steps: [{ id: 'a' }],
      publicEvents: ['读取照片'],
      elapsedMs: 900,
      createdAt: at(-5),
      completedAt: at(9),
    });
    const merged = mergeDebugTaskSnapshots(
      current,
      task({ eventSeq: 7, sessionId: '', projectTitle: '', elapsedMs: 100, updatedAt: at(20) }),
    );
    expect(merged).toMatchObject({
      sessionId: 's1',
      projectTitle: '标题',
      elapsedMs: 900,
      eventSeq: 7,
      createdAt: T0 - 5000,
      updatedAt: T0 + 20_000,
      completedAt: T0 + 9000,
    });
    expect(merged.steps.map((s) => s.id)).toEqual(['a']);
    expect(merged.publicEvents).toEqual(['读取照片']);
  });
});

describe('merging lists', () => {
  // A higher index means a later update, so the newest task comes last and a merge has to reverse
  // the order.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => task({ id: `t${i}`, updatedAt: at(i), eventSeq: 1 }));

  // Known tasks missing from the incoming list stay. Of 25 tasks, `t24` down to `t5` remain.
  it('keeps the 20 newest, including tasks the server no longer lists', () => {
    const known = many(3);
    const merged = mergeDebugTaskLists(known, [
      task({ id: 'new', updatedAt: at(50), eventSeq: 1 }),
    ]);
    expect(merged.map((t) => t.id)).toEqual(['new', 't2', 't1', 't0']);
    expect(mergeDebugTaskLists(many(25), []).map((t) => t.id)).toEqual(
      many(25)
        .reverse()
        .slice(0, 20)
        .map((t) => t.id),
    );
  });

  // Merging a single task sorts but does not cut, so callers cannot count on 20 until a list merge
  // has run.
  it('one by one the list grows past 20 until the next list merge', () => {
    let tasks: DebugBackgroundTask[] = [];
    for (const t of many(25)) tasks = mergeDebugTaskInto(tasks, t);
    expect(tasks).toHaveLength(25);
    expect(tasks[0].id).toBe('t24');
    expect(mergeDebugTaskLists(tasks, [])).toHaveLength(20);
  });

  it('leaves a task as it was when a late poll reply carries an older snapshot', () => {
    const fresh = task({ status: 'completed', eventSeq: 9, updatedAt: at(30) });
    const merged = mergeDebugTaskLists([fresh], [task({ eventSeq: 4, updatedAt: at(8) })]);
    // Compares identity: a stale reply must give back the very same object, not an equal copy.
    expect(merged[0]).toBe(fresh);
  });
});

describe('announcements and queries', () => {
  const done = (id: string, s: number, status = 'completed') =>
    task({ id, status, updatedAt: at(s), eventSeq: 1 });

  // `a` is marked although only the newer `b` is shown; otherwise it would be announced on the
  // next call. The running and the stopped task are not marked. Feeding the marked ids back in
  // yields nothing more.
  it('marks every newly finished task and shows only the newest', () => {
    const tasks = [
      done('a', 1),
      done('b', 5, 'failed'),
      task({ id: 'c' }),
      done('d', 3, 'stopped'),
    ];
    const first = pickAnnouncement(tasks, new Set());
    expect(first.marked).toEqual(['a', 'b']);
    expect(first.task?.id).toBe('b');
    expect(pickAnnouncement(tasks, new Set(first.marked))).toEqual({ marked: [], task: null });
  });

  // Both tasks carry the same activity, but only the failed one puts it into the body as the
  // reason.
  it.each([
    ['completed', { title: 'AI 调试任务已完成', body: '变频器过流已生成结果' }],
    ['failed', { title: 'AI 调试任务需要处理', body: '变频器过流：分析失败' }],
  ])('the notice of a %s task', (status, want) => {
    expect(
      completionNotice(task({ status, projectTitle: '变频器过流', activity: '分析失败' })),
    ).toEqual(want);
  });

  // A waiting task counts as running here. Removing tasks one at a time exposes the next choice,
  // down to null for an empty list.
  it('docks a running task first, then an unacknowledged result, then the newest', () => {
    const seen = task({ id: 'seen', status: 'completed', acknowledgedAt: at(1) });
    const unread = task({ id: 'unread', status: 'failed' });
    const running = task({ id: 'run', status: 'waiting' });
    expect(dockTaskOfTasks([seen, unread, running])?.id).toBe('run');
    expect(dockTaskOfTasks([seen, unread])?.id).toBe('unread');
    expect(dockTaskOfTasks([seen])?.id).toBe('seen');
    expect(dockTaskOfTasks([])).toBeNull();
  });

  // The running task was updated at second 10 and still beats the one finished at 50. The finished
  // one is used only when the session has no running task, and an unknown session gives null.
  it('gives a session its running task even when a finished one is newer', () => {
    const tasks = [
      task({ id: 'newer', status: 'completed', updatedAt: at(50) }),
      task({ id: 'running', status: 'running' }),
      task({ id: 'other', sessionId: 's2' }),
    ];
    expect(taskForSession(tasks, 's1')?.id).toBe('running');
    expect(taskForSession(tasks.slice(0, 1), 's1')?.id).toBe('newer');
    expect(taskForSession(tasks, 's9')).toBeNull();
  });
});
