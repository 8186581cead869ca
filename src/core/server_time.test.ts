/*
 * Checks the conversion between the server's time texts, instants in epoch milliseconds, and wall
 * clocks at a given offset. Offsets are minutes east of UTC and are passed in, so the results do
 * not depend on the time zone of the machine running the tests. Parsing is covered first, then
 * showing and writing an instant, and last the zone setting with its fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  dayNumber,
  parseServerTime,
  platformTimeText,
  platformUtcOffset,
  wallClock,
  wallClockText,
} from './server_time.ts';

const UTC8 = 480;
/**
 * toISOString throws on NaN, so the rejected texts below are checked with toBeNaN instead.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('parseServerTime', () => {
  it.each([
    // Naming no zone: the platform's zone, whatever the separator or the precision.
    ['2026-03-07 19:25:00', '2026-03-07T11:25:00.000Z'],
    ['2026-03-07T19:25:00.5', '2026-03-07T11:25:00.500Z'],
    ['2026-03-07 19:25', '2026-03-07T11:25:00.000Z'],
    // A date alone is the platform's midnight, not UTC's.
    ['2026-03-07', '2026-03-06T16:00:00.000Z'],
    [' 2026-03-07 00:30:00 ', '2026-03-06T16:30:00.000Z'],
    // Naming a zone: read in it.
    ['2026-03-07T19:25:00Z', '2026-03-07T19:25:00.000Z'],
    ['2026-03-07T19:25:00+08:00', '2026-03-07T11:25:00.000Z'],
    ['2026-03-07T19:25:00-0330', '2026-03-07T22:55:00.000Z'],
    ['2026-03-07 19:25:00 +09', '2026-03-07T10:25:00.000Z'],
    ['2024-02-29 12:00:00', '2024-02-29T04:00:00.000Z'],
  ])('%j is %s', (text, want) => {
    // An offset in the text wins over UTC8: 19:25 at -0330 is 22:55 UTC, while 19:25 without a
    // zone is 11:25 UTC.
    expect(iso(parseServerTime(text, UTC8))).toBe(want);
  });

  it.each([
    '',
    'yesterday',
    '2026-3-7',
    '2026-02-30',
    '2025-02-29 08:00:00',
    '2026-13-01',
    '2026-03-07 24:00:00',
    '2026-03-07 12:60',
    '2026-03-07 12:00:60',
    '1741346700000',
  ])('%j is no time', (text) => {
    // Impossible dates must not roll over, as Date.UTC would do by turning 30 February into 2
    // March.
    expect(parseServerTime(text, UTC8)).toBeNaN();
  });

  it('reads a zone-less text in the zone it is given', () => {
    expect(iso(parseServerTime('2026-03-07 19:25:00', 0))).toBe('2026-03-07T19:25:00.000Z');
    expect(iso(parseServerTime('2026-03-07 19:25:00', -300))).toBe('2026-03-08T00:25:00.000Z');
  });
});

describe('wall clocks', () => {
  const at = parseServerTime('2026-03-07 19:25:04.250', UTC8);

  it.each([
    // One instant, as phones in three zones show it.
    [UTC8, '2026-03-07 19:25:04.250'],
    [0, '2026-03-07 11:25:04.250'],
    [-300, '2026-03-07 06:25:04.250'],
    [600, '2026-03-07 21:25:04.250'],
    [-720, '2026-03-06 23:25:04.250'],
  ])('at UTC%+d minutes it reads %s', (offset, want) => {
    expect(wallClockText(wallClock(at, offset))).toBe(want);
  });

  it('writes a time the way the platform does, and reads it back as the same instant', () => {
    // Months count from 0, so 2 is March; eight hours on, the platform's date is already the 8th.
    const ms = Date.UTC(2026, 2, 7, 23, 59, 59, 7);
    expect(platformTimeText(ms, UTC8)).toBe('2026-03-08 07:59:59.007');
    expect(parseServerTime(platformTimeText(ms, UTC8), UTC8)).toBe(ms);
  });

  it('numbers days on the wall clock, so that midnight in the zone starts the next', () => {
    // Both instants fall on 7 March in UTC, at 15:59:59 and 16:00:00, so only day numbers taken
    // from the wall clock differ.
    const before = wallClock(parseServerTime('2026-03-07 23:59:59', UTC8), UTC8);
    const after = wallClock(parseServerTime('2026-03-08 00:00:00', UTC8), UTC8);
    expect(dayNumber(after) - dayNumber(before)).toBe(1);
  });
});

describe('the platform zone setting', () => {
  it.each([
    ['', 480],
    ['480', 480],
    ['0', 0],
    [' -300 ', -300],
    ['840', 840],
    ['841', 480],
    ['5.5', 480],
    ['UTC+8', 480],
  ])('%j reads %d minutes east of UTC', (text, want) => {
    // Whole minutes up to 840 are taken as they are; 841, fractions and other text fall back to
    // 480.
    expect(platformUtcOffset(text.trim())).toBe(want);
  });
});
