/*
 * Checks both label functions against tables of exact texts: times drop part seconds and gain an
 * hour field at 3,600,000 ms, and speeds keep one decimal unless a second is needed.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, _fmtSpeed } from './video_format.ts';

describe('time and speed texts', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000 * 10, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });

  it.each<[number, string]>([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
  ])('speed %d reads %s', (speed, text) => {
    expect(_fmtSpeed(speed)).toBe(text);
  });
});
