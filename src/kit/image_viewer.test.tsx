// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { showImageViewer, showMemoryImageViewer, viewerStartIndex } from './image_viewer.ts';
// Loaded ahead, so the host's lazy view resolves within one act() under fake timers.
import './image_viewer_screen.tsx';
import { clampZoom, maxZoom, swipeTarget, zoomAbout } from './image_viewer_zoom.ts';
import { overlayStore } from './overlay_store.ts';
import { overlayTestsOnFakeTimers, renderInScope } from './overlay_test_kit.tsx';

// Runs at the top level so that it applies to the whole file; the last test moves the clock by
// hand.
overlayTestsOnFakeTimers();

const urls = ['a.png', 'b.png', 'c.png'];

describe('viewerStartIndex', () => {
  it.each<[string, number, string | undefined, number]>([
    ['initialIndex within range', 1, undefined, 1],
    ['initialIndex past the end', 7, undefined, 2],
    ['negative initialIndex', -1, undefined, 0],
    ['initial in the list wins over initialIndex', 0, 'c.png', 2],
    ['initial not in the list leaves initialIndex', 1, 'z.png', 1],
  ])('%s', (_, initialIndex, initial, expected) => {
    expect(viewerStartIndex(urls, initialIndex, initial)).toBe(expected);
  });

  it('opens at the first occurrence of a repeated initial', () => {
    // Index 2 also holds an x, so the result 0 shows that the search by value decides and not the
    // given index.
    expect(viewerStartIndex(['x', 'y', 'x'], 2, 'x')).toBe(0);
  });
});

describe('zoom rules', () => {
  // Fitting takes the smaller ratio of 400 / 1000 and 800 / 500, covering the larger.
  const page = { width: 400, height: 800 };
  const wide = { width: 1000, height: 500 }; // fits at 0.4, covers at 1.6

  it('keeps the scale between the fitting size and twice the covering size', () => {
    // Scales are relative to the fitting size: twice the covering size is 3.2, and 3.2 / 0.4 = 8.
    expect(maxZoom(page, wide)).toBeCloseTo(8);
    // Scale 1 is the fitting size, the lowest allowed.
    expect(clampZoom({ scale: 0.5, x: 0, y: 0 }, page, wide).scale).toBe(1);
    expect(clampZoom({ scale: 20, x: 0, y: 0 }, page, wide).scale).toBeCloseTo(8);
  });

  it('keeps the image from leaving a gap at an edge', () => {
    // At scale 2 the image is 800 × 400 on a 400 × 800 page: 200 px of room each side, none vertically.
    expect(clampZoom({ scale: 2, x: 500, y: 90 }, page, wide)).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('zooms about the pinch point', () => {
    // A spot 100 px from the centre lands at 200 when the scale doubles, so the image shifts by
    // -100 to keep it under the fingers.
    const z = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 0 });
    expect(z).toEqual({ scale: 2, x: -100, y: 0 });
  });

  it.each([
    [0, -150, 0, 1],
    [0, -50, 0, 0],
    [0, -30, 0.8, 1],
    [0, 200, 1, 0],
    [2, -300, 1, 2],
  ])('a swipe from page %i by %i px (speed %f) lands on %i', (index, dx, vx, expected) => {
    // Three pages, each 400 px wide. The third row travels less than the second yet turns the
    // page, so its speed decides. The last two rows would leave the list and stay on the first and
    // last page.
    expect(swipeTarget(index, 3, dx, vx, 400)).toBe(expected);
  });
});

describe('showImageViewer', () => {
  it('opens nothing for an empty list', async () => {
    renderInScope(null, { host: true });
    // Awaiting the call also proves that its promise settles although nothing opens.
    await act(() => showImageViewer([]));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('shows no counter for one image and closes with its button', async () => {
    renderInScope(null, { host: true });
    let closed = false;
    // Not awaited here, because the promise resolves only when the viewer closes.
    void showImageViewer(['only.png']).then(() => (closed = true));
    // An empty async act lets pending promises and the lazy view settle before the queries.
    await act(async () => {});
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-counter')).toBeNull();
    // No load event has arrived for the image, so its progress indicator is still there.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts the images and shows a broken image where one fails', async () => {
    renderInScope(null, { host: true });
    void showImageViewer(urls, { initial: 'b.png' });
    await act(async () => {});
    // The counter starts from 1, so index 1 reads as 2.
    expect(screen.getByTestId('image-viewer-counter').textContent).toBe('2 / 3');
    const imgs = screen.getByTestId('image-viewer').querySelectorAll('img');
    fireEvent.error(imgs[1]);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(screen.getByTestId('image-viewer').querySelectorAll('img')).toHaveLength(2);
  });

  it('is closed by the back action', async () => {
    renderInScope(null, { host: true });
    void showImageViewer(urls);
    await act(async () => {});
    // void drops the return value, so act gets undefined and stays synchronous.
    act(() => void overlayStore.closeTop());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showMemoryImageViewer', () => {
  it('shows in-memory images and releases their addresses once closed', async () => {
    // Both lists record addresses in call order, so they can be compared directly at the end.
    const created: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // The length is read before the push, so the addresses run blob:0, blob:1.
      created.push(`blob:${created.length}`);
      return created.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    renderInScope(null, { host: true });
    // A start index of 5 is past the end and falls back to the second and last image.
    void showMemoryImageViewer([new Uint8Array([1]), new Uint8Array([2])], 5);
    await act(async () => {});
    expect(screen.getByTestId('image-viewer-counter').textContent).toBe('2 / 2');
    expect(
      [...screen.getByTestId('image-viewer').querySelectorAll('img')].map((i) =>
        i.getAttribute('src'),
      ),
    ).toEqual(created);
    act(() => void overlayStore.closeTop());
    // Closing alone must not release the addresses; that comes later, within the next 500 ms of
    // the fake clock.
    expect(revoked).toEqual([]);
    act(() => void vi.advanceTimersByTime(500));
    expect(revoked).toEqual(created);
  });
});
