// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  closeTopDialog,
  dialogButtons,
  showAppDialog,
  type AppDialogOptions,
} from './app_dialog.ts';
import { overlayTestsOnFakeTimers, renderInScope } from './overlay_test_kit.tsx';

// It runs at module level, so its setup covers both describe blocks. The test of the dimmed area
// needs the fake clock to move time by hand.
overlayTestsOnFakeTimers();

describe('dialogButtons', () => {
  // Only the third row loses its cancel button, because it has a confirm value and no cancel
  // value. Labels play no part in that choice: a confirm label without a value still gives two
  // buttons.
  it.each<[string, AppDialogOptions<boolean | string>, string[]]>([
    ['no values: a notice with both buttons', {}, ['取消', '确定']],
    ['only a confirm label: cancel still shown', { confirmLabel: '知道了' }, ['取消', '知道了']],
    [
      'a confirm value alone: confirm only',
      { confirmValue: true, confirmLabel: '知道了' },
      ['知道了'],
    ],
    ['both values', { cancelValue: false, confirmValue: true }, ['取消', '确定']],
    ['a cancel value alone', { cancelValue: 'stay' }, ['取消', '确定']],
    [
      'own labels',
      { cancelLabel: '稍后再说', cancelValue: false, confirmLabel: '去登录', confirmValue: true },
      ['稍后再说', '去登录'],
    ],
  ])('%s', (_, opts, labels) => {
    expect(dialogButtons(opts).map((b) => b.label)).toEqual(labels);
  });

  it('makes only the confirm button dangerous', () => {
    // Taking the buttons by position relies on cancel being pushed first. It is present here
    // because `false` counts as a given value; only `undefined` means none.
    const [cancel, confirm] = dialogButtons({
      cancelValue: false,
      confirmValue: true,
      dangerous: true,
    });
    expect(cancel).toMatchObject({ primary: false, dangerous: false });
    expect(confirm).toMatchObject({ primary: true, dangerous: true });
  });
});

/**
 * Opens a dialog and hands back two probes instead of the promise, since awaiting an open dialog
 * would hang the test. `result()` gives null while the dialog is pending and `{ value }` once it
 * has settled, which tells an answer of undefined from no answer yet.
 */
async function open<T>(opts: AppDialogOptions<T>) {
  let settled: { value: T | undefined } | null = null;
  void showAppDialog('您可以继续留在当前页面,或者重新登录?', '登录状态已过期', opts).then(
    (value) => {
      settled = { value };
    },
  );
  // Lets the opening and the render it causes finish before a test queries the page.
  await act(async () => {});
  return {
    // Looks the card up afresh on each call and throws unless exactly one dialog is on the page,
    // so the test with two dialogs counts them itself.
    dialog: () => screen.getByRole('alertdialog'),
    result: async () => {
      // The value passes through promise callbacks after the click, so they must run before
      // `settled` is read.
      await act(async () => {});
      return settled;
    },
  };
}

describe('showAppDialog', () => {
  const question = {
    cancelLabel: '稍后再说',
    cancelValue: false,
    confirmLabel: '去登录',
    confirmValue: true,
  };

  it('shows the title and message and gives each button its value', async () => {
    renderInScope(null, { host: true });
    const d = await open(question);
    expect(within(d.dialog()).getByRole('heading').textContent).toBe('登录状态已过期');
    expect(within(d.dialog()).getByText('您可以继续留在当前页面,或者重新登录?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(await d.result()).toEqual({ value: false });
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // A press ends its dialog, so the confirm value needs a second one, opened in the same host.
    const again = await open(question);
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(await again.result()).toEqual({ value: true });
  });

  // The question's cancel value is `false`, so undefined here proves that going back is not
  // treated as pressing cancel.
  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['closeTopDialog', () => act(() => void closeTopDialog())],
  ])('gives nothing for the back action (%s)', async (_, back) => {
    renderInScope(null, { host: true });
    const d = await open(question);
    back();
    expect(await d.result()).toEqual({ value: undefined });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stays open when the dimmed area is tapped', async () => {
    renderInScope(null, { host: true });
    const d = await open(question);
    // The barrier is hidden from role queries, so it is reached as the element just before the
    // card. Putting another element between them would break this lookup.
    fireEvent.click(d.dialog().previousElementSibling!);
    // Gives a delayed close time to happen; the null below then means the promise is still
    // pending.
    act(() => void vi.advanceTimersByTime(1000));
    expect(await d.result()).toBeNull();
    expect(d.dialog()).toBeTruthy();
  });

  it('gives nothing from both buttons when neither value is given', async () => {
    renderInScope(null, { host: true });
    // Each button resolves to its own missing value, so the caller can't tell either press from
    // the back action.
    for (const label of ['取消', '确定']) {
      const d = await open<boolean>({});
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(await d.result()).toEqual({ value: undefined });
    }
  });

  it('marks the confirm button dangerous and leaves cancel alone', async () => {
    renderInScope(null, { host: true });
    await open({ cancelValue: false, confirmLabel: '删除', confirmValue: true, dangerous: true });
    // The view leaves the attribute out when the flag is false, so its presence is what counts,
    // not its value.
    expect(screen.getByRole('button', { name: '删除' }).hasAttribute('data-dangerous')).toBe(true);
    expect(screen.getByRole('button', { name: '取消' }).hasAttribute('data-dangerous')).toBe(false);
  });

  it('closes only the top dialog of two', async () => {
    renderInScope(null, { host: true });
    const first = await open(question);
    const second = await open({ confirmValue: 'ok', confirmLabel: '知道了' });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(2);
    act(() => void closeTopDialog());
    expect(await second.result()).toEqual({ value: undefined });
    // Null, not `{ value: undefined }`: the lower dialog must stay unanswered when the one above
    // it closes.
    expect(await first.result()).toBeNull();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  // Unlike a toast, which is dropped without a host, a dialog opened too early is kept and drawn
  // once the host appears.
  it('waits for a host that mounts after the call', async () => {
    const d = await open(question);
    renderInScope(null, { host: true });
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(await d.result()).toEqual({ value: true });
  });
});
