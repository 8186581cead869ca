// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTopDialog } from '#/kit/app_dialog.ts';
import { AppOverlayHost } from '#/kit/overlay_host.tsx';
import { showImageAttachGuide } from './ai_image_attach_guide.tsx';

// Opens the photo guide through its public function inside a real overlay host and checks what its
// promise gives for each way of closing. The host must be mounted before a sheet is opened, which
// is why it is rendered ahead of each test.
beforeEach(() => {
  render(<AppOverlayHost />);
});
afterEach(cleanup);

/** Opens the sheet; `result` settles when it closes. */
async function open(): Promise<{ result: ReturnType<typeof showImageAttachGuide> }> {
  let result!: ReturnType<typeof showImageAttachGuide>;
  await act(async () => {
    result = showImageAttachGuide();
  });
  await screen.findByRole('heading', { name: '拍设备铭牌，精准找手册' });
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // `open` would then not finish until the sheet had closed.
  return { result };
}

describe('image attach guide', () => {
  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'gallery'],
    ['取消', undefined],
  ])('"%s" closes the sheet with %s', async (label, want) => {
    const { result } = await open();
    expect(screen.getByText('最多带 3 张，会随这条问题一起发送')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBe(want);
    // The dialog may leave the page after the promise has settled, hence the wait.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  });

  it('gives nothing when closed by the back action', async () => {
    const { result } = await open();
    await act(async () => void closeTopDialog());
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  });
});
