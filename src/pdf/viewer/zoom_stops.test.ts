/*
 * Pins the zoom arithmetic with plain numbers: tables built from cover and fit scales, then single
 * steps and double taps through such tables, and last the lower zoom limit.
 */
import { describe, expect, it } from 'vitest';
import { calcMinScale, calcZoomStopTable, doubleTapZoom, findNextZoomStop } from './zoom_stops.ts';

describe('zoom stops', () => {
  // Cover 0.4 with fit 0.9 stores 0.4, then doubles from 0.9 to 7.2; 14.4 ends the loop and 8 is
  // appended. From 1 the doubling lands on 8 itself, which is not appended.
  it.each([
    [0.4, 0.9, [0.4, 0.9, 1.8, 3.6, 7.2, 8]],
    [0.9, 0.4, [0.4, 0.9, 1.8, 3.6, 7.2, 8]],
    [1.0, 1.005, [1, 2, 4]],
    [1.0, null, [1, 2, 4]],
    [3, null, [3, 6, 8]],
    [6, null, [6, 8]],
    [8.005, null, []],
    [1 / 256, null, [1]],
  ])('cover %d with page fit %s', (cover, fit, stops) => {
    expect(calcZoomStopTable(cover, fit)).toEqual(stops);
  });

  it.each([
    [[0.4, 0.9, 1.8, 3.6, 7.2, 8], 7.995, true, 8],
    [[0.4, 0.9, 1.8, 3.6, 7.2, 8], 1.0, true, 1.8],
    [[0.4, 0.9, 1.8, 3.6, 7.2, 8], 0.4, false, 0.4],
    [[0.4, 0.9, 1.8, 3.6, 7.2, 8], 0.905, false, 0.4],
    [[1, 2, 4], 6, true, 4],
    [[], 3, true, 3],
  ])('next stop in %j from %d (up %s)', (stops, z, up, next) => {
    expect(findNextZoomStop(stops, z, up)).toBe(next);
  });

  it('double taps step up through the stops and back to the first from the last', () => {
    const stops = [0.62, 1.24, 2.48, 4.96, 8];
    const seen: number[] = [];
    let z = 0.62;
    // Each result feeds the next tap, so the fifth one starts at 8 and wraps to 0.62.
    for (let i = 0; i < 6; i++) seen.push((z = doubleTapZoom(stops, z)));
    expect(seen).toEqual([1.24, 2.48, 4.96, 8, 0.62, 1.24]);
    expect(doubleTapZoom(stops, 6.3)).toBe(8);
  });

  it('the lowest zoom is the smaller fit scale, 0.1 before a cover scale exists', () => {
    expect(calcMinScale(null, 0.5)).toBe(0.1);
    expect(calcMinScale(0.7, null)).toBe(0.7);
    expect(calcMinScale(0.7, 0.5)).toBe(0.5);
  });
});
