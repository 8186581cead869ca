/*
 * Drives the upload, file serving and statistics routes over HTTP against one test server, and
 * checks the range parser directly. Uploads go in as multipart forms with the signed-in user's
 * token, and the address in the reply is then fetched without one. The tests share the server and
 * a temporary upload folder, so what one stores is still there for the next. The folder has to
 * exist before the server is created and is removed after the last test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseRange } from './files.ts';
import { call } from '../test_helpers.ts';
import { serverForTests } from '../test_server.ts';

const filesDir = mkdtempSync(path.join(os.tmpdir(), 'devserver-files-test-'));
const world = serverForTests({ filesDir, user: 'demo' });
afterAll(() => rmSync(filesDir, { recursive: true, force: true }));

/**
 * An empty type leaves the content type to the file name's extension on the server.
 */
function formOf(bytes: Uint8Array, name: string, type = ''): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

describe('upload and serving back', () => {
  // The upload folder and the address segment differ for static files: stored under static, served
  // under statics. The name with Chinese characters and a space also proves the percent-encoding.
  it.each([
    ['uploadStatic', 'static', 'statics', '检修记录 2026.png', 'image/png'],
    ['uploadAgent', 'agent', 'agent', 'capture.wav', 'audio/wav'],
  ])('%s keeps the file and serves it byte-identical', async (op, kind, segment, name, type) => {
    // Random bytes would not survive a detour through text decoding, so the comparison at the end
    // shows the body stays binary.
    const bytes = randomBytes(70_000);
    const r = await call(world.server.origin(2), 'POST', `/prod-api/file/${op}`, {
      key: true,
      token: world.token,
      form: formOf(bytes, name),
    });
    const data = r.body.data as { url: string; name: string; sha1: string };
    expect(r.body).toMatchObject({ code: 200, msg: '操作成功' });
    // The id is random, so it is taken from the reply: splitting /files/statics/id/name at the
    // slashes leaves it at index 3.
    expect(data.url).toBe(
      `/files/${segment}/${data.url.split('/')[3]}/${encodeURIComponent(name)}`,
    );
    expect(data.name).toBe(name);
    expect(data.sha1).toMatch(/^[0-9a-f]{40}$/);

    const res = await fetch(world.server.origin(0) + data.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect(readdirSync(path.join(filesDir, kind)).length).toBeGreaterThan(0);
  });

  it('serves byte ranges', async () => {
    const bytes = Buffer.from('0123456789');
    const r = await call(world.server.origin(0), 'POST', '/prod-api/file/uploadStatic', {
      token: world.token,
      form: formOf(bytes, 'a.pdf'),
    });
    const url = world.server.origin(0) + (r.body.data as { url: string }).url;
    const part = await fetch(url, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    // The last valid offset of ten bytes is 9, so a start at 10 cannot be satisfied.
    expect((await fetch(url, { headers: { Range: 'bytes=10-' } })).status).toBe(416);
  });

  // Null means unsatisfiable and leads to 416; undefined means the header is ignored and the whole
  // file is sent. The suffix -3 of ten bytes starts at 10 - 3 = 7, and an end of 100 is cut to 9.
  it.each([
    ['bytes=0-0', 10, [0, 0]],
    ['bytes=-3', 10, [7, 9]],
    ['bytes=4-', 10, [4, 9]],
    ['bytes=8-100', 10, [8, 9]],
    ['bytes=-0', 10, null],
    ['bytes=5-2', 10, null],
    ['bytes=0-1,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
  ])('range %s of %d → %j', (header, size, want) => expect(parseRange(header, size)).toEqual(want));

  // The extension .html is not in the server's type table, so the uploaded text/html is kept as
  // content type. The two headers checked here are what keeps a browser from rendering it.
  it('an uploaded page is served as a download, never as a page of this host', async () => {
    const r = await call(world.server.origin(0), 'POST', '/prod-api/file/upload', {
      token: world.token,
      form: formOf(
        Buffer.from('<script>parent.postMessage(1,"*")</script>'),
        'quote.html',
        'text/html',
      ),
    });
    const res = await fetch(world.server.origin(0) + (r.body.data as { url: string }).url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''quote.html");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a path component in the file name does not escape the upload folder', async () => {
    const r = await call(world.server.origin(0), 'POST', '/prod-api/file/uploadStatic', {
      token: world.token,
      form: formOf(Buffer.from('x'), '../../evil.txt'),
    });
    expect((r.body.data as { name: string }).name).toBe('evil.txt');
  });

  it.each([
    [
      'no token',
      undefined,
      formOf(Buffer.from('x'), 'a.txt'),
      { code: 401, msg: '登录状态已过期' },
    ],
    [
      'no file part',
      'token',
      (() => {
        const f = new FormData();
        f.append('other', 'x');
        return f;
      })(),
      { code: 500, msg: '上传文件不能为空' },
    ],
  ])('%s', async (_n, withToken, form, want) => {
    // The table's 'token' is only a truthy marker; the real token is put in here, and undefined
    // passes through as no token.
    const r = await call(world.server.origin(0), 'POST', '/prod-api/file/uploadStatic', {
      token: withToken && world.token,
      form,
    });
    expect(r.body).toEqual(want);
  });

  it('unknown files are 404', async () => {
    expect((await fetch(`${world.server.origin(0)}/files/statics/0000/none.png`)).status).toBe(404);
  });
});

describe('statistics report', () => {
  it('records the body without a token', async () => {
    const report = {
      deviceId: 'a'.repeat(32),
      userId: '',
      platform: 'android',
      appVersion: '26.1.08',
      event: 'launch',
    };
    const r = await call(world.server.origin(1), 'POST', '/prod-api/stats/app/stats/report', {
      json: report,
    });
    expect(r.body).toEqual({ code: 200, msg: '操作成功' });
    // Expects exactly one report, so no earlier test on this server may leave one behind; the
    // reset below empties the list again.
    expect(world.server.control.statReports).toEqual([report]);
    world.server.control.reset();
    expect(world.server.control.statReports).toEqual([]);
  });
});
