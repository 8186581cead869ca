/*
 * Checks the pure rules behind the conversion task screens without rendering anything. Tasks and
 * log entries are built through fromJson, so the defaults and derived flags that the rules read,
 * such as canStop or waitingForResources, are exercised along with them. Most cases are tables of
 * JSON input and expected output, and the texts are compared word for word, so a changed wording
 * has to be changed here too. The stale check gets a fixed clock value, and the cases share no
 * state that one could change for another.
 */
import { describe, expect, it } from 'vitest';
import { PaperManualTask, PaperParseLog } from '#/features/knowledge/api/paper_manual_task.ts';
import type { JsonObject } from '#/core/json.ts';
import {
  actionBar,
  emptyFilterText,
  filterCount,
  isAnimating,
  isStale,
  logHeading,
  logScope,
  logTime,
  mergeLogPage,
  overviewCounts,
  overviewEstimate,
  overviewHint,
  overviewIcon,
  overviewTitle,
  retryOverLimitMessage,
} from './paper_task_logic.ts';

/**
 * Three pages unless the case says otherwise; fields in o come last and override the defaults.
 */
const task = (o: JsonObject) => PaperManualTask.fromJson({ bookId: 1, totalPages: 3, ...o });
/**
 * Progress rows for pages 1 to n, all queued. With n equal to totalPages no page has started,
 * which is what makes a converting task count as waiting.
 */
const queued = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ page: i + 1, status: 'queued' }));

describe('the action bar', () => {
  // The first two rows show that a missing canStop on a queued task still allows stopping, while
  // an explicit false removes the bar. A finished task ignores canDelete, as its bar has no delete
  // button.
  it.each<[string, JsonObject, ReturnType<typeof actionBar>]>([
    ['queued, canStop absent', { parseStatus: 1 }, { kind: 'stop' }],
    ['queued, canStop false', { parseStatus: 1, canStop: false }, null],
    ['converting', { parseStatus: 2 }, null],
    ['finished without edit', { parseStatus: 3 }, { kind: 'finished', edit: false }],
    [
      'finished with edit and delete',
      { parseStatus: 3, canEdit: true, canDelete: true },
      { kind: 'finished', edit: true },
    ],
    [
      'failed with every permission',
      { parseStatus: 4, canEdit: true, canDelete: true, canRetry: true },
      { kind: 'recover', del: true, edit: true, retry: true },
    ],
    ['stopped without permissions', { parseStatus: 6 }, null],
  ])('%s', (_n, json, want) => expect(actionBar(task(json))).toEqual(want));

  it('has no bar without a task', () => expect(actionBar(null)).toBeNull());

  it('names the excess of a retry over the limit', () =>
    expect(retryOverLimitMessage(30, 20)).toBe(
      '这份手册有 30 张原图，当前每份上限 20 张，超出 10 张。请调整图片或分册后重新提交，原图不会自动删除。',
    ));
});

describe('the overview card', () => {
  // The columns after the JSON are title, hint, icon and whether the card animates. The first row
  // has the converting status 2 but waits for resources, which overrides title and hint and stops
  // the animation. Statuses 0 and 9 share the fallback title and differ only in the hint.
  it.each<[string, JsonObject, string, string, string, boolean]>([
    [
      'converting with every page queued',
      { parseStatus: 2, pageProgress: queued(3) },
      '等待转换资源',
      '任务已排队，等待时间未知',
      'clock',
      false,
    ],
    [
      'saving the PDF',
      { parseStatus: 7 },
      '正在保存 PDF',
      '进度自动更新，可以离开此页',
      'clock',
      true,
    ],
    ['finished', { parseStatus: 3 }, '转换完成', 'PDF 已保存，可到知识库查看', 'done', false],
    ['failed', { parseStatus: 4 }, '转换未完成', '原图已保留，可以查看原因后重试', 'failed', false],
    ['stopping', { parseStatus: 5 }, '正在停止解析', '正在结束本轮处理，请稍候', 'clock', false],
    ['stopped', { parseStatus: 6 }, '已停止解析', '原图已保留，可以调整图片或重试', 'clock', false],
    ['queued for review', { parseStatus: 0 }, '等待审核', '审核通过后自动开始转换', 'clock', false],
    [
      'an unknown code',
      { parseStatus: 9 },
      '等待审核',
      '进度自动更新，可以离开此页',
      'clock',
      false,
    ],
  ])('%s', (_n, json, title, hint, icon, animating) => {
    const t = task(json);
    expect([overviewTitle(t), overviewHint(t), overviewIcon(t), isAnimating(t)]).toEqual([
      title,
      hint,
      icon,
      animating,
    ]);
  });

  it('estimates only while converting', () => {
    // 13 pages come to 65 minutes, so the expected text covers the split into hours and minutes.
    expect(overviewEstimate(task({ parseStatus: 2, totalPages: 13 }))).toBe(
      '预估总耗时约 1 小时 5 分钟',
    );
    // Saving the PDF animates too, so this pins the separate exclusion of status 7 in
    // overviewEstimate.
    expect(overviewEstimate(task({ parseStatus: 7, totalPages: 13 }))).toBeNull();
  });

  // The total of 3 comes from the task helper. The failed part is left out at 0 and appears from 1
  // on.
  it.each([
    [{ completedPages: 2, failedPages: 0 }, '已处理 2/3 张'],
    [{ completedPages: 2, failedPages: 1 }, '已处理 2/3 张 · 1 张失败'],
  ])('counts %j as %s', (json, want) => expect(overviewCounts(task(json))).toBe(want));
});

describe('stale progress and filters', () => {
  const now = 1_000_000;
  // The limit is strict: 30,001 ms without movement is stale, exactly 30,000 ms is not. An update
  // time of 0 means no time is known and must not read as very old, and a failed task is not
  // active, so its age does not matter.
  it.each([
    [{ parseStatus: 2, progressUpdatedAt: now - 30_001 }, true],
    [{ parseStatus: 2, progressUpdatedAt: now - 30_000 }, false],
    [{ parseStatus: 2, progressUpdatedAt: 0 }, false],
    [{ parseStatus: 4, progressUpdatedAt: now - 99_000 }, false],
  ])('%j is stale: %s', (json, want) => expect(isStale(task(json), now)).toBe(want));

  it('counts every chip 0 for a task without pages', () => {
    const t = task({ totalPages: 0 });
    for (const f of ['all', 'processing', 'failed', 'completed'] as const)
      expect(filterCount(t.pages, f)).toBe(0);
    expect(emptyFilterText('all')).toBe('暂无图片处理记录');
    expect(emptyFilterText('processing')).toBe('暂无符合条件的图片');
  });

  it('shows queued, cancelled and unknown pages only under all', () => {
    // Four progress rows for five pages: the fifth page still gets an entry, with no known status.
    // That is why the count under all is 5 while the other chips add up to 2.
    const t = task({
      totalPages: 5,
      pageProgress: [
        { page: 1, status: 'completed' },
        { page: 2, status: 'failed' },
        { page: 3, status: 'cancelled' },
        { page: 4, status: 'queued' },
      ],
    });
    expect(
      (['all', 'processing', 'failed', 'completed'] as const).map((f) => filterCount(t.pages, f)),
    ).toEqual([5, 0, 1, 1]);
  });
});

describe('the log', () => {
  // Page 0 and time 0 stand for the whole manual and for no recorded time, so cases that test
  // neither can leave them out.
  const entry = (id: number, attempt: number, page = 0, occurredAt = 0) =>
    PaperParseLog.fromJson({ id, attempt, page, occurredAt, status: 'processing', message: 'm' });

  it('heads each run of one attempt', () => {
    // Attempts count from 0 and headings from 1, so attempt 2 reads as the third conversion. The
    // second entry gets null because it continues the attempt above it.
    const items = [entry(4, 2), entry(3, 2), entry(2, 1), entry(1, 0)];
    expect(items.map((_, i) => logHeading(items, i))).toEqual([
      '第 3 次转换',
      null,
      '第 2 次转换',
      '第 1 次转换',
    ]);
  });

  it.each([
    [0, '整本手册'],
    [-1, '整本手册'],
    [5, '第 5 张图片'],
  ])('page %i reads %s', (page, want) => expect(logScope(page)).toBe(want));

  it('writes local time with two digits, or says it was not recorded', () => {
    // The date is built from local parts, month 2 being March, so the result holds in any time
    // zone.
    expect(logTime(new Date(2025, 2, 7, 9, 5, 2).getTime())).toBe('2025-03-07 09:05:02');
    expect(logTime(0)).toBe('时间未记录');
    // One millisecond beyond the largest time a Date can hold, which gives an invalid date rather
    // than an exception.
    expect(logTime(8_640_000_000_000_001)).toBe('时间未记录');
  });

  it('shows an entry repeated across pages once, and a reset keeps only the newest page', () => {
    const first = [entry(9, 0), entry(8, 0)];
    // Id 8 repeats an entry already shown and id 7 repeats within the reply itself; both kinds of
    // duplicate are dropped and the first one stays in place.
    const more = mergeLogPage(first, [entry(8, 0), entry(7, 0), entry(7, 0)], false);
    expect(more.map((e) => e.id)).toEqual([9, 8, 7]);
    expect(mergeLogPage(more, [entry(10, 1)], true).map((e) => e.id)).toEqual([10]);
  });
});
