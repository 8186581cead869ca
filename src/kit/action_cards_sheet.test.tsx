// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showActionCards } from './action_cards_sheet.tsx';
import { layerExitMs } from './overlay_store.ts';
import { renderInScope, resetOverlays } from './overlay_test_kit.tsx';

// Waits 40 ms past `layerExitMs` so closing layers can finish before the next test, inside `act`
// so that React's updates in that time are applied.
afterEach(async () => {
  resetOverlays(() => {});
  await act(() => new Promise((r) => setTimeout(r, layerExitMs + 40)));
  cleanup();
});

/**
 * `result` can be declared with `!` because `act` runs its callback synchronously, so the promise
 * is set before the return.
 */
function open() {
  renderInScope(<div />, { host: true });
  let result!: Promise<'share' | 'delete' | undefined>;
  act(() => {
    result = showActionCards(
      [
        { key: 'share', icon: 'share', label: '分享到微信' },
        { key: 'delete', icon: 'close', label: '删除', danger: true },
      ],
      { testId: 'row-actions', label: '记录操作' },
    );
  });
  return { sheet: screen.getByTestId('row-actions'), result };
}

describe('showActionCards', () => {
  it('lists the actions in order, marks only the dangerous one, and names the sheet', () => {
    const { sheet } = open();
    const names = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Cancel is not among the actions passed in; the sheet adds it after them.
    expect(names).toEqual(['分享到微信', '删除', '取消']);
    expect(within(sheet).getByRole('button', { name: '删除' }).dataset.danger).toBe('true');
    // The attribute is left out rather than set to "false", so a style or test may go by its
    // presence.
    expect(
      within(sheet).getByRole('button', { name: '分享到微信' }).dataset.danger,
    ).toBeUndefined();
    expect(screen.getByRole('dialog', { name: '记录操作' })).toBeTruthy();
  });

  // Cancel closes without a key, hence undefined.
  it.each([
    ['删除', 'delete'],
    ['分享到微信', 'share'],
    ['取消', undefined],
  ])('tapping %s settles with %s', async (label, key) => {
    const { sheet, result } = open();
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: label })));
    await expect(result).resolves.toBe(key);
  });
});
