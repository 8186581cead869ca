import http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AndroidDownloads } from './channels/downloads.ts';
import { createPlainClient } from '../net/api_providers.ts';
import { ApiError } from '../net/api_client.ts';
import { MemoryDownloadFiles } from './download_files.ts';
import { downloadCompleteFile, downloadMessages } from './download_service.ts';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let srv: http.Server;
let handler: Handler;
let origin: string;
let files: MemoryDownloadFiles;
const client = createPlainClient();

beforeAll(async () => {
  srv = http.createServer((q, r) => handler(q, r));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});
afterAll(() => srv.close());
beforeEach(() => {
  files = new MemoryDownloadFiles();
});

function pdf(size: number, eofFromEnd = 6): Buffer {
  const b = Buffer.alloc(size, 0x20);
  b.write('%PDF-1.4\n', 0, 'latin1');
  b.write('%%EOF\n', size - eofFromEnd, 'latin1');
  return b;
}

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
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: Error) => e,
  );
}

/** Nothing but what was there before: no temporary folder, no partial file. */
async function leftovers(): Promise<string[]> {
  return files.list('/ext/Download');
}

describe('downloadCompleteFile', () => {
  it('moves a checked PDF into place and removes its temporary folder', async () => {
    serve(pdf(3000));
    const seen: number[] = [];
    await run(true, { onProgress: (n) => seen.push(n) });
    expect((await files.read(TARGET))?.length).toBe(3000);
    expect(await leftovers()).toEqual([TARGET]);
    expect(seen.at(-1)).toBe(3000);
  });

  it('sends no range headers and refuses a partial reply, keeping an earlier copy', async () => {
    await files.write(TARGET, new Uint8Array([1, 2, 3]));
    let headers: http.IncomingHttpHeaders = {};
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
    expect(await files.read(TARGET)).toEqual(new Uint8Array([1, 2, 3]));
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
    serve(body, headers);
    expect((await failure(run())).message).toBe(message);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a body shorter than its length, but not a compressed one', async () => {
    handler = (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 10 });
      r.write(Buffer.from('12345'), () => r.socket?.destroy());
    };
    const err = await failure(run(false));
    // The transport itself may notice the short body first; either way nothing is kept.
    expect(err.message === downloadMessages.incomplete || err instanceof ApiError).toBe(true);
    expect(await leftovers()).toEqual([]);

    const whole = pdf(5000);
    const zipped = gzipSync(whole);
    serve(zipped, { 'Content-Encoding': 'gzip' });
    await run();
    expect((await files.read(TARGET))?.length).toBe(5000);
  });

  it('compares the length header of an uncompressed reply with the saved size', async () => {
    const { checkDownloaded } = await import('./download_service.ts');
    expect(() => checkDownloaded(new Uint8Array(5), { 'content-length': '10' }, false)).toThrow(
      downloadMessages.incomplete,
    );
    expect(() =>
      checkDownloaded(
        new Uint8Array(5),
        { 'content-length': '10', 'content-encoding': 'br' },
        false,
      ),
    ).not.toThrow();
    expect(() =>
      checkDownloaded(
        new Uint8Array(12),
        { 'content-length': '10', 'content-encoding': 'identity' },
        false,
      ),
    ).toThrow(downloadMessages.incomplete);
    // Decoded by the transport, which dropped the encoding header.
    expect(() =>
      checkDownloaded(new Uint8Array(12), { 'content-length': '10' }, false),
    ).not.toThrow();
  });

  it('leaves nothing behind when cancelled during the transfer', async () => {
    handler = (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 4000 });
      r.write(pdf(4000).subarray(0, 3000));
    };
    const ctl = new AbortController();
    const p = run(true, { signal: ctl.signal, onProgress: (n) => n >= 3000 && ctl.abort() });
    const err = await failure(p);
    expect((err as ApiError).kind).toBe('cancel');
    expect(await leftovers()).toEqual([]);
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
    expect(AndroidDownloads.guessMime(name)).toBe(mime);
  });

  it('hands the saved bytes to the browser under the display name', async () => {
    await files.write('/ext/Download/a.pdf', new Uint8Array([37, 80]));
    const saved: Array<[string, string, number]> = [];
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
    expect(saved).toEqual([['手册.pdf', 'application/pdf', 2]]);
  });
});
