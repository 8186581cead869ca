// @vitest-environment jsdom
// A sheet or dialog takes focus as it opens, keeps Tab inside while open, and gives focus back to
// what opened it as it closes; one opened over another gives focus back to the one below.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showAppDialog } from './app_dialog.ts';
import { openModal } from './modal_portal.tsx';
import { overlayTestsOnFakeTimers, renderInScope } from './overlay_test_kit.tsx';
import { overlayStore } from './overlay_store.ts';

overlayTestsOnFakeTimers();

/**
 * The second button is a place outside the sheet that Tab must not reach.
 */
function Opener(props: { onOpen: () => void }) {
  return (
    <>
      <button type="button" onClick={props.onOpen}>
        打开
      </button>
      <button type="button">页面上的另一个按钮</button>
    </>
  );
}

/**
 * The disabled button sits between the two usable ones to show that Tab skips it. The heading
 * gives the sheet a name when no label is passed, and the optional field takes focus by itself on
 * mount.
 */
function Sheet(props: { close: () => void; withField?: boolean }) {
  return (
    <div>
      <h2>选择操作</h2>
      {props.withField && <input aria-label="备注" autoFocus />}
      <button type="button">复制</button>
      <button type="button" disabled>
        不可用
      </button>
      <button type="button" onClick={props.close}>
        取消
      </button>
    </div>
  );
}

/**
 * A dispatched key event doesn't move focus by itself as a real Tab press would, so any movement
 * seen comes from the layer's own key handling. It is sent to the focused element and bubbles up
 * from there.
 */
const tab = (shift = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });
/**
 * A plain button has neither attribute and is told by its text.
 */
const focused = () =>
  document.activeElement?.getAttribute('aria-label') ??
  document.activeElement?.getAttribute('role') ??
  document.activeElement?.textContent;

async function openSheetFromButton(opts: { label?: string; withField?: boolean } = {}) {
  renderInScope(
    <Opener
      onOpen={() =>
        void openModal((close) => <Sheet close={() => close()} withField={opts.withField} />, {
          kind: 'sheet',
          label: opts.label,
          barrierDismissible: true,
        })
      }
    />,
    { host: true },
  );
  const opener = screen.getByRole('button', { name: '打开' });
  // `fireEvent.click` doesn't focus its target, so the button is focused by hand; otherwise there
  // would be no opener to give focus back to.
  opener.focus();
  await act(async () => {
    fireEvent.click(opener);
  });
  return opener;
}

describe('a sheet', () => {
  it('takes focus as it opens, wraps Tab both ways and gives focus back on close', async () => {
    const opener = await openSheetFromButton({ label: '更多操作' });
    const sheet = screen.getByRole('dialog', { name: '更多操作' });
    // Focus goes to the sheet itself, not to its first button.
    expect(document.activeElement).toBe(sheet);

    // The sheet isn't a tab stop, so the first Tab goes to the first button. With two usable
    // buttons, the next Tab reaches the last one and the one after wraps round.
    tab();
    expect(focused()).toBe('复制');
    tab();
    expect(focused()).toBe('取消');
    tab();
    expect(focused()).toBe('复制');
    tab(true);
    expect(focused()).toBe('取消');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    expect(document.activeElement).toBe(opener);
  });

  // This fails if the opener is read too late: the field would be taken for it, and focus would
  // not return to the page.
  it('leaves focus on a field inside that took it and returns it after a back action', async () => {
    const opener = await openSheetFromButton({ label: '备注面板', withField: true });
    expect(focused()).toBe('备注');
    await act(async () => {
      overlayStore.closeTop();
    });
    expect(document.activeElement).toBe(opener);
  });

  it('is named by its heading when opened without a label', async () => {
    await openSheetFromButton();
    expect(screen.getByRole('dialog', { name: '选择操作' })).toBeTruthy();
  });
});

describe('a dialog over a sheet', () => {
  it('gives focus back to the sheet button that opened it, then the sheet to the page', async () => {
    const opener = await openSheetFromButton({ label: '更多操作' });
    const copy = screen.getByRole('button', { name: '复制' });
    // Makes this button, not the sheet around it, the element the dialog must return focus to.
    copy.focus();
    let answered = vi.fn();
    await act(async () => {
      answered = vi.fn();
      void showAppDialog('确定复制吗?', '复制', { cancelValue: false, confirmValue: true }).then(
        answered,
      );
    });
    const dialog = screen.getByRole('alertdialog');
    expect(document.activeElement).toBe(dialog);
    tab();
    expect(focused()).toBe('取消');
    tab();
    expect(focused()).toBe('确定');
    tab();
    expect(focused()).toBe('取消');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(answered).toHaveBeenCalledWith(true);
    // Layers unwind one at a time: closing the dialog leads back into the sheet, which is still
    // open.
    expect(document.activeElement).toBe(copy);

    // With the dialog gone the sheet is the top layer, so this closes it.
    await act(async () => {
      overlayStore.closeTop();
    });
    expect(document.activeElement).toBe(opener);
  });

  it('carries no English label on its barrier', async () => {
    await act(async () => {
      void showAppDialog('内容', '标题', {});
    });
    expect(document.querySelector('[aria-label="dismiss"]')).toBeNull();
  });
});
