// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeixinShare, browserWxSdk, type WxSdk } from '#/core/platform/channels/wechat.ts';
import { BoundedDownloadFiles, setDownloadFiles } from '#/core/platform/download_files.ts';
import { layerExitMs } from '#/kit/overlay_store.ts';
import { renderInScope, resetOverlays } from '#/kit/overlay_test_kit.tsx';
import { readArtifactText, shareArtifactToWeChat } from './artifact_download.tsx';

/**
 * Written before each test with three bytes, the size the share test expects to arrive.
 */
const PATH = '/external/Download/参数清单.xlsx';
let shared: Array<{ fileName: string; title: string; size: number }>;

/**
 * An SDK whose calls all succeed, with shareFile recording what it receives in shared. Overrides
 * are spread last, so a test replaces just the step that should fail.
 */
function wechat(over: Partial<WxSdk> = {}): WxSdk {
  return {
    register: async () => true,
    isInstalled: async () => true,
    shareWebPage: async () => true,
    shareFile: async ({ file, fileName, title }) => {
      shared.push({ fileName, title, size: file.size });
      return true;
    },
    ...over,
  };
}

let files: BoundedDownloadFiles;

// New file storage for each test, so a file written by one is not found by the next. The markdown
// tests below rely on this too.
beforeEach(async () => {
  shared = [];
  files = new BoundedDownloadFiles();
  await files.write(PATH, new Uint8Array([1, 2, 3]));
  setDownloadFiles(files);
});
// The order matters: overlays are reset first, the wait outlasts their exit time, and only then is
// the tree unmounted. WeixinShare.instance is shared between tests, so its SDK is put back at the
// end.
afterEach(async () => {
  resetOverlays(() => {});
  await act(() => new Promise((r) => setTimeout(r, layerExitMs + 40)));
  cleanup();
  WeixinShare.instance.sdk = browserWxSdk;
});

describe('sharing an AI output file to WeChat', () => {
  it('hands the saved file to the WeChat stand-in under the file name', async () => {
    WeixinShare.instance.sdk = wechat();
    renderInScope(<div />, { host: true });
    await act(() => shareArtifactToWeChat(PATH, '参数清单.xlsx'));
    expect(shared).toEqual([{ fileName: '参数清单.xlsx', title: '参数清单.xlsx', size: 3 }]);
    expect(screen.queryByText('微信分享失败')).toBeNull();
  });

  it.each([
    ['WeChat is missing', { isInstalled: async () => false }, '当前手机未安装微信'],
    ['the share fails', { shareFile: async () => false }, '未能分享到微信，请稍后重试'],
  ])('says so when %s', async (_what, over, message) => {
    WeixinShare.instance.sdk = wechat(over);
    renderInScope(<div />, { host: true });
    // The promise is held, not awaited, because sharing settles only after the failure dialog is
    // answered; awaiting it before the click below would hang.
    let done!: Promise<void>;
    act(() => {
      done = shareArtifactToWeChat(PATH, '参数清单.xlsx');
    });
    const dialog = await screen.findByRole('alertdialog', { name: '微信分享失败' });
    expect(dialog.textContent).toContain(message);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '知道了']);
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    await act(() => done);
  });

  // The missing WeChat would normally raise the dialog, but alive returning false ends the call
  // first. That is why it can be awaited here without a click.
  it('shows nothing once the caller has gone', async () => {
    WeixinShare.instance.sdk = wechat({ isInstalled: async () => false });
    renderInScope(<div />, { host: true });
    await act(() => shareArtifactToWeChat(PATH, '参数清单.xlsx', () => false));
    expect(screen.queryByText('微信分享失败')).toBeNull();
  });
});

describe('reading a saved markdown file for the in-app viewer', () => {
  const MD = '/external/Download/报告.md';
  // jsdom's Blob has no way to read it back; the browser's, like Node's, has.
  beforeEach(() => void vi.stubGlobal('Blob', NodeBlob));
  afterEach(() => void vi.unstubAllGlobals());

  // "#" takes one byte in UTF-8, so the repeat count equals the file size. The second row is
  // 2,097,153 bytes, one over the limit; a file of exactly 2,097,152 would still be read, since
  // only larger ones are refused.
  it.each([
    ['a small file as its text', 12, null],
    ['a file above 2 MB', 2 * 1024 * 1024 + 1, '文件过大，无法在应用内预览'],
  ])('reads %s', async (_what, size, refusal) => {
    await files.write(MD, new TextEncoder().encode('#'.repeat(size)));
    // Left as a promise so that one call serves both the rejecting and the resolving expectation.
    const text = readArtifactText(MD);
    if (refusal) await expect(text).rejects.toThrow(refusal);
    else await expect(text).resolves.toBe('#'.repeat(size));
  });

  // The storage is new and holds only PATH here, so reading MD finds no file.
  it('says so for a file the app no longer keeps', async () => {
    await expect(readArtifactText(MD)).rejects.toThrow('文件读取失败');
  });
});
