// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOverlays } from '#/kit/overlay_test_kit.tsx';
import { AppOverlayHost } from '#/kit/overlay_host.tsx';
import { pickNumber, toggleOrdered } from '#/kit/ordered_photo_selection.ts';
import { OrderedPhotoPicker } from './ordered_photo_picker.ts';

// jsdom does not implement object URLs; the counter gives each photo its own.
beforeAll(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:test/${n++}`;
  URL.revokeObjectURL = () => {};
});
beforeEach(() => {
  render(<AppOverlayHost />);
});
// The overlays are reset while the host is still mounted, with fake timers so that `resetOverlays`
// can run time forward. Real timers return before the unmount.
afterEach(() => {
  vi.useFakeTimers();
  resetOverlays((ms) => vi.advanceTimersByTime(ms));
  vi.useRealTimers();
  cleanup();
});

describe('toggleOrdered', () => {
  // A tap appends a new photo or removes a picked one. At the limit only adding is refused: [2, 0]
  // with limit 2 rejects 1 but still lets 2 go.
  it.each([
    [[], 2, 3, [2], false],
    [[2], 0, 3, [2, 0], false],
    [[2, 0, 1], 0, 3, [2, 1], false],
    [[2, 0], 1, 2, [2, 0], true],
    [[2, 0], 2, 2, [0], false],
  ])('%j then tap %d (limit %d) gives %j, full %s', (order, tap, limit, want, full) => {
    expect(toggleOrdered(order, tap, limit)).toEqual({ order: want, full });
  });

  it('numbers picks from 1', () => {
    // Photo 2 was picked first and photo 0 second; 0 means not picked.
    expect([pickNumber([2, 0], 2), pickNumber([2, 0], 0), pickNumber([2, 0], 1)]).toEqual([
      1, 2, 0,
    ]);
  });
});

describe('OrderedPhotoPicker.pick', () => {
  const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });

  async function openPicker() {
    let result!: Promise<File[]>;
    await act(async () => {
      result = OrderedPhotoPicker.pick();
    });
    const input = (await screen.findByText('添加照片')).querySelector('input')!;
    fireEvent.change(input, {
      target: { files: [photo('A.jpg'), photo('B.jpg'), photo('C.jpg')] },
    });
    // Wrapped in an object because an async function that returns the promise itself would wait
    // for it, and it settles only when the picker closes.
    return { result };
  }

  it('returns the photos in the order they were tapped', async () => {
    const { result } = await openPicker();
    for (const name of ['C.jpg', 'A.jpg', 'B.jpg']) {
      // A string name has to match in full. The label gains its page number once picked, so this
      // finds the photo only while it is unpicked.
      fireEvent.click(await screen.findByRole('button', { name }));
    }
    expect(screen.getByRole('button', { name: 'A.jpg，第 2 页' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成(3)' }));
    expect((await result).map((f) => f.name)).toEqual(['C.jpg', 'A.jpg', 'B.jpg']);
  });

  it('renumbers after a photo is tapped again', async () => {
    const { result } = await openPicker();
    // The third tap removes B, which leaves A as page 1, and C then becomes page 2.
    for (const name of ['B.jpg', 'A.jpg', 'B.jpg，第 1 页', 'C.jpg']) {
      fireEvent.click(await screen.findByRole('button', { name }));
    }
    fireEvent.click(screen.getByRole('button', { name: '完成(2)' }));
    expect((await result).map((f) => f.name)).toEqual(['A.jpg', 'C.jpg']);
  });

  it('gives an empty list when cancelled', async () => {
    const { result } = await openPicker();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await result).toEqual([]);
  });

  it('asks the channel for at most 100 photos and keeps its order', async () => {
    const calls: unknown[] = [];
    const files = [photo('2.jpg'), photo('1.jpg')];
    // With a channel passed in, the result arrives without any tap in the picker.
    const got = await OrderedPhotoPicker.pick({
      invokeMethod: async (m, a) => {
        calls.push([m, a]);
        return files;
      },
    });
    expect(calls).toEqual([['pickImages', { limit: 100 }]]);
    expect(got).toEqual(files);
  });
});
