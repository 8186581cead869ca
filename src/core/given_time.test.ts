import { describe, expect, it } from 'vitest';
import { formatDotDateTime, formatMonthDayTime } from './given_time.ts';

// A fallback instant whose local fields the test reads back through Date, whatever the zone.
const FALLBACK = new Date(2026, 11, 26, 21, 7).getTime();

describe('times printed as given', () => {
  it.each([
    // Without a zone the fields are printed as written.
    ['2025-03-07T09:05:00', '2025.03.07 09:05', '03-07 09:05'],
    ['2025-03-07 23:59:59.123', '2025.03.07 23:59', '03-07 23:59'],
    ['2025-03-07', '2025.03.07 00:00', '03-07 00:00'],
    // With a zone the time is read in UTC, not converted to the device's zone.
    ['2025-03-07T09:05:00Z', '2025.03.07 09:05', '03-07 09:05'],
    ['2025-03-07T09:05:00+08:00', '2025.03.07 01:05', '03-07 01:05'],
    ['2025-01-01T03:00:00+08:00', '2024.12.31 19:00', '12-31 19:00'],
    // Missing or unreadable: the fallback instant in local time.
    ['', '2026.12.26 21:07', '12-26 21:07'],
    ['yesterday', '2026.12.26 21:07', '12-26 21:07'],
    ['2025-13-40T09:05:00', '2026.12.26 21:07', '12-26 21:07'],
  ])('%j', (text, dotted, monthDay) => {
    expect(formatDotDateTime(text, FALLBACK)).toBe(dotted);
    expect(formatMonthDayTime(text, FALLBACK)).toBe(monthDay);
  });
});
