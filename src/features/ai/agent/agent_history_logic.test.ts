/*
 * Checks the pure rules behind the history list: day and time labels, status words, the plain-text
 * preview of an answer, and the merging of pages. Clock and zone offset are passed in, so the
 * results do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { AgentHistoryEntry } from '../api/ai_agent_history_api.ts';
import {
  answerPreview,
  applyHistoryPage,
  dayLabel,
  historyStatusLabel,
  timeLabel,
} from './agent_history_logic.ts';

// 10:00 on 2026-12-26 in UTC+8, on a phone set to China time unless a test says otherwise.
const now = new Date(Date.parse('2026-12-26T10:00:00+08:00'));
/**
 * Minutes ahead of UTC: 8 × 60.
 */
const CHINA = 480;
const row = (id: number) => new AgentHistoryEntry(id, `q${id}`, '', '', 1, 0, []);

describe('agent history rules', () => {
  it.each([
    ['2026-12-26 08:01:02', '今天', '08:01'],
    ['2026-12-25T23:59:00', '昨天', '23:59'],
    ['2025-03-01 14:05:09', '2025年3月1日', '14:05'],
    ['2026-01-01', '2026年1月1日', '00:00'],
    ['刚刚', '刚刚', '刚刚'],
    ['3 天前', '3', '3 天前'],
    ['', '更早的记录', ''],
  ])('%j reads day %s, time %s', (t, day, time) => {
    // Text that is no date falls back to itself: "3 天前" gives the part before the space as its day
    // and the whole text as its time.
    expect([dayLabel(t, now, CHINA), timeLabel(t, CHINA)]).toEqual([day, time]);
  });

  it('reads a stored time in the platform’s zone and shows it in the device’s', () => {
    // 07:30 in China is 23:30 of the day before on a phone set to UTC.
    expect([dayLabel('2026-12-26 07:30:00', now, 0), timeLabel('2026-12-26 07:30:00', 0)]).toEqual([
      '昨天',
      '23:30',
    ]);
  });

  it.each([
    [1, '已完成'],
    [2, '回答失败'],
    [3, '已停止'],
    [0, '处理中'],
    [4, '处理中'],
  ])('status %i reads %s', (s, label) => {
    expect(historyStatusLabel(s)).toBe(label);
  });

  it.each([
    ['![图](http://x/a.png)', ''],
    ['见 [手册](cite://1/2) 第 **3** 页\n\n> `P0-01`', '见 手册 第 3 页 P0-01'],
    ['## 标题__下划线__', '标题下划线'],
  ])('preview of %j is %j', (answer, preview) => {
    expect(answerPreview(answer)).toBe(preview);
  });

  it('pages append new ids only; an empty later page ends the list at what is shown', () => {
    let s = applyHistoryPage({ entries: [], lastPage: 0, total: 0 }, 1, [row(1), row(2)], 45, true);
    // Id 2 is already held and is not added twice; the newer total of 46 replaces 45.
    s = applyHistoryPage(s, 2, [row(2), row(3)], 46, false);
    expect([s.entries.map((e) => e.id), s.total, s.lastPage]).toEqual([[1, 2, 3], 46, 2]);
    // An empty page 3 lowers the total from 46 to the 3 entries shown.
    s = applyHistoryPage(s, 3, [], 46, false);
    expect([s.total, s.lastPage]).toEqual([3, 3]);
    // Page 1 with `true` starts over, so ids 1 to 3 are replaced.
    s = applyHistoryPage(s, 1, [row(9)], 1, true);
    expect(s.entries.map((e) => e.id)).toEqual([9]);
  });
});
