// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MyKb } from './api/knowledge_models.ts';
import type { JsonValue } from '#/core/json.ts';
import { AppPaletteScope } from '#/kit/theme/app_palette_scope.tsx';
import { renderInScope, resetOverlays, testPalette } from '#/kit/overlay_test_kit.tsx';
import { KbReviewBadge, showPcUpload } from './my_kb_views.tsx';

afterEach(() => {
  resetOverlays(() => {});
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Goes through `fromJson` so that the status is parsed the way a server reply is. That is why it
 * takes any JSON value and not just a number.
 */
const base = (reviewStatus: JsonValue) =>
  MyKb.fromJson({ bookId: 3, bookName: '库', isOpen: 'Y', reviewStatus });

describe('KbReviewBadge', () => {
  // The statuses mix numbers with the string '1', since both forms must be understood. The colours
  // are the computed `rgb` values for the given brightness.
  it.each<[string, JsonValue, 'light' | 'dark', string, string]>([
    ['waiting, light', 0, 'light', '待审核', 'rgb(154, 101, 13)'],
    ['approved, dark', '1', 'dark', '审核通过', 'rgb(131, 207, 165)'],
    ['rejected, dark', 2, 'dark', '审核未通过，点击查看原因', 'rgb(255, 150, 157)'],
  ])('%s: read as %s in its colour', (_n, status, brightness, label, color) => {
    render(
      <AppPaletteScope palette={{ ...testPalette, brightness }}>
        <KbReviewBadge base={base(status)} />
      </AppPaletteScope>,
    );
    const badge = screen.getByLabelText(label);
    expect(badge.style.color).toBe(color);
    // Only the rejected badge leads anywhere, so it alone is a button.
    expect(badge.tagName).toBe(status === 2 ? 'BUTTON' : 'SPAN');
  });

  // No status, one that isn't a number and one outside 0 to 2. Both forms of the badge carry an
  // `aria-label`, so finding none proves that nothing was drawn.
  it.each([[null], ['x'], [3]])('status %j shows no badge', (status) => {
    const { container } = render(
      <AppPaletteScope palette={testPalette}>
        <KbReviewBadge base={base(status)} />
      </AppPaletteScope>,
    );
    expect(container.querySelector('[aria-label]')).toBeNull();
  });
});

describe('computer upload sheet', () => {
  it('says so when the clipboard refuses the address, and stays open', async () => {
    // A rejecting `writeText` sends the copy down its failure path. `configurable` allows the
    // property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    // The page itself is empty: the sheet is opened by a function call and needs only the overlay
    // host.
    renderInScope(null, { host: true });
    act(() => showPcUpload());
    // The async `act` lets the rejected promise and the updates it causes settle before the
    // assertions run.
    await act(
      async () => void fireEvent.click(await screen.findByRole('button', { name: '复制' })),
    );
    expect(screen.getByRole('status').textContent).toBe('复制失败，请手动记下网址');
    // The sheet's title is still there, so the failed copy did not close it.
    expect(screen.getByText('电脑端上传知识库')).toBeTruthy();
  });
});
