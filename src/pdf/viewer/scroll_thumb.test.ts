/*
 * Checks that a document that fits the view gets no thumb track, and that thumb position and
 * vertical translation convert into each other without loss.
 */
import { describe, expect, it } from 'vitest';
import { THUMB_HEIGHT, thumbTop, thumbTrack, yForThumbTop } from './scroll_thumb.ts';

describe('scroll thumb', () => {
  it('has no track when the document is no taller than the view', () => {
    expect(thumbTrack(800, 844, 1)).toBeNull();
  });

  it('sits at 0 at the top and 48 above the view bottom at the end, and drags back to the same place', () => {
    const track = thumbTrack(10_000, 1360, 0.62)!;
    expect(track.length).toBeCloseTo(1360 * 0.62 - THUMB_HEIGHT);
    // Negating 0 gives -0, and `toBe` tells -0 from 0, so expecting a plain 0 would fail.
    expect(thumbTop(track, 0)).toBe(-0);
    expect(thumbTop(track, -(10_000 - 1360))).toBeCloseTo(track.length);
    expect(yForThumbTop(track, thumbTop(track, -1234))).toBeCloseTo(-1234);
  });
});
