/*
 * Runs whole-file downloads against a real HTTP server on the loopback address and checks what
 * ends up in the store, which error comes back and that failed runs leave nothing behind. Each
 * server test first sets the shared handler, then starts a download through run, which fills in
 * the client, the current store, the target and the address. Stores are made afresh for each test,
 * while the server and client are shared. The last group checks AndroidDownloads without the
 * server: its type guesses and the handover of stored bytes to the browser.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AndroidDownloads } from './channels/downloads.ts';
import { createPlainClient } from '../net/api_providers.ts';
import { ApiError } from '../net/api_client.ts';
import { BoundedDownloadFiles, DISK_ROOT, type DownloadLimits } from './download_files.ts';
import { MemoryDocumentsFs } from './memory_documents_fs.ts';
import { downloadCompleteFile, downloadMessages } from './download_service.ts';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let srv: http.Server;
let handler: Handler;
let origin: string;
let files: BoundedDownloadFiles;
const client = createPlainClient();

beforeAll(async () => {
  // The arrow function looks handler up at each request; passing handler itself would fix the
  // value it has now, before any test has set it.
  srv = http.createServer((q, r) => handler(q, r));
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});
afterAll(() => srv.close());
beforeEach(() => {
  // With no disk given, bodies stay in memory and the memory-only size bound applies.
  files = new BoundedDownloadFiles();
});

/**
 * Builds a body of spaces with a PDF header at the start and an end marker eofFromEnd bytes before
 * the end. The marker is 6 bytes long, so the default of 6 puts it flush with the end; a smaller
 * value would cut it short.
 */
function pdf(size: number, eofFromEnd = 6): Buffer {
  const b = Buffer.alloc(size, 0x20);
  b.write('%PDF-1.4\n', 0, 'latin1');
  b.write('%%EOF\n', size - eofFromEnd, 'latin1');
  return b;
}

/**
 * Headers passed in replace the defaults only when spelt with the same capitals, since they are
 * merged as plain object keys. The length is that of the bytes sent, so for a gzip body it is the
 * compressed length.
 */
function serve(body: Buffer, headers: Record<string, string | number> = {}, status = 200): void {
  handler = (_q, r) => {
    r.writeHead(status, {
      'Content-Type': 'application/pdf',
      'Content-Length': body.length,
      ...headers,
    });
    r.end(body);
  };
}

const TARGET = '/ext/Download/manual.pdf';
/**
 * The extra options are spread last, so a test can replace any default, such as the store or the
 * target path. The files variable is read at each call and therefore names the current test's
 * store.
 */
const run = (mustBePdf = true, extra: Partial<Parameters<typeof downloadCompleteFile>[0]> = {}) =>
  downloadCompleteFile({
    client,
    files,
    mustBePdf,
    targetPath: TARGET,
    url: `${origin}/f`,
    ...extra,
  });

async function failure(p: Promise<unknown>): Promise<Error> {
  // Both callbacks go to one then call, so the error thrown on an unexpected success is not caught
  // by the second callback and fails the test.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: Error) => e,
  );
}

/**
 * Gives undefined when the store no longer holds the path. Reading also marks the file as most
 * recently used, so a call here can change what is evicted next.
 */
async function bytesAt(path: string, store = files): Promise<Uint8Array | undefined> {
  const file = await store.read(path);
  return file && new Uint8Array(await file.arrayBuffer());
}

/** Nothing but what was there before: no temporary folder, no partial file. */
async function leftovers(): Promise<string[]> {
  // The listing covers registered temporary folders as well as files, so a folder that was not
  // removed shows up even when empty.
  return files.list('/ext/Download');
}

describe('downloadCompleteFile', () => {
  it('moves a checked PDF into place and removes its temporary folder', async () => {
    serve(pdf(3000));
    const seen: number[] = [];
    await run(true, { onProgress: (n) => seen.push(n) });
    expect((await files.read(TARGET))?.size).toBe(3000);
    expect(await leftovers()).toEqual([TARGET]);
    expect(seen.at(-1)).toBe(3000);
  });

  it('sends no range headers and refuses a partial reply, keeping an earlier copy', async () => {
    await files.write(TARGET, new Uint8Array([1, 2, 3]));
    let headers: http.IncomingHttpHeaders = {};
    // The reply is a well-formed PDF whose length header matches its body; only the 206 status and
    // the Content-Range header tell that it is half of a 4000-byte file.
    handler = (q, r) => {
      headers = q.headers;
      const body = pdf(2000);
      r.writeHead(206, {
        'Content-Type': 'application/pdf',
        'Content-Length': body.length,
        'Content-Range': 'bytes 0-1999/4000',
      });
      r.end(body);
    };
    const err = await failure(
      run(true, { headers: { Range: 'bytes=0-', 'if-range': 'x', Authorization: 'Bearer t' } }),
    );
    expect(err).toBeInstanceOf(ApiError);
    expect(headers.range).toBeUndefined();
    expect(headers['if-range']).toBeUndefined();
    expect(headers.authorization).toBe('Bearer t');
    expect(await bytesAt(TARGET)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await leftovers()).toEqual([TARGET]);
  });

  it.each([
    ['a server message', { msg: '该资料需登录后下载' }, '该资料需登录后下载'],
    ['an empty msg even with message set', { msg: '', message: 'm' }, downloadMessages.refused],
    ['message when msg is null', { msg: null, message: '无权限' }, '无权限'],
    ['error', { error: 'forbidden' }, 'forbidden'],
    ['no known field', { code: 403 }, downloadMessages.refused],
    ['not an object', [1, 2], downloadMessages.refused],
  ])('refuses a JSON body with %s', async (_what, body, message) => {
    // The status stays 200 and the run does not ask for a PDF, so the JSON body itself has to
    // cause the refusal. The rows fix the order msg, message, error: a null msg falls through to
    // the next field, while an empty one stops the search and gives the general text.
    serve(Buffer.from(JSON.stringify(body)), { 'Content-Type': 'application/json;charset=utf-8' });
    expect((await failure(run(false))).message).toBe(message);
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['an empty body', Buffer.alloc(0), {}, downloadMessages.empty],
    [
      'a PDF whose end marker lies more than 4 KB before the end',
      pdf(10_000, 4_200),
      {},
      downloadMessages.badPdf,
    ],
    [
      'an HTML page under a PDF name',
      Buffer.from('<html>error</html>'),
      { 'Content-Type': 'text/html' },
      downloadMessages.badPdf,
    ],
  ])('refuses %s', async (_what, body, headers, message) => {
    // In the late-marker row the marker starts at 10,000 - 4,200 = 5,800 and ends at 5,806, which
    // leaves 4,194 bytes after it, just over 4 KB.
    serve(body, headers);
    expect((await failure(run())).message).toBe(message);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a body shorter than its length, but not a compressed one', async () => {
    handler = (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 10 });
      // The socket is destroyed in the write callback, after the five bytes have been handed on,
      // so the reply breaks off halfway through its announced ten.
      r.write(Buffer.from('12345'), () => r.socket?.destroy());
    };
    const err = await failure(run(false));
    // The transport itself may notice the short body first; either way nothing is kept.
    expect(err.message === downloadMessages.incomplete || err instanceof ApiError).toBe(true);
    expect(await leftovers()).toEqual([]);

    const whole = pdf(5000);
    const zipped = gzipSync(whole);
    // Here the length header gives the small gzip size while 5000 decoded bytes are saved; that
    // difference must not count as an incomplete body.
    serve(zipped, { 'Content-Encoding': 'gzip' });
    await run();
    expect((await files.read(TARGET))?.size).toBe(5000);
  });

  it.each([
    ['a short uncompressed body', 5, {}, true],
    ['a short brotli body', 5, { 'content-encoding': 'br' }, false],
    ['a long body said to be identity', 12, { 'content-encoding': 'identity' }, true],
    // Decoded by the transport, which dropped the encoding header.
    ['a long body with the encoding hidden', 12, {}, false],
  ])('compares the length header with the saved size: %s', async (_what, size, headers, fails) => {
    const { checkDownloaded } = await import('./download_service.ts');
    // The header says 10 in every row. Without an encoding, 5 saved bytes are too few, but 12 pass
    // because the body may have been decoded on the way. A stated identity encoding rules that
    // out, so there 12 fails too.
    const check = checkDownloaded(
      new Blob([new Uint8Array(size)]),
      { 'content-length': '10', ...headers },
      false,
    );
    if (fails) await expect(check).rejects.toThrow(downloadMessages.incomplete);
    else await expect(check).resolves.toBeUndefined();
  });

  it('leaves nothing behind when cancelled during the transfer', async () => {
    handler = (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 4000 });
      // Sends 3000 of the 4000 announced bytes and never ends the reply, so the transfer is still
      // open when the progress callback reaches 3000 and aborts.
      r.write(pdf(4000).subarray(0, 3000));
    };
    const ctl = new AbortController();
    const p = run(true, { signal: ctl.signal, onProgress: (n) => n >= 3000 && ctl.abort() });
    const err = await failure(p);
    expect((err as ApiError).kind).toBe('cancel');
    expect(await leftovers()).toEqual([]);
  });
});

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

/** A store over an in-memory private file system, which starts without sweeping anything. */
function storeWith(
  limits: Partial<DownloadLimits>,
  withDisk: boolean,
  disk = withDisk ? new MemoryDocumentsFs() : null,
) {
  // The sweep runs directly instead of through the browser's lock, which an earlier store in the
  // same process could still hold. A disk passed as the third argument takes the place of the one
  // withDisk would create.
  const store = new BoundedDownloadFiles({ disk, limits, sweepGate: (sweep) => sweep() });
  const diskFiles = () => [...(disk?.files.keys() ?? [])].filter((k) => k.startsWith(DISK_ROOT));
  return { store, diskFiles };
}

describe('downloads held by the app', () => {
  // Three copies take 23,100,000 bytes and a fourth would make 30,800,000, still below the 32 MiB
  // memory bound, so it is the limit of three files that decides.
  const manual = pdf(7_700_000);

  it.each([
    ['in memory', {}, false],
    ['in the private file system', { memoryFileBytes: MiB }, true],
  ])(
    'six downloads of a 7.7 MB manual keep only the three most recent, %s',
    async (_where, limits, withDisk) => {
      const { store, diskFiles } = storeWith(limits, withDisk);
      serve(manual);
      const path = (i: number) => `/ext/Download/manual-${i}.pdf`;
      // Downloads run one after another, which makes the order of use, and so the three survivors,
      // certain.
      for (let i = 1; i <= 6; i++) await run(true, { files: store, targetPath: path(i) });

      expect(await store.list('/ext/Download')).toEqual([path(4), path(5), path(6)]);
      const held = store.usage();
      expect(held.files).toBeLessThanOrEqual(store.limits.keptFiles);
      expect(held.memoryBytes).toBeLessThanOrEqual(store.limits.keptMemoryBytes);
      expect(held.memoryBytes + held.diskBytes).toBe(3 * manual.length);
      expect(diskFiles()).toHaveLength(withDisk ? 3 : 0);
      expect(Buffer.from((await bytesAt(path(6), store))!).equals(manual)).toBe(true);
    },
  );

  /** Headers, one chunk, then nothing more until the client hangs up. */
  function announce(length: number): Promise<void> {
    // The promise body runs at once, so the handler is in place before the caller starts its
    // download. The reply is never ended, so its close event comes from the client dropping the
    // connection.
    return new Promise((hungUp) => {
      handler = (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': length });
        r.write(pdf(1024));
        r.on('close', () => hungUp());
      };
    });
  }

  it.each([
    ['with the private file system', {}, true, 3 * GiB, '文件过大（超过 2.00GB），无法下载'],
    ['in memory only', {}, false, 300 * MiB, '文件过大（超过 256.0MB），无法下载'],
    ['over a set bound', { maxFileBytes: MiB }, true, MiB + 1, '文件过大（超过 1.0MB），无法下载'],
  ])(
    'refuses a body announced above the bound %s before reading it',
    async (_what, limits, withDisk, length, message) => {
      const { store, diskFiles } = storeWith(limits, withDisk);
      const hungUp = announce(length);
      // The message names the bound, not the announced size: 3 GiB is refused with 2.00GB. The
      // last row is a single byte over its bound.
      expect((await failure(run(true, { files: store }))).message).toBe(message);
      // Waiting here makes the test time out if the refused download leaves its connection open.
      await hungUp;
      expect(await store.list('/ext/Download')).toEqual([]);
      expect(diskFiles()).toEqual([]);
    },
  );

  it.each([
    ['in memory', { maxMemoryOnlyFileBytes: MiB }, false],
    ['in the private file system', { maxFileBytes: MiB, memoryFileBytes: 64 * 1024 }, true],
  ])(
    'cuts off a body without a length once it passes the bound, %s',
    async (_w, limits, withDisk) => {
      const { store, diskFiles } = storeWith(limits, withDisk);
      let sent = 0;
      const hungUp = new Promise<void>((resolve) => {
        handler = (_q, r) => {
          // With no length header there is nothing to refuse up front, so the bound can only be
          // noticed by counting bytes as they arrive.
          r.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          r.on('close', () => resolve());
          // A body four times the bound, sent as fast as the client takes it.
          const pump = () => {
            // Writes 64 KiB at a time until the buffer is full, then resumes on drain. The
            // destroyed check ends the loop after the client hangs up; otherwise it stops after 64
            // writes, at 4 MiB.
            while (sent < 4 * MiB && !r.destroyed) {
              sent += 64 * 1024;
              if (!r.write(Buffer.alloc(64 * 1024, 1))) return void r.once('drain', pump);
            }
            r.end();
          };
          pump();
        };
      });
      const err = await failure(run(false, { files: store }));
      expect(err.message).toBe('文件过大（超过 1.0MB），无法下载');
      await hungUp;
      expect(await store.list('/ext/Download')).toEqual([]);
      expect(store.usage().files).toBe(0);
      // In the disk row the body passes the 64 KiB memory limit long before the 1 MiB bound, so a
      // partly written disk file has to be cleaned up too.
      expect(diskFiles()).toEqual([]);
    },
  );

  it('says so when the private file system is full, keeping nothing', async () => {
    const fs = new MemoryDocumentsFs();
    const open = fs.openWriter.bind(fs);
    fs.openWriter = async (path) => ({
      ...(await open(path)),
      // Only writing fails. The store's start-up probe opens and closes an empty file, so it still
      // accepts this disk, and the error first appears when the 5000-byte body passes the
      // 1024-byte memory limit.
      write: async () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    const { store, diskFiles } = storeWith({ memoryFileBytes: 1024 }, true, fs);
    serve(pdf(5000));
    expect((await failure(run(true, { files: store }))).message).toBe(downloadMessages.noSpace);
    expect(await store.list('/ext/Download')).toEqual([]);
    expect(diskFiles()).toEqual([]);
  });
});

describe('AndroidDownloads', () => {
  it.each([
    ['manual.PDF', 'application/pdf'],
    ['setup.apk', 'application/vnd.android.package-archive'],
    ['archive.tar.gz', 'application/gzip'],
    ['name.', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['drawing.dwg', 'application/octet-stream'],
  ])('guesses %s as %s', (name, mime) => {
    // The last extension decides, whatever its case, so archive.tar.gz counts as gz. An empty,
    // absent or unlisted extension gives the general binary type.
    expect(AndroidDownloads.guessMime(name)).toBe(mime);
  });

  it('hands the saved bytes to the browser under the display name', async () => {
    await files.write('/ext/Download/a.pdf', new Uint8Array([37, 80]));
    const saved: Array<[string, string, number]> = [];
    // These are static members shared by the whole class, so the old values are kept and put back
    // in the finally block even when an expectation fails.
    const prev = { files: AndroidDownloads.files, saveBlob: AndroidDownloads.saveBlob };
    AndroidDownloads.files = files;
    AndroidDownloads.saveBlob = (blob, name) => void saved.push([name, blob.type, blob.size]);
    try {
      expect(
        await AndroidDownloads.publishToDownloads(
          '手册.pdf',
          'application/pdf',
          '/ext/Download/a.pdf',
        ),
      ).toBe('手册.pdf');
      await expect(AndroidDownloads.publishToDownloads('x', 'y', '/missing')).rejects.toThrow();
    } finally {
      Object.assign(AndroidDownloads, prev);
    }
    // The store builds its blobs without a type, so the PDF type seen here comes from the publish
    // call. A single entry also shows that the missing path never reached saveBlob.
    expect(saved).toEqual([['手册.pdf', 'application/pdf', 2]]);
  });
});
