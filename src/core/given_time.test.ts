import { describe, expect, it } from 'vitest';
import {
  deviceDayText,
  deviceTimeText,
  formatDotDateTime,
  formatMonthDayTime,
} from './given_time.ts';

const FALLBACK = Date.parse('2026-12-26T21:07:00+08:00');

describe('times printed by the one rule', () => {
  it.each([
    // Naming no zone: the platform's (UTC+8), printed on a phone set to China time.
    ['2025-03-07T09:05:00', 480, '2025.03.07 09:05', '03-07 09:05'],
    ['2025-03-07 23:59:59.123', 480, '2025.03.07 23:59', '03-07 23:59'],
    ['2025-03-07', 480, '2025.03.07 00:00', '03-07 00:00'],
    // The same texts on a phone set to UTC.
    ['2025-03-07T09:05:00', 0, '2025.03.07 01:05', '03-07 01:05'],
    ['2025-03-07', 0, '2025.03.06 16:00', '03-06 16:00'],
    // Naming a zone: read in it, printed in the device's.
    ['2025-03-07T09:05:00Z', 480, '2025.03.07 17:05', '03-07 17:05'],
    ['2025-03-07T09:05:00+08:00', 0, '2025.03.07 01:05', '03-07 01:05'],
    ['2025-01-01T03:00:00+08:00', -300, '2024.12.31 14:00', '12-31 14:00'],
    // Missing or unreadable: the fallback instant on the device's clock.
    ['', 480, '2026.12.26 21:07', '12-26 21:07'],
    ['yesterday', 480, '2026.12.26 21:07', '12-26 21:07'],
    ['2025-13-40T09:05:00', 0, '2026.12.26 13:07', '12-26 13:07'],
  ])('%j at UTC%+d minutes', (text, offset, dotted, monthDay) => {
    expect(formatDotDateTime(text, FALLBACK, offset)).toBe(dotted);
    expect(formatMonthDayTime(text, FALLBACK, offset)).toBe(monthDay);
  });
});

describe('a server time on the device’s clock, as precise as it came', () => {
  it.each([
    // The ledger's "2026-12-29 13:21:51" is China time: 05:21:51 on a phone in UTC.
    ['2026-12-29 13:21:51', 480, '2026-12-29 13:21:51'],
    ['2026-12-29 13:21:51', 0, '2026-12-29 05:21:51'],
    ['2026-12-29T13:24:00', 0, '2026-12-29 05:24:00'],
    ['2026-12-29 13:24', 0, '2026-12-29 05:24'],
    ['2026-12-29 13:24:05.250', 0, '2026-12-29 05:24:05'],
    // Across midnight and a zone west of UTC.
    ['2027-01-01 03:00:00', -300, '2026-12-31 14:00:00'],
    // Naming its zone: read in it.
    ['2026-12-29T06:33:50Z', 480, '2026-12-29 14:33:50'],
    ['2026-12-29T06:33:50.000+00:00', 0, '2026-12-29 06:33:50'],
    // No time of day, nothing, or no time: as given.
    ['2026-12-29', 0, '2026-12-29'],
    ['', 0, ''],
    ['刚刚', 0, '刚刚'],
    ['2026-02-30 10:00:00', 0, '2026-02-30 10:00:00'],
  ])('%j at UTC%+d minutes', (text, offset, shown) => {
    expect(deviceTimeText(text, offset)).toBe(shown);
    // The day it shows is the day of that clock.
    expect(deviceDayText(text, offset)).toBe(shown.slice(0, 10));
  });
});
