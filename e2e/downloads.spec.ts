// What the app keeps of the files it downloads, as a page that asks for one download after
// another, or for one too large, would find it: the tab holds a few recent files and no more.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, openStack, test } from './support/index.ts';

/**
 * A small local HTTP server hands out PDFs of chosen sizes, and each test asks the app to download
 * them through functions the page exposes on window.harness. The app's own account of what it
 * holds is then compared with a separate count of the files in the origin-private file system.
 * Smaller files are expected in memory and the 20 MB one on disk, with at most three kept overall.
 * The server has to be listening before a test starts, because origin is filled in only then.
 */
const MiB = 1024 * 1024;
const shots = (name: string) => `test-results/screenshots/downloads_${name}.png`;

/**
 * Builds a file of exactly size bytes: a 9-byte header, spaces, and a 6-byte end marker placed at
 * size - 6. A size below 15 would make the two overlap.
 */
function pdf(size: number): Buffer {
  const b = Buffer.alloc(size, 0x20);
  b.write('%PDF-1.4\n', 0, 'latin1');
  b.write('%%EOF\n', size - 6, 'latin1');
  return b;
}

const manual = pdf(7_700_000);
const large = pdf(20 * MiB);
let origin = '';
/**
 * Starts out resolved and is replaced when /huge.pdf is requested, so it must be awaited only
 * after that request has reached the server.
 */
let hungUp: Promise<void> = Promise.resolve();
const server = http.createServer((q, r) => {
  // The page is served from another origin than this server, so without the CORS header its script
  // could not read the response.
  const cors = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/pdf' };
  if (q.url === '/huge.pdf') {
    // Announces 3 GB, sends a little, and waits for the client to hang up.
    hungUp = new Promise((resolve) => r.on('close', () => resolve()));
    r.writeHead(200, { ...cors, 'Content-Length': 3 * 1024 * MiB });
    r.write(manual.subarray(0, 4096));
    return;
  }
  // Any other path gets the manual.
  const body = q.url === '/large.pdf' ? large : manual;
  r.writeHead(200, { ...cors, 'Content-Length': body.length });
  r.end(body);
});

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((up) => server.listen(0, '127.0.0.1', up));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((down) => server.close(() => down())));

/**
 * The first three figures are the app's own report; privateFiles is counted from the file system,
 * so that files left behind unreported would show.
 */
interface Held {
  files: number;
  memoryBytes: number;
  diskBytes: number;
  /** Files in the app's folder of the origin-private file system. */
  privateFiles: number;
}

type Harness = {
  harness: {
    download(u: string, n: string, e: string): Promise<void>;
    downloadsHeld(): Omit<Held, 'privateFiles'>;
  };
};

/**
 * void drops the download's promise, so evaluate returns at once and the test can watch the sheet
 * while the download runs. The name goes without its extension, which is passed separately.
 */
const startDownload = (page: Page, path: string, name: string) =>
  page.evaluate(
    ([u, n]) => void (window as never as Harness).harness.download(u, n, 'pdf'),
    [origin + path, name],
  );

const held = (page: Page): Promise<Held> =>
  page.evaluate(async () => {
    // Counts files through all subfolders. It is defined inside the evaluated function because
    // that code runs in the browser and cannot reach helpers in this module.
    const count = async (dir: FileSystemDirectoryHandle): Promise<number> => {
      let n = 0;
      for await (const entry of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
        n += entry[1].kind === 'file' ? 1 : await count(entry[1] as FileSystemDirectoryHandle);
      return n;
    };
    const root = await navigator.storage.getDirectory();
    // The lookup rejects when the folder does not exist, which is read as zero files.
    const folder = await root.getDirectoryHandle('.tavo-downloads').catch(() => null);
    return {
      ...(window as never as Harness).harness.downloadsHeld(),
      privateFiles: folder ? await count(folder) : 0,
    };
  });

/** Downloads one file through the sheet and closes it; answers the browser's saved copy. */
async function downloadOnce(page: Page, path: string, name: string) {
  const sheet = page.getByRole('dialog', { name: '下载' });
  // The listener is in place before the download starts, so a quick one is not missed. The sheet
  // is still open on return, and the caller presses 完成 or 打开.
  const saved = page.waitForEvent('download');
  await startDownload(page, path, name);
  const file = await saved;
  expect(file.suggestedFilename()).toBe(`${name}.pdf`);
  await expect(sheet.getByText('下载完成')).toBeVisible();
  return { sheet, file };
}

async function sizeOf(file: { createReadStream(): Promise<NodeJS.ReadableStream> }) {
  let size = 0;
  for await (const c of await file.createReadStream()) size += (c as Buffer).length;
  return size;
}

test('six downloads of a 7.7 MB manual leave the tab holding the three most recent', async ({
  page,
}) => {
  await openStack(page, '/login');
  for (let i = 1; i <= 6; i++) {
    const { sheet } = await downloadOnce(page, '/manual.pdf', `手册${i}`);
    await sheet.getByRole('button', { name: '完成' }).click();
    // The old sheet must be gone before the next round, or its 下载完成 could be taken for the new
    // one's.
    await expect(sheet).toHaveCount(0);
  }
  const h = await held(page);
  // Three manuals make 23,100,000 bytes. A fourth would give 30,800,000, still under 32 MiB
  // (33,554,432), so it is the number of files that sets the limit here, not their size.
  expect(h).toEqual({ files: 3, memoryBytes: 3 * manual.length, diskBytes: 0, privateFiles: 0 });
  expect(h.memoryBytes).toBeLessThanOrEqual(32 * MiB);
});

test('a 20 MB file is kept in the private file system, opens again from there, and goes with newer files', async ({
  page,
}) => {
  await openStack(page, '/login');
  const { sheet, file } = await downloadOnce(page, '/large.pdf', '大手册');
  expect(await sizeOf(file)).toBe(large.length);
  expect(await held(page)).toEqual({
    files: 1,
    memoryBytes: 0,
    diskBytes: large.length,
    privateFiles: 1,
  });
  // Opening the kept file raises a second browser download, whose full length shows that the whole
  // file was read back from disk.
  const again = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '打开', exact: true }).click();
  expect(await sizeOf(await again)).toBe(large.length);
  await expect(sheet).toHaveCount(0);

  for (let i = 1; i <= 3; i++) {
    const next = await downloadOnce(page, '/manual.pdf', `手册${i}`);
    await next.sheet.getByRole('button', { name: '完成' }).click();
  }
  // Three newer manuals push the large file out, and its copy on disk must go too, not just its
  // entry in the report.
  expect(await held(page)).toMatchObject({ files: 3, diskBytes: 0, privateFiles: 0 });
});

test('another tab leaves this tab its kept files; a later start clears them', async ({ page }) => {
  await openStack(page, '/login');
  const { sheet } = await downloadOnce(page, '/large.pdf', '大手册');
  await sheet.getByRole('button', { name: '完成' }).click();

  // A page in the same context shares the origin's private file system, so this start sees the
  // first tab's file and must leave it alone.
  const other = await page.context().newPage();
  await openStack(other, '/login');
  const second = await downloadOnce(other, '/manual.pdf', '手册');
  await second.sheet.getByRole('button', { name: '完成' }).click();
  expect((await held(page)).privateFiles).toBe(1);
  await other.close();

  // The other tab is closed and this one starts afresh, so nothing holds the large file any more
  // and its copy is cleared.
  await openStack(page, '/login');
  await downloadOnce(page, '/manual.pdf', '手册');
  expect(await held(page)).toMatchObject({ files: 1, privateFiles: 0 });
});

test('a file announced above 2 GB is refused with the bound before it is read', async ({
  page,
}) => {
  await openStack(page, '/login');
  let downloads = 0;
  page.on('download', () => downloads++);
  // downloadOnce would wait for a browser download that must not happen here, so the download is
  // started directly.
  await startDownload(page, '/huge.pdf', '超大文件');
  const sheet = page.getByRole('dialog', { name: '下载' });
  await expect(sheet.getByText('文件过大（超过 2.00GB），无法下载')).toBeVisible();
  await expect(sheet.getByText('下载失败')).toBeVisible();
  await page.screenshot({ path: shots('too_large') });
  // Resolves when the connection closes. If the app kept reading the announced 3 GB, the test
  // would time out here.
  await hungUp;
  expect(await held(page)).toEqual({ files: 0, memoryBytes: 0, diskBytes: 0, privateFiles: 0 });
  expect(downloads).toBe(0);
});
