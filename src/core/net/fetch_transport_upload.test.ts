// @vitest-environment jsdom
// A browser's fetch cannot tell how much of a body has gone out; with an XHR at hand the
// transport uses it for uploads whose progress the caller follows.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiError, ApiRequest } from './api_wire.ts';
import { transport } from './fetch_transport.ts';
import { loopbackRequest } from '#/test_support/loopback_request.ts';

/**
 * Both are filled in by beforeAll, because the port is not known until the server listens.
 * upload() reads base when it is called, so it must be called from inside a test.
 */
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'POST',
    };
    let size = 0;
    // Bytes are counted raw, without parsing the form, so size takes in the boundaries and part
    // headers as well as the file.
    req.on('data', (c: Buffer) => (size += c.length));
    req.on('end', () => {
      // The page and the loopback port are different origins, and an XHR with upload listeners is
      // preflighted. Without this answer the POST would not go out.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        return res.end();
      }
      const status = req.url === '/refused' ? 413 : 200;
      res.writeHead(status, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ size, type: req.headers['content-type'] ?? null }));
    });
  });
  // Port 0 lets the system pick a free port, which address() can report once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so kept-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * The headers claim JSON although the body is a form, so the transport has to put the multipart
 * type and its boundary in their place. over is spread last and can replace any default.
 */
function upload(url: string, data: FormData, over: Partial<ApiRequest> = {}): ApiRequest {
  const headers = { 'Content-Type': 'application/json;charset=utf-8' };
  return loopbackRequest(base, url, { method: 'POST', headers, data, ...over });
}

function form(bytes: number): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(bytes)]), 'manual.pdf');
  return f;
}

describe('uploads with progress', () => {
  it('tells the caller of the bytes sent, as a multipart form, and decodes the reply', async () => {
    const sent: Array<[number, number | undefined]> = [];
    const res = await transport(
      upload('/upload', form(200_000), { onUploadProgress: (n, total) => sent.push([n, total]) }),
    );
    const reply = res.data as { size: number; type: string };
    expect(reply.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(reply.size).toBeGreaterThan(200_000);
    // jsdom tells only the start, with no length; a browser tells each step.
    expect(sent.length).toBeGreaterThan(0);
    for (const [n, total] of sent) expect(total === undefined || n <= total).toBe(true);
  });

  it('refuses a status as a fetch would, with the decoded reply', async () => {
    let err: ApiError | undefined;
    // If the call resolved, err would stay undefined and the kind check below would fail.
    await transport(upload('/refused', form(10), { onUploadProgress: () => {} })).catch(
      (e: ApiError) => (err = e),
    );
    expect(err?.kind).toBe('badResponse');
    expect(err?.response?.status).toBe(413);
    expect(err?.response?.data).toMatchObject({ size: expect.any(Number) });
  });

  it('cancels with the caller, before and during the upload', async () => {
    const before = new AbortController();
    before.abort();
    const during = new AbortController();
    // Each outcome is turned into a string, so an upload that slips through shows up as 'sent' in
    // the comparison.
    const kinds = await Promise.all(
      [
        transport(
          upload('/upload', form(10), { signal: before.signal, onUploadProgress: () => {} }),
        ),
        transport(
          upload('/upload', form(5_000_000), {
            signal: during.signal,
            // Aborting from the progress callback means the transfer has already started when the
            // signal fires.
            onUploadProgress: () => during.abort(),
          }),
        ),
      ].map((p) =>
        p.then(
          () => 'sent',
          (e: ApiError) => e.kind,
        ),
      ),
    );
    expect(kinds).toEqual(['cancel', 'cancel']);
  });
});
