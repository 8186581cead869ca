/*
 * These tests run a real multi-port server over HTTP and check what every port shares, what each
 * answers and how faults change it. Requests go out through the call, userInfo and probe helpers,
 * while faults, host group and the request log are reached directly through world.server.control.
 * The last group drives the same control object over its HTTP paths. Several tests count recorded
 * requests exactly, so they need a log that holds nothing from an earlier test.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLoopback } from './control.ts';
import { rsaEncryptText } from './crypto.ts';
import { startPlatformServer } from './server.ts';
import { call, publicKeyPem, userInfo } from './test_helpers.ts';
import { serverForTests } from './test_server.ts';

const world = serverForTests({ user: 'demo' });

/**
 * Sends neither token nor key, so it works on any port and still answers after tokens are revoked
 * or the state is reset.
 */
const probe = (i: number) =>
  call(world.server.origin(i), 'GET', '/prod-api/ht/app/index/config?version=26108');

describe('ports and routing', () => {
  it('listens on five distinct loopback ports sharing one state', async () => {
    expect(new Set(world.server.ports).size).toBe(5);
    expect(world.server.origin(3)).toBe(`http://127.0.0.1:${world.server.ports[3]}`);
    // One token is accepted on all five ports because the handlers share one state. The calls are
    // awaited one by one, which keeps the log in port order for the comparison below.
    for (let i = 0; i < 5; i++)
      expect((await userInfo(world.server.origin(i), world.token)).body.code).toBe(200);
    expect(world.server.control.requests.map((r) => r.port)).toEqual(world.server.ports);
  });

  it('records what was sent', async () => {
    await call(
      world.server.origin(1),
      'PUT',
      '/prod-api/system/user/profile/forgetPwd?mobile=138&code=1',
      { token: world.token },
    );
    // The path is recorded with its /prod-api prefix but without the query, which is kept apart as
    // decoded strings. A request without a body is recorded as an empty string, not left out.
    expect(world.server.control.requests.at(-1)).toMatchObject({
      port: world.server.ports[1],
      method: 'PUT',
      path: '/prod-api/system/user/profile/forgetPwd',
      query: { mobile: '138', code: '1' },
      headers: { authorization: `Bearer ${world.token}`, channel: 'tavohub' },
      body: '',
    });
  });

  // The first path carries the API prefix and is looked up among the API routes, the second among
  // the site routes. The third exists under another method, which is what turns a 404 into a 405.
  it.each([
    ['GET', '/prod-api/no/such/thing', 404],
    ['GET', '/elsewhere', 404],
    ['DELETE', '/prod-api/auth/loginByPassword', 405],
  ])('%s %s → HTTP %d', async (method, path, status) => {
    const r = await call(world.server.origin(0), method, path);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(status);
  });

  // Port index 4 is the last one, so this also shows that the final listener routes like the
  // first.
  it('the probe answers without a token', async () => {
    expect((await probe(4)).body).toMatchObject({
      code: 200,
      msg: '操作成功',
      data: { version: 26108, notice: expect.any(String) },
    });
  });

  it('answers CORS preflights and exposes the reply headers', async () => {
    const pre = await fetch(`${world.server.origin(0)}/prod-api/auth/sms`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'key,authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The pattern fixes the order of these names as well as their presence, so reordering the
    // server's header list fails here.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(
      /Authorization.*Channel.*Key.*Content-Type.*Accept.*Range/,
    );
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
    // A plain GET gets the origin echoed too. The exposed headers matter only on such real
    // replies, since a preflight reply is not handed to the page.
    const res = await fetch(`${world.server.origin(0)}/prod-api/ht/app/index/config`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('host group', () => {
  it('defaults to every port with a node label, in msg', async () => {
    const r = await call(
      world.server.origin(1),
      'GET',
      '/prod-api/ht/app/index/config/SERVER_HOST_GROUP',
      { key: true, token: world.token },
    );
    expect(r.body.code).toBe(200);
    // The list arrives as JSON text inside msg rather than as data, so it has to be parsed a
    // second time.
    const list = JSON.parse(r.body.msg as string) as Array<{ url: string; remark: string }>;
    expect(list.map((e) => e.url)).toEqual(
      world.server.ports.map((_p, i) => world.server.origin(i)),
    );
    expect(list[0].remark).toBe('华东节点');
  });

  it('answers the raw text set by a test, and needs a token', async () => {
    // The space before the comma must survive: the text goes out as set, neither trimmed nor
    // turned into JSON.
    world.server.control.setHostGroup('http://127.0.0.1:1 ,http://127.0.0.1:2');
    expect(
      (
        await call(
          world.server.origin(0),
          'GET',
          '/prod-api/ht/app/index/config/SERVER_HOST_GROUP',
          {
            token: world.token,
          },
        )
      ).body.msg,
    ).toBe('http://127.0.0.1:1 ,http://127.0.0.1:2');
    // The refusal is read from the envelope's code, because the server sends it through its normal
    // reply path with HTTP 200.
    expect(
      (await call(world.server.origin(0), 'GET', '/prod-api/ht/app/index/config/SERVER_HOST_GROUP'))
        .body.code,
    ).toBe(401);
  });
});

describe('faults', () => {
  it('drop closes the connection without a reply, on that port only', async () => {
    world.server.control.setFault(world.server.ports[0], { drop: true });
    await expect(probe(0)).rejects.toThrow();
    expect((await probe(1)).status).toBe(200);
    // The request is logged before the fault is applied, so a dropped call still counts once even
    // though the client saw no reply.
    expect(
      world.server.control.requests.filter((r) => r.port === world.server.ports[0]),
    ).toHaveLength(1);
  });

  it('delay holds the reply back while other ports answer', async () => {
    // A fault with only a delay falls through to normal routing once the wait ends, so port 1
    // still answers code 200, just after port 2.
    world.server.control.setFault(world.server.ports[1], { delayMs: 300 });
    const order: number[] = [];
    // push returns the new length, which is at least 1, so the expectation after && runs for both
    // replies.
    await Promise.all(
      [1, 2].map((i) => probe(i).then((r) => order.push(i) && expect(r.body.code).toBe(200))),
    );
    expect(order).toEqual([2, 1]);
  });

  it('close does not wait for a delayed reply', async () => {
    // This test closes its server, so it starts one of its own and leaves the shared one running
    // for the others.
    const other = await startPlatformServer({ ports: [0] });
    other.control.setFault(other.ports[0], { delayMs: 60_000 });
    const pending = fetch(`${other.origin(0)}/prod-api/ht/app/index/config`);
    // Closing before the request is logged would not test a held reply. Once it is in the log, the
    // handler has read the body and goes on to the 60-second wait.
    await vi.waitFor(() => expect(other.control.requests).toHaveLength(1));
    await other.close();
    await expect(pending).rejects.toThrow();
  });

  it('status answers that HTTP status with a plain envelope', async () => {
    world.server.control.setFault(world.server.ports[0], { status: 401 });
    // The request carries a key, yet the body comes back plain: a status fault skips the
    // encrypting reply path. It also comes before the token check, so the valid token makes no
    // difference.
    const r = await userInfo(world.server.origin(0), world.token, { key: true });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ code: 401 });
  });

  it('bodyCode answers HTTP 200 with that code, encrypted like a real reply', async () => {
    // The empty bodyMsg is deliberate: it must arrive as an empty string and not be replaced by a
    // default text.
    world.server.control.setFault(world.server.ports[0], { bodyCode: 500, bodyMsg: '' });
    const r = await userInfo(world.server.origin(0), world.token, { key: true });
    expect(r.status).toBe(200);
    expect(r.contentType).toContain('text/plain');
    expect(r.body).toEqual({ code: 500, msg: '' });
  });

  it('times and pathPrefix limit a fault', async () => {
    // The prefix is compared with the path after /prod-api is cut off. The probe's /ht/ path does
    // not match and uses up none of the two times, so both are left for the user info calls: 503,
    // 503, then 200.
    world.server.control.setFault(world.server.ports[2], {
      status: 503,
      pathPrefix: '/system/',
      times: 2,
    });
    expect((await probe(2)).status).toBe(200);
    const info = () => userInfo(world.server.origin(2), world.token);
    expect((await info()).status).toBe(503);
    expect((await info()).status).toBe(503);
    expect((await info()).status).toBe(200);
  });

  it('setFault(null), clearFaults and reset remove faults', async () => {
    world.server.control.setFault(world.server.ports[0], { status: 500 });
    world.server.control.setFault(world.server.ports[0], null);
    expect((await probe(0)).status).toBe(200);
    world.server.control.setFault(world.server.ports[0], { status: 500 });
    world.server.control.clearFaults();
    expect((await probe(0)).status).toBe(200);
    world.server.control.setFault(world.server.ports[0], { status: 500 });
    world.server.control.reset();
    expect((await probe(0)).status).toBe(200);
    // Port 1 is not one of this server's ports, and setFault refuses it instead of storing a fault
    // that could never apply.
    expect(() => world.server.control.setFault(1, { drop: true })).toThrow();
  });
});

describe('control over HTTP', () => {
  // Without a json argument the call has no body and no content type, which suits the GET calls
  // and revokeTokens.
  const ctl = async (method: string, path: string, json?: unknown) => {
    const res = await fetch(`${world.server.origin(3)}/__control/${path}`, {
      method,
      headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };

  it('sets faults, reply form, reads codes and requests, revokes, resets', async () => {
    expect(
      (
        await ctl('POST', 'fault', {
          port: world.server.ports[0],
          fault: { status: 502, times: 1 },
        })
      ).body.code,
    ).toBe(200);
    expect((await probe(0)).status).toBe(502);

    await ctl('POST', 'replyForm', { form: 'jsonString' });
    const r = await call(world.server.origin(0), 'GET', '/prod-api/ht/app/index/config', {
      key: true,
    });
    // In this form the reply body is a JSON string literal, so the raw text begins with a
    // quotation mark.
    expect(r.text.startsWith('"')).toBe(true);

    await call(world.server.origin(0), 'POST', '/prod-api/auth/sms', {
      text: rsaEncryptText(publicKeyPem, '{"mobile":"13800138000","type":1}'),
    });
    expect((await ctl('GET', 'sms?mobile=13800138000')).body.data).toEqual({
      mobile: '13800138000',
      code: '246810',
    });

    // Three entries: the faulted probe, the config call and the sms call. Control calls are
    // handled before logging and leave no trace.
    const requests = (await ctl('GET', 'requests')).body.data as Array<{ path: string }>;
    expect(requests.map((x) => x.path)).toEqual([
      '/prod-api/ht/app/index/config',
      '/prod-api/ht/app/index/config',
      '/prod-api/auth/sms',
    ]);

    await ctl('POST', 'revokeTokens');
    expect((await userInfo(world.server.origin(0), world.token)).body.code).toBe(401);

    // The fresh scenario adds no users, so the demo login that worked before the reset now fails
    // with code 500.
    expect((await ctl('POST', 'reset', { scenario: 'fresh' })).body.code).toBe(200);
    expect(
      (
        await call(world.server.origin(0), 'POST', '/prod-api/auth/loginByPassword', {
          json: { username: 'demo', password: 'Demo@2026' },
        })
      ).body.code,
    ).toBe(500);
    // The reset emptied the log, so only the login after it remains.
    expect(world.server.control.requests).toHaveLength(1);
  });

  it.each([
    ['an unknown scenario', 'reset', { scenario: 'nope' }],
    ['an unknown reply form', 'replyForm', { form: 'xml' }],
    ['a port that is not ours', 'fault', { port: 1, fault: { drop: true } }],
  ])('refuses %s', async (_n, path, json) => {
    expect((await ctl('POST', path, json)).status).toBe(400);
  });

  it('is only reachable from loopback', () => {
    // A bare object with a socket address stands in for a request, which lets the check be tried
    // with addresses a local test cannot connect from.
    const fake = (remoteAddress: string) =>
      ({ socket: { remoteAddress } }) as Parameters<typeof isLoopback>[0];
    expect(
      ['127.0.0.1', '::1', '::ffff:127.0.0.1', '192.168.1.5'].map((a) => isLoopback(fake(a))),
    ).toEqual([true, true, true, false]);
  });
});
