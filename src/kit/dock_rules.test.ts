/*
 * Checks the dock's badge, worker state and bubble text as tables of input and expected output,
 * without rendering anything. The task rows start from one set of defaults and patch only the
 * fields that pick a branch, so each row shows what its result depends on.
 */
import { describe, expect, it } from 'vitest';
import { dockBadgeText, reportText, workerStateOf, type DockTask } from './dock_rules.ts';

/**
 * Unpatched, this is a running task with blank activity and no notice, so a finished case must set
 * its own status.
 */
const task = (patch: Partial<DockTask>): DockTask => ({
  id: 't',
  status: 'running',
  activity: '',
  needsCompletionNotice: false,
  ...patch,
});

describe('dockBadgeText', () => {
  // Both edges are covered: 0 gives no badge rather than "0", and 99 is the last count shown as a
  // number.
  it.each([
    [-3, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i → %s', (count, text) => {
    expect(dockBadgeText(count)).toBe(text);
  });
});

describe('workerStateOf', () => {
  // "stopped" and the empty status have no case of their own and fall to the default, idle.
  it.each([
    ['queued', 'working'],
    ['running', 'working'],
    ['saving', 'working'],
    ['waiting', 'waiting'],
    ['completed', 'completed'],
    ['failed', 'failed'],
    ['stopped', 'idle'],
    ['', 'idle'],
  ])('%s → %s', (status, state) => {
    expect(workerStateOf(task({ status }))).toBe(state);
  });

  it('is idle without a task', () => {
    expect(workerStateOf(null)).toBe('idle');
  });
});

describe('reportText', () => {
  // Rows follow the order of the checks: an unseen result first, then inactive statuses, then a
  // clarify request, which wins even over the activity "解析中".
  it.each<[string, DockTask | null, string]>([
    ['no task', null, ''],
    [
      'running with an activity',
      task({ activity: '  正在读取手册第 12 页 ' }),
      '正在读取手册第 12 页',
    ],
    ['running with only spaces', task({ activity: '   ' }), 'AI 正在执行任务…'],
    ['queued without activity', task({ status: 'queued' }), 'AI 正在执行任务…'],
    [
      'waiting with a clarify request',
      task({ status: 'waiting', activity: '解析中', clarify: { question: '?' } }),
      '等待你的确认 · 点击继续',
    ],
    [
      'waiting without one',
      task({ status: 'waiting', activity: ' ' }),
      '等待文档解析，完成后自动开始任务',
    ],
    ['waiting with an activity', task({ status: 'waiting', activity: '解析手册' }), '解析手册'],
    [
      'completed, not seen',
      task({ status: 'completed', needsCompletionNotice: true }),
      '任务已完成 · 点击查看结果',
    ],
    [
      'failed, not seen',
      task({ status: 'failed', needsCompletionNotice: true }),
      '任务未完成 · 点击查看详情',
    ],
    ['completed and seen', task({ status: 'completed' }), ''],
    ['stopped', task({ status: 'stopped', activity: '已停止' }), ''],
  ])('%s', (_, t, text) => {
    expect(reportText(t)).toBe(text);
  });
});
