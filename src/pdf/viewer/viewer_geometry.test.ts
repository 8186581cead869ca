import { describe, expect, it } from 'vitest';
import { Rect, devicePixelOrigin, matrixOf } from './viewer_geometry.ts';

describe('device pixel origin', () => {
  // A 595 × 842 pt page at x 8, y 100 of the document, zoom 390 / 611, 2 DPR: 759.6 × 1074.9
  // device px, its top-left at (10.2, 127.6) before the view's scroll.
  const zoom = 390 / 611;
  const page = Rect.fromLTWH(8, 100, 595, 842);
  it.each([
    ['made at the shown size (truncated)', [759, 1074], matrixOf(zoom, 0, 0), { x: 10, y: 128 }],
    ['a device pixel over, rounded up', [760, 1075], matrixOf(zoom, 0, 0), { x: 10, y: 128 }],
    ['scrolled by a fraction', [759, 1074], matrixOf(zoom, 0.3, -40.45), { x: 11, y: 47 }],
    ['a preview, scaled up to the page', [160, 226], matrixOf(zoom, 0, 0), null],
    ['made for another zoom', [759, 1074], matrixOf(zoom * 1.2, 0, 0), null],
    ['a device pixel short in height', [759, 1073], matrixOf(zoom, 0, 0), null],
  ] as const)('%s', (_name, [width, height], m, origin) => {
    expect(devicePixelOrigin(page, m, 2, { width, height })).toEqual(origin);
  });
});
