// @vitest-environment jsdom
// The link dialog of the knowledge forms: a refused address is told over the dialog, which stays
// open with what was typed.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { closeTopDialog } from '#/kit/app_dialog.ts';
import { EDIT_LINK_REFUSAL, UPLOAD_LINK_REFUSAL } from './kb_form_logic.ts';
import { askLink } from './kb_form_views.tsx';

// Dialogs are closed before `cleanup` unmounts the tree, inside `act` so that React applies the
// updates first. A leftover one would answer the next test's role queries.
afterEach(() => {
  act(() => {
    while (closeTopDialog()) {
      // close what a failing test left open
    }
  });
  cleanup();
});

/**
 * The pending answer travels inside an object: an async function returning the promise itself
 * would wait for it, and it settles only when the dialog closes.
 */
async function openLinkDialog(refusal = EDIT_LINK_REFUSAL) {
  renderInScope(<div />, { host: true });
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = askLink(refusal);
  });
  // The inner one: the modal frame is a dialog of the same name around it.
  const dialog = (await screen.findAllByRole('dialog', { name: '添加链接' })).at(-1)!;
  const field = within(dialog).getByPlaceholderText('请填写 http(s) 链接') as HTMLInputElement;
  return { answer: answer!, dialog, field };
}

describe('the link dialog', () => {
  it.each([
    ['the create and edit form', EDIT_LINK_REFUSAL],
    ['the upload form', UPLOAD_LINK_REFUSAL],
  ])('in %s keeps a refused address typed, then takes the mended one', async (_n, refusal) => {
    const { answer, dialog, field } = await openLinkDialog(refusal);
    // Only the upper-case scheme gets this address refused: the mended one below differs just in
    // that and in the spaces around it.
    fireEvent.change(field, { target: { value: 'HTTPS://example.com/a' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText(refusal.message)).toBeTruthy();
    expect(screen.getByText(refusal.title)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The notice has to be gone before the link dialog is checked, so that closing the one is
    // shown not to close the other.
    await waitFor(() => expect(screen.queryByText(refusal.message)).toBeNull());
    expect(dialog.isConnected).toBe(true);
    expect(field.value).toBe('HTTPS://example.com/a');

    fireEvent.change(field, { target: { value: ' https://example.com/a ' } });
    // Enter takes the same path as the confirm button, and the answer comes back without the outer
    // spaces.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await answer).toBe('https://example.com/a');
  });

  // A blank confirm answers with an empty text, a cancel with undefined even though an address was
  // typed: cancelling skips the address check.
  it.each([
    ['a blank text', '确定', '   ', ''],
    ['a cancel', '取消', 'ftp://x', undefined],
  ])('closes at once on %s', async (_n, button, typed, want) => {
    const { answer, dialog, field } = await openLinkDialog();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await answer).toBe(want);
    expect(screen.queryByText(EDIT_LINK_REFUSAL.message)).toBeNull();
  });
});
