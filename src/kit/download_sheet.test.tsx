// @vitest-environment jsdom
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlainClient } from '#/core/net/api_providers.ts';
import { AndroidDownloads } from '#/core/platform/channels/downloads.ts';
import { BoundedDownloadFiles, setDownloadFiles } from '#/core/platform/download_files.ts';
import { openDownloadSheet, type DownloadSheetOptions } from './download_sheet.tsx';
import { layerExitMs } from './overlay_store.ts';
import { renderInScope, resetOverlays } from './overlay_test_kit.tsx';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let srv: http.Server;
/**
 * Assigned by each test before it opens a sheet; the one shared server calls whichever handler is
 * set when the request arrives.
 */
let handler: Handler;
let origin: string;
/**
 * Paths requested in the current test. A single entry shows that the sheet did not start its
 * download a second time.
 */
let hits: string[];
/**
 * Responses not yet closed. Some handlers never end theirs, so teardown has to destroy them.
 */
const open = new Set<http.ServerResponse>();
/**
 * The jsdom page and the local server have different origins, so every handler spreads these
 * headers into its answer; without them the request could fail before the sheet sees a status or
 * length.
 */
const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': '*' };

beforeAll(async () => {
  srv = http.createServer((q, r) => {
    hits.push(q.url ?? '');
    open.add(r);
    r.on('close', () => open.delete(r));
    handler(q, r);
  });
  // Port 0 lets the system pick a free port, so `origin` can only be read once the server listens.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});
// `close` waits for connections still in use, so unfinished responses are destroyed first.
afterAll(() => {
  for (const r of open) r.destroy();
  srv.close();
});

let files: BoundedDownloadFiles;
let published: string[];
/**
 * Kept so that the replacement made before each test can be undone on this shared object.
 */
const saveBlob = AndroidDownloads.saveBlob;

// Every test gets an empty file store and fresh logs. Replacing `saveBlob` records the name of
// each file handed to the browser instead of saving anything.
beforeEach(() => {
  hits = [];
  files = new BoundedDownloadFiles();
  setDownloadFiles(files);
  published = [];
  AndroidDownloads.saveBlob = (_blob, name) => void published.push(name);
});
afterEach(async () => {
  resetOverlays(() => {});
  // Gives closing layers their full exit time plus 40 ms before the tree is unmounted.
  await act(() => new Promise((r) => setTimeout(r, layerExitMs + 40)));
  cleanup();
  AndroidDownloads.saveBlob = saveBlob;
  for (const r of open) r.destroy();
});

/**
 * Opens the sheet on a path of the test server. `result` is the sheet's own promise, which stays
 * pending until the sheet closes, so tests await it only after a click that closes it. `over`
 * comes last and can replace any default.
 */
function sheetFor(path: string, over: Partial<DownloadSheetOptions> = {}) {
  renderInScope(<div />, { host: true });
  let result!: Promise<string | null>;
  act(() => {
    result = openDownloadSheet({
      client: createPlainClient(),
      fileName: '伺服手册',
      extension: 'bin',
      url: origin + path,
      headers: {},
      openWhenDone: false,
      doneLabel: '打开文件',
      // So that the overlay reset between tests can close it.
      dismissible: true,
      ...over,
    });
  });
  return { result, sheet: () => screen.getByRole('dialog', { name: '下载' }) };
}

/**
 * The button labels in document order, so a comparison also proves that no further button is
 * offered.
 */
const buttons = (el: HTMLElement) =>
  within(el)
    .queryAllByRole('button')
    .map((b) => b.textContent);
const bytesLine = () => screen.getByTestId('download-bytes').textContent;
const percent = () => screen.getByTestId('download-percent').textContent;
/** Gives the sheet time in which a restarted download would have reached the server. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

describe('the download sheet', () => {
  it('shows the sizes with "—" while no length is known, then 100% and where the file went', async () => {
    // The handler sends 1536 bytes and keeps the response open; calling `finish` sends the last
    // 512. This holds the sheet in its downloading state long enough to read it.
    let finish!: () => void;
    handler = (_q, r) => {
      r.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream' });
      r.write(Buffer.alloc(1536, 1));
      finish = () => r.end(Buffer.alloc(512, 1));
    };
    const { sheet, result } = sheetFor('/chunked');
    expect(await screen.findByText('正在下载')).toBeTruthy();
    // No Content-Length is set, so the total stays 0: 1536 / 1024 reads "1.5KB", the total reads
    // "—" and the share stays at 0%.
    await vi.waitFor(() => expect(bytesLine()).toBe('1.5KB / —'), { timeout: 5_000 });
    expect(percent()).toBe('0%');
    finish();
    expect(await screen.findByText('下载完成')).toBeTruthy();
    expect(bytesLine()).toBe('2.0KB / —');
    // The total is still unknown here; 100% comes from the done state, not from the byte counts.
    expect(percent()).toBe('100%');
    expect(sheet().textContent).toContain('已保存到「下载」目录');
    expect(buttons(sheet())).toEqual(['打开文件', '完成']);
    expect(published).toEqual(['伺服手册.bin']);
    fireEvent.click(within(sheet()).getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe('/external/Download/伺服手册.bin');
  });

  it('reads a known length in the byte line', async () => {
    // 1023 bytes is the largest size still written in plain bytes, here for both halves of the
    // line.
    handler = (_q, r) => {
      r.writeHead(200, {
        ...cors,
        'Content-Type': 'application/octet-stream',
        'Content-Length': 1023,
      });
      r.end(Buffer.alloc(1023, 1));
    };
    sheetFor('/small');
    expect(await screen.findByText('下载完成')).toBeTruthy();
    expect(bytesLine()).toBe('1023B / 1023B');
  });

  it('stops on 取消 and never downloads again: only 完成 is left, no error is reported', async () => {
    // Announces 4096 bytes, sends 1024 and never ends, so the download is still running at 25%
    // when 取消 is clicked.
    handler = (_q, r) => {
      r.writeHead(200, {
        ...cors,
        'Content-Type': 'application/octet-stream',
        'Content-Length': 4096,
      });
      r.write(Buffer.alloc(1024, 1));
    };
    const onError = vi.fn();
    const { sheet, result } = sheetFor('/held', { onError });
    await vi.waitFor(() => expect(bytesLine()).toBe('1.0KB / 4.0KB'), { timeout: 5_000 });
    expect(percent()).toBe('25%');
    fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }));
    expect(await screen.findByText('已取消')).toBeTruthy();
    // The checks below say that something did not happen, so they need this wait; run at once,
    // they would pass before a second request had time to arrive.
    await settle();
    expect(buttons(sheet())).toEqual(['完成']);
    expect(hits).toEqual(['/held']);
    expect(onError).not.toHaveBeenCalled();
    // Nothing partial may remain in the download folder after a cancel.
    expect(await files.list('/external/Download')).toEqual([]);
    fireEvent.click(within(sheet()).getByRole('button', { name: '完成' }));
    // No path was ever saved, so even 完成 settles the promise with null.
    await expect(result).resolves.toBeNull();
  });

  // The first body carries a message of its own, which is shown as it stands. The second has none,
  // so the general wording for a bad response appears, without the 502.
  it.each([
    [
      'a JSON envelope',
      403,
      '{"code":403,"msg":"该资料仅限企业会员下载"}',
      '该资料仅限企业会员下载',
    ],
    [
      'a page without a message, its status unsaid',
      502,
      '<html>bad gateway</html>',
      '服务器返回异常，请稍后重试',
    ],
  ])('shows a refusal with %s and offers only 关闭', async (_what, status, body, text) => {
    handler = (_q, r) => {
      r.writeHead(status, {
        ...cors,
        'Content-Type': body.startsWith('{') ? 'application/json' : 'text/html',
      });
      r.end(body);
    };
    const onError = vi.fn();
    const { sheet } = sheetFor('/refused', { onError });
    expect(await screen.findByText('下载失败')).toBeTruthy();
    // In the error state the byte line's element holds the failure text instead of sizes.
    expect(bytesLine()).toBe(text);
    expect(onError).toHaveBeenCalledTimes(1);
    await settle();
    expect(buttons(sheet())).toEqual(['关闭']);
    expect(hits).toEqual(['/refused']);
  });

  it('refuses a file announced above the bound, with the bound in its message', async () => {
    // Replaces the store set up before the test with one bounded at 1 MB, the figure the message
    // must repeat.
    setDownloadFiles(new BoundedDownloadFiles({ limits: { maxMemoryOnlyFileBytes: 1024 * 1024 } }));
    // Announces 5 MB but sends only 1 KB and stays open, so the refusal has to come from the
    // announced length, not from counting received bytes.
    handler = (_q, r) => {
      r.writeHead(200, {
        ...cors,
        'Content-Type': 'application/octet-stream',
        'Content-Length': 5 * 1024 * 1024,
      });
      r.write(Buffer.alloc(1024, 1));
    };
    const onError = vi.fn();
    const { sheet } = sheetFor('/huge', { onError });
    expect(await screen.findByText('下载失败')).toBeTruthy();
    expect(bytesLine()).toBe('文件过大（超过 1.0MB），无法下载');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(buttons(sheet())).toEqual(['关闭']);
    expect(published).toEqual([]);
  });

  it.each([
    ['hands a kept file to the browser once more and closes', false],
    ['says where the file is once the app has released it, and stays open', true],
  ])('打开文件 %s', async (_what, released) => {
    // The sheet publishes the file once when the download completes; a second name in `published`
    // can therefore only come from the button.
    handler = (_q, r) => {
      r.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream' });
      r.end(Buffer.alloc(2048, 1));
    };
    const { sheet, result } = sheetFor('/kept');
    expect(await screen.findByText('下载完成')).toBeTruthy();
    // Three more files written to the bounded store push out the sheet's own, so reading it back
    // finds nothing and the button takes its released path.
    if (released)
      for (const name of ['a', 'b', 'c'])
        await files.write(`/external/Download/${name}`, new Uint8Array(1));
    await act(async () => {
      fireEvent.click(within(sheet()).getByRole('button', { name: '打开文件' }));
    });
    if (released) {
      expect(sheet().textContent).toContain('应用内的文件已释放，请在系统「下载」目录中打开');
      // Still one entry: with the file gone there is nothing to hand over again, and the sheet
      // stays open to show the note.
      expect(published).toEqual(['伺服手册.bin']);
    } else {
      await expect(result).resolves.toBe('/external/Download/伺服手册.bin');
      expect(published).toEqual(['伺服手册.bin', '伺服手册.bin']);
    }
  });
});
