/*
 * Drives the shared client over real local connections and checks what its layers send, repeat,
 * log and reject. Most tests talk to the world's server, whose control object sets faults and
 * records requests; some start a bare http or net server for replies they must shape themselves.
 * Before each test the client is rebuilt with a sleep that only notes its delay, so re-sends
 * happen at once and the back-off can still be checked. Capture is a module-wide switch and log,
 * so tests that read it turn it on, empty the log and turn it off again.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apiFailure,
  cannedReplies,
  loginDemo,
  sharedWorld,
} from '#/test_support/platform_world.ts';
import type { ApiClient } from './api_client.ts';
import { createSharedClient } from './api_providers.ts';
import { CaptureInterceptor } from './api_layers.ts';
import { createExpiryTrigger } from '../auth/login_expiry.ts';
import { setNetCaptureOn, tavoNetCapture } from './net_capture.ts';

const world = sharedWorld();
let client: ApiClient;
/**
 * The delays in ms the retry layer asked for, in order; empty means nothing was re-sent.
 */
let waits: number[];

beforeEach(async () => {
  world.hosts.activeBase = world.base(1);
  waits = [];
  client = createSharedClient({
    hosts: world.hosts,
    expiry: createExpiryTrigger(world.store, () => world.prefs),
    // Passed as a function, so the prefs are looked up when needed and not fixed when the client
    // is built.
    prefs: () => world.prefs,
    sleep: async (ms) => void waits.push(ms),
  });
});
afterEach(() => vi.restoreAllMocks());

const port = (i: number) => world.server.ports[i];
/**
 * CORS preflights are left out, so the counts cover only calls and their re-sends.
 */
const apiRequests = () => world.server.control.requests.filter((r) => r.method !== 'OPTIONS');

describe('login and crypto layer', () => {
  it.each(['base64', 'jsonString', 'plain'] as const)('reads a %s reply', async (form) => {
    await loginDemo(world);
    // The login layer decrypts a text body before it checks the code, so the caller must get the
    // same object from each form.
    world.server.control.setReplyForm(form);
    const res = await client.get<{ user: { nickName: string } }>('/system/user/getInfo');
    expect(res.data.user.nickName).toBe('张工');
  });

  it('sends bearer, channel and a Key that carries this attempt’s salt', async () => {
    const token = await loginDemo(world);
    const res = await client.get('/system/user/getInfo');
    const [sent] = apiRequests();
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent.headers.channel).toBe('tavohub');
    // The reply is decrypted with the salt kept in the request's extra, so it has to be the one
    // the server received.
    expect(sent.salt).toBe(res.request.extra._tavoSalt);
    expect(sent.salt).toMatch(/^\d{1,3}(,\d{3})+$/);
  });

  it('keeps a token opt-out on its re-sends and never sends the isToken header', async () => {
    await loginDemo(world);
    // The dropped first attempt is a connection error, which is repeated even for a POST. The
    // first pass has already deleted the isToken header, so the second relies on the mark left in
    // extra, which the retry layer copies.
    world.server.control.setFault(port(1), { drop: true, times: 1 });
    await client.post(
      '/auth/loginByPassword',
      { username: 'demo', password: 'Demo@2026' },
      { headers: { isToken: 'false' } },
    );
    const sent = apiRequests();
    expect(sent).toHaveLength(2);
    for (const r of sent) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers.channel).toBeUndefined();
      expect(r.headers.istoken).toBeUndefined();
    }
    // Opting out of the token does not opt out of encryption: the salt still goes out.
    expect(sent[0].salt).not.toBe(undefined);
    expect(waits).toEqual([400]);
  });

  it('tests the body code', async () => {
    await loginDemo(world);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A null value means the call must succeed; otherwise it is the body code as text on the
    // error. The line is the message expected in the log, null for none. A msg that is blank after
    // trimming gives way to the default text for its code, as the 403 case shows, while a filled
    // one is used as it stands.
    const cases = [
      {
        fault: { bodyCode: 500, bodyMsg: '' },
        extra: {},
        value: '500',
        line: '系统未知错误，请反馈给管理员',
      },
      {
        fault: { bodyCode: 500, bodyMsg: '' },
        extra: { silentError: true },
        value: '500',
        line: null,
      },
      {
        fault: { bodyCode: 403, bodyMsg: '  ' },
        extra: {},
        value: '403',
        line: '当前操作没有权限',
      },
      {
        fault: { bodyCode: 404, bodyMsg: '没有这台设备' },
        extra: {},
        value: '404',
        line: '没有这台设备',
      },
      { fault: { bodyCode: 500 }, extra: { httpStatusOnlySuccess: true }, value: null, line: null },
      { fault: { bodyCode: 0 }, extra: {}, value: null, line: null },
    ];
    for (const c of cases) {
      // Drops the lines of the case before but keeps the console silenced.
      log.mockClear();
      world.server.control.setFault(port(1), { ...c.fault, times: 1 });
      const call = client.get('/system/user/getInfo', { extra: c.extra });
      if (c.value === null) {
        await expect(call).resolves.toBeTruthy();
      } else {
        const err = await apiFailure(call);
        expect(err.kind).toBe('badResponse');
        expect(err.value).toBe(c.value);
        expect((err.response?.data as { code: number }).code).toBe(Number(c.value));
      }
      const lines = log.mock.calls.map((a) => String(a[0])).filter((l) => l.startsWith('[api]'));
      expect(lines).toEqual(c.line ? [`[api] suppressed bottom error: ${c.line}`] : []);
    }
  });

  // The login layer turns a bad body code into a LayerRejection. That ends the reply phase before
  // the capture layer's turn and skips the failure phase, where re-sends and host reports are
  // made.
  it('a failing body code is neither re-sent nor captured nor reported to host selection', async () => {
    await loginDemo(world);
    world.hosts.started = true;
    const report = vi.spyOn(world.hosts, 'reportNetworkError');
    setNetCaptureOn(true);
    tavoNetCapture.length = 0;
    world.server.control.setFault(port(1), { bodyCode: 500, times: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await apiFailure(client.get('/system/user/getInfo'));
    setNetCaptureOn(false);
    expect(apiRequests()).toHaveLength(1);
    expect(tavoNetCapture).toHaveLength(1); // the request line only
    expect(report).not.toHaveBeenCalled();
  });
});

describe('retry layer', () => {
  it('re-sends connection errors after 400 and 800 ms, reporting each failure', async () => {
    world.hosts.started = true;
    world.hosts.presetProbing = true; // keep fail-over out of this test
    const report = vi.spyOn(world.hosts, 'reportNetworkError');
    world.server.control.setFault(port(1), { drop: true, times: 1 });
    const ok = await client.get('/ht/app/index/config');
    expect(ok.status).toBe(200);
    expect(waits).toEqual([400]);

    waits.length = 0;
    // Three drops use up the first send and both re-sends; the retry layer gives up once its
    // counter is 2.
    world.server.control.setFault(port(1), { drop: true, times: 3 });
    const err = await apiFailure(client.get('/ht/app/index/config'));
    expect(err.kind).toBe('connectionError');
    expect(waits).toEqual([400, 800]);
    // One report from the first call and three from the second. The host layer stands before the
    // retry layer, so each attempt is reported once, by its own send.
    expect(report).toHaveBeenCalledTimes(4);
    expect(report.mock.calls[0][0]).toBe(`connectionError@127.0.0.1:${port(1)}`);
  });

  it('never re-sends a request marked noRetry', async () => {
    world.hosts.started = true;
    world.hosts.presetProbing = true;
    world.server.control.setFault(port(1), { drop: true, times: 1 });
    // A dropped connection would normally be repeated, so only the noRetry mark can keep the count
    // at one.
    const err = await apiFailure(
      client.post('/ht/app/marketPrice', {}, { extra: { noRetry: true } }),
    );
    expect(err.kind).toBe('connectionError');
    expect(waits).toEqual([]);
    expect(apiRequests()).toHaveLength(1);
  });

  it('does not re-send a receive time-out', async () => {
    // The delay outlasts the 100 ms limit below. The request is a GET, so it is the kind of error,
    // not the method, that rules out a re-send.
    world.server.control.setFault(port(1), { delayMs: 400 });
    const err = await apiFailure(
      client.get('/ht/app/index/config', { receiveTimeoutMs: 100, sendTimeoutMs: 100 }),
    );
    expect(err.kind).toBe('receiveTimeout');
    expect(waits).toEqual([]);
    expect(apiRequests()).toHaveLength(1);
  });

  it('re-sends a request whose host accepted and never answered, once the connect limit is up', async () => {
    world.hosts.started = true;
    world.hosts.presetProbing = true;
    const report = vi.spyOn(world.hosts, 'reportNetworkError');
    // The first connection is held silent; the second gets a reply.
    const asked: net.Socket[] = [];
    // A raw socket server, because the test needs a connection that is accepted and read but never
    // answered.
    const host = net.createServer((socket) => {
      socket.once('data', () => {
        asked.push(socket);
        if (asked.length === 1) return;
        const body = '{"code":200,"msg":"ok","data":1}';
        socket.end(
          `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`,
        );
      });
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    const at = `127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      // A full address in place of a path takes the call to this server and not to the active
      // host. The short connect limit travels with the re-send, since the retry layer copies the
      // whole request.
      const res = await client.get(`http://${at}/ht/app/index/config`, { connectTimeoutMs: 150 });
      expect(res.data).toEqual({ code: 200, msg: 'ok', data: 1 });
      expect(asked).toHaveLength(2);
      expect(waits).toEqual([400]);
      // Only the silent first attempt is reported; the second one succeeded.
      expect(report.mock.calls).toEqual([[`connectionTimeout@${at}`]]);
    } finally {
      // A server's close waits for its open connections, so the silent socket has to be destroyed
      // first or the test would hang.
      for (const s of asked) s.destroy();
      await new Promise((r) => host.close(r));
    }
  });

  it('does not re-send a write whose reply never started: the server may have carried it out', async () => {
    world.hosts.started = true;
    world.hosts.presetProbing = true;
    const asked: net.Socket[] = [];
    const host = net.createServer((socket) => void socket.once('data', () => asked.push(socket)));
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    const at = `127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      // The same silence as in the test before, but with a POST: after a connect time-out only GET
      // and HEAD are repeated, so one request and no delay are expected.
      const sent = client.post(`http://${at}/ht/app/sign/in`, {}, { connectTimeoutMs: 150 });
      await expect(sent).rejects.toMatchObject({ kind: 'connectionTimeout' });
      expect(asked).toHaveLength(1);
      expect(waits).toEqual([]);
    } finally {
      for (const s of asked) s.destroy();
      await new Promise((r) => host.close(r));
    }
  });

  // The last column is the number of requests that reach the server. The redirect is answered once
  // and not followed. The header value holds characters outside Latin-1, which a header cannot
  // carry, so that call fails before anything is sent.
  it.each([
    ['a redirect', { headers: {} }, 1],
    ['a header value the caller got wrong', { headers: { 'X-Note': '张工' } }, 0],
  ])('neither re-sends nor reports %s', async (_what, opts, sent) => {
    world.hosts.started = true;
    world.hosts.presetProbing = true;
    const report = vi.spyOn(world.hosts, 'reportNetworkError');
    let hits = 0;
    const srv = http.createServer((_q, r) => {
      hits++;
      r.writeHead(302, { location: 'http://localhost:9/elsewhere' }).end();
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/x`;
      const err = await apiFailure(client.get(url, opts));
      // 1 stands for the refused redirect, 0 for the bad header. Neither kind is among those the
      // host layer reports or the retry layer repeats.
      expect(err.kind).toBe(sent ? 'badResponse' : 'unknown');
      expect(hits).toBe(sent);
      expect(waits).toEqual([]);
      expect(report).not.toHaveBeenCalled();
    } finally {
      await new Promise((r) => srv.close(r));
    }
  });

  it('goes to the active host at the time of each attempt', async () => {
    // Set after the client was built, so the request reaches this port only if the host layer
    // reads the active base for each send.
    world.hosts.activeBase = world.base(3);
    await client.get('/ht/app/index/config');
    expect(apiRequests()[0].port).toBe(port(3));
  });
});

describe('capture layer', () => {
  it('keeps the last 160 lines, without secrets', async () => {
    const token = await loginDemo(world);
    setNetCaptureOn(true);
    tavoNetCapture.length = 0;
    await client.post(
      '/auth/loginByPassword',
      { username: 'demo', password: 'Demo@2026' },
      { headers: { isToken: 'false' } },
    );
    const first = tavoNetCapture[0];
    expect(first).toMatch(
      /^▶ 请求 POST http:\/\/127\.0\.0\.1:\d+\/prod-api\/auth\/loginByPassword\nHeaders: /,
    );
    // Each call adds a request entry and a reply entry: 2 from the login and 160 from this loop
    // make 162, so the limit of 160 pushes out the login's pair, the first entry included.
    for (let i = 0; i < 80; i++) await client.get('/system/user/getInfo');
    setNetCaptureOn(false);
    await client.get('/system/user/getInfo');
    expect(tavoNetCapture).toHaveLength(160);
    expect(tavoNetCapture[0]).not.toBe(first);
    const all = tavoNetCapture.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain('Demo@2026');
    // An encrypted Key would show as a long run of letters, digits and percent escapes; a run
    // under 20 passes.
    expect(all).not.toMatch(/Key: [A-Za-z0-9%]{20,}/);
  });

  it('writes no line of a reply while capture is off', async () => {
    let written = 0;
    // Counts how often the body is serialised. The layer hands the log a function that builds the
    // entry, so with capture off the cost of serialising a large reply must not arise.
    const data = { toJSON: () => (written++, {}) };
    const layer = new CaptureInterceptor();
    // Holds just the fields the capture layer's reply hook reads, hence the cast where it is
    // passed.
    const res = {
      status: 200,
      headers: {},
      data,
      request: { url: '/x', baseURL: 'http://h', extra: {} },
    };
    layer.onResponse(res as never);
    expect(written).toBe(0);
    setNetCaptureOn(true);
    tavoNetCapture.length = 0;
    layer.onResponse(res as never);
    setNetCaptureOn(false);
    expect([written, tavoNetCapture.length]).toEqual([1, 1]);
  });
});

describe('unreadable envelope', () => {
  it('fails as "unknown" through the failure phase, without re-send or expiry', async () => {
    const srv = http.createServer((_q, r) => {
      r.setHeader('Content-Type', 'application/json');
      // "200x" is not all digits, so it stays text and the login layer throws a plain Error.
      // Unlike a LayerRejection, that enters the failure phase and is wrapped as "unknown".
      r.end('{"code":"200x","msg":"?"}');
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/x`;
    await loginDemo(world);
    setNetCaptureOn(true);
    tavoNetCapture.length = 0;
    const err = await apiFailure(client.get(url));
    setNetCaptureOn(false);
    srv.close();
    expect(err.kind).toBe('unknown');
    expect(waits).toEqual([]);
    // The first four characters name the entry's type. There is no reply entry, since the login
    // layer threw before the capture layer's turn, but the failure phase reaches capture and
    // writes the error.
    expect(tavoNetCapture.map((l) => l.slice(0, 4))).toEqual(['▶ 请求', '✖ 报错']);
  });
});

describe('replies that are not JSON', () => {
  const canned = cannedReplies(() => world.prefs);

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['undecodable text', 'Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eA==', 'text/plain'],
    ['an empty body', '', 'application/json'],
    ['text under a JSON type', 'not json at all', 'application/json'],
  ])('%s on HTTP 200 fails as an unreadable reply', async (_name, text, type) => {
    // The call leaves responseType at its default of json, so a body that ends up neither an
    // object nor a list is refused in spite of the HTTP status.
    canned.replyRaw(text, type);
    const err = await apiFailure(canned.client().get('/x'));
    expect(err.kind).toBe('unknown');
    expect(err.message).toContain('unreadable');
  });

  // A missing code and 0 both count as 200. A code in digits is turned into a number for the check
  // only, so the caller still gets the text "200" in the body. A list has no code to check.
  it.each([
    ['no code', {}],
    ['code 0', { code: 0, data: 1 }],
    ['code 200 as text', { code: '200', data: 1 }],
    ['a list', [1, 2]],
  ])('a JSON reply with %s stays a success', async (_name, body) => {
    canned.reply(body);
    expect((await canned.client().get('/x')).data).toEqual(body);
  });

  it('text is fine where the caller asked for text or for the status only', async () => {
    canned.replyRaw('<html>ok</html>', 'text/html');
    // The two ways past the JSON check: asking for text turns it off, and httpStatusOnlySuccess
    // returns before it is reached.
    const client = canned.client();
    expect((await client.get('/x', { responseType: 'text' })).data).toBe('<html>ok</html>');
    const statusOnly = await client.get('/x', { extra: { httpStatusOnlySuccess: true } });
    expect(statusOnly.data).toBe('<html>ok</html>');
  });
});
