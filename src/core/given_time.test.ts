import { describe, expect, it } from 'vitest';
import { formatDotDateTime, formatMonthDayTime } from './given_time.ts';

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
