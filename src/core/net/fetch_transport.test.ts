import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiError, ApiRequest, BodyStream } from './api_wire.ts';
import {
  MAX_BUFFERED_BYTES,
  deadlinesFor,
  openReply,
  replyText,
  transport,
} from './fetch_transport.ts';
import { loopbackRequest } from '#/test_support/loopback_request.ts';

interface Seen {
  path: string;
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Longer than the 16,384 bytes kept of a refused stream, and plain ASCII, so a byte count equals a
 * character count when the cut is checked.
 */
const BIG_REFUSAL = 'x'.repeat(40_000);
let server: http.Server;
let base = '';
/** The same server under another origin. */
let otherBase = '';
let seen: Seen[] = [];
/** Bytes written to the endless reply, and when the client went away from it. */
let endless = { written: 0, closed: Promise.resolve() };

/**
 * The length is counted in bytes, not characters: '变频器' is 3 characters but 9 bytes in UTF-8, and
 * a length of 3 would not match the body.
 */
function reply(res: http.ServerResponse, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** Sends `count` chunks `gapMs` apart, and keeps the reply open when `count` is 0. */
function drip(res: http.ServerResponse, count: number, gapMs: number) {
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  res.write('a');
  if (count === 0) return;
  // The first chunk is already out, so six chunks take five ticks: at 150 ms each the reply lasts
  // about 750 ms. That outlives the 600 ms receive limit and the 100 ms connect limit the tests
  // set against it.
  let sent = 1;
  const timer = setInterval(() => {
    res.write('a');
    if (++sent < count) return;
    clearInterval(timer);
    res.end();
  }, gapMs);
  // A client that leaves early closes the reply, and the timer must not go on writing to it.
  res.on('close', () => clearInterval(timer));
}

/** A JSON reply that never ends: megabytes as fast as the client takes them. */
function pour(res: http.ServerResponse) {
  res.writeHead(200, { 'content-type': 'application/json' });
  const block = Buffer.alloc(1 << 20, 0x20);
  let closed!: () => void;
  // A fresh record for each request, so a test must read `endless` after its own request has been
  // made. The promise's callback runs at once, which is why `closed` is already set on the next
  // line.
  endless = { written: 0, closed: new Promise((r) => (closed = r)) };
  res.on('close', closed);
  const more = () => {
    while (!res.destroyed) {
      endless.written += block.length;
      // A false return means the buffer is full. The loop stops there and goes on at 'drain', so
      // `written` follows what the client takes rather than growing freely.
      if (!res.write(block)) return void res.once('drain', more);
    }
  };
  more();
}

function route(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
  switch (req.url) {
    case '/json':
      return reply(res, 200, 'application/json;charset=utf-8', '{"msg":"好","n":1}');
    case '/json-text':
      return reply(res, 200, 'application/json', 'not json');
    case '/text':
      return reply(res, 200, 'text/plain;charset=utf-8', '变频器');
    case '/bytes':
      return reply(res, 200, 'application/octet-stream', Buffer.from([0, 1, 254, 255]));
    case '/refused':
      return reply(res, 403, 'application/json', '{"code":403,"msg":"无权访问"}');
    case '/refused-big':
      return reply(res, 500, 'text/plain', BIG_REFUSAL);
    case '/silent':
      return; // never answers
    case '/open-body':
      return drip(res, 0, 0);
    case '/drip':
      return drip(res, 6, 150);
    case '/redirect':
      res.writeHead(302, { location: '/json' });
      return res.end();
    case '/away':
      res.writeHead(302, { location: `${otherBase}/json` });
      return res.end();
    case '/loop':
      res.writeHead(302, { location: '/loop' });
      return res.end();
    // Announces one byte more than the bound but sends a single character and stays open. A client
    // that tried to read the body would hang instead of failing from the header.
    case '/huge-announced':
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(MAX_BUFFERED_BYTES + 1),
      });
      return res.write('[');
    case '/endless':
      return pour(res);
    case '/echo':
      return reply(
        res,
        200,
        'application/json',
        JSON.stringify({ type: req.headers['content-type'] ?? null, body }),
      );
    default:
      return reply(res, 404, 'text/plain', 'no such path');
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Lets Node join a character whose bytes are split between two chunks, so the Chinese text in
    // the echoed bodies arrives whole.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      route(req, res, body);
    });
  });
  // Port 0 makes the system choose a free port, which is read back below to build both origins.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  otherBase = `http://localhost:${port}`;
});

afterAll(async () => {
  // Some paths leave their replies open, and `close` waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const request = (url: string, over: Partial<ApiRequest> = {}) => loopbackRequest(base, url, over);

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the `try`, so a request that wrongly succeeds fails the test instead of being
  // returned as the expected error. The cast above is unchecked: tests still have to look at
  // `kind` or `name`.
  throw new Error('the request did not fail');
}

async function readAll(body: BodyStream): Promise<string> {
  let text = '';
  // Each chunk is decoded on its own, which suits the single-byte text streamed here; a character
  // split between chunks would come out broken.
  for await (const chunk of body) text += new TextDecoder().decode(chunk);
  return text;
}

describe('fetch transport bodies', () => {
  it.each([
    ['a JSON reply, decoded', '/json', 'json', { msg: '好', n: 1 }],
    ['a JSON-typed reply that is not JSON, as text', '/json-text', 'json', 'not json'],
    ['a text reply under json', '/text', 'json', '变频器'],
    ['a JSON reply asked for as text', '/json', 'text', '{"msg":"好","n":1}'],
  ] as const)('%s', async (_what, url, responseType, want) => {
    const res = await transport(request(url, { responseType }));
    expect(res.status).toBe(200);
    expect(res.data).toEqual(want);
  });

  it('gives bytes as an ArrayBuffer and flat lower-case headers', async () => {
    const res = await transport(request('/bytes', { responseType: 'arraybuffer' }));
    expect(res.data).toBeInstanceOf(ArrayBuffer);
    // 254 and 255 never occur in valid UTF-8, so a body that had passed through text decoding
    // would not come back with these values.
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([0, 1, 254, 255]);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-length']).toBe('4');
  });

  it('streams a body chunk by chunk, and a stream that keeps talking outlives the limit', async () => {
    // Six chunks 150 ms apart: longer in all than the limit, never silent as long.
    const res = await transport(
      request('/drip', { responseType: 'stream', sendTimeoutMs: 0, receiveTimeoutMs: 600 }),
    );
    expect(await readAll(res.data as BodyStream)).toBe('aaaaaa');
  });
});

describe('fetch transport requests', () => {
  it.each([
    [
      'a plain object as JSON',
      { kid: 3, title: '手册' },
      {},
      'application/json',
      '{"kid":3,"title":"手册"}',
    ],
    [
      'text as it is, under its own type',
      '{"a":1}',
      { 'Content-Type': 'text/x-own' },
      'text/x-own',
      '{"a":1}',
    ],
  ])('sends %s', async (_what, data, headers, type, body) => {
    // The first case sends no content type and gets the JSON one from the transport. The second is
    // already text, so it is neither encoded again nor given another type.
    const res = await transport(request('/echo', { method: 'POST', data, headers }));
    expect(res.data).toEqual({ type, body });
  });

  it('lets a form set its own multipart boundary and never sends the caller’s encoding', async () => {
    const form = new FormData();
    form.append('file', new Blob(['现场照片']), 'site.jpg');
    seen = [];
    await transport(
      request('/echo', {
        method: 'POST',
        data: form,
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'br' },
      }),
    );
    const [sent] = seen;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The runtime may send an encoding of its own, so the test rules out just the caller's value.
    expect(sent.headers['accept-encoding']).not.toBe('br');
    expect(sent.body).toContain('现场照片');
  });
});

describe('fetch transport redirects', () => {
  // The first two cases hold the redirect because a limit of 0 and a missing one both mean none.
  // The other three allow five, but carry a header outside the plain set, which alone is enough to
  // hold it.
  it.each([
    ['a request whose caller follows none', '/redirect', {}, 0],
    ['a request whose caller says nothing of redirects', '/redirect', {}, undefined],
    ['a request with the app’s Key', '/away', { Key: 'c2FsdA%3D%3D' }, 5],
    ['a request with a token', '/away', { Authorization: 'Bearer t-1' }, 5],
    ['a request with an account header', '/away', { 'X-Account-Id': '7' }, 5],
  ])('refuses a redirect answering %s, and goes nowhere else', async (_w, url, headers, max) => {
    seen = [];
    const held = await failure(transport(request(url, { headers, maxRedirects: max })));
    expect(held.kind).toBe('badResponse');
    expect(held.response?.status).toBe(302);
    expect(held.response?.headers.location).toMatch(/\/json$/);
    // Both origins lead to this one server, so a followed redirect would add a second path here.
    expect(seen.map((s) => s.path)).toEqual([url]);
  });

  it('follows a redirect for a request with nothing of the app’s whose caller allows it', async () => {
    const followed = await transport(
      request('/redirect', { headers: { Accept: 'application/json' }, maxRedirects: 5 }),
    );
    expect(followed.data).toEqual({ msg: '好', n: 1 });
  });

  it('refuses a redirect loop rather than calling it a network failure', async () => {
    // The reply points to itself, so fetch runs into its own hop limit; the 5 merely permits
    // following. Node reports that as a TypeError, which would read as a connection error if the
    // transport did not look at the cause's message.
    const err = await failure(transport(request('/loop', { maxRedirects: 5 })));
    expect(err.kind).toBe('badResponse');
  });

  it('refuses the opaque reply a browser gives for a held redirect', async () => {
    const inits: RequestInit[] = [];
    // Built by hand because the Response constructor accepts no status of 0. The headers must be a
    // real `Headers`, since the transport turns them into a record before it refuses.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
    const err = await failure(
      transport(request('/json', { headers: { Key: 'k' }, maxRedirects: 5 }), (_u, init) => {
        inits.push(init);
        return Promise.resolve(opaque as unknown as Response);
      }),
    );
    // One entry shows that fetch was called once, with the redirect held although the caller
    // allows five.
    expect(inits.map((i) => i.redirect)).toEqual(['manual']);
    expect(err.kind).toBe('badResponse');
    expect(err.response?.status).toBe(0);
  });
});

describe('fetch transport deadlines', () => {
  const limits = { connectTimeoutMs: 5_000, sendTimeoutMs: 120_000, receiveTimeoutMs: 120_000 };
  const small = { headMs: 5_000, headKind: 'connectionTimeout', receiveMs: 120_000 };
  // The send limit is added to both: 5,000 + 120,000 for the head and 120,000 + 120,000 for the
  // reply. Bodies above 65,536 bytes count as large, and so does a form, whose unknown size is
  // taken as infinite.
  const large = { headMs: 125_000, headKind: 'sendTimeout', receiveMs: 240_000 };
  it.each([
    ['no body', limits, undefined, small],
    ['a small JSON body', limits, '{"text":"电机过流"}', small],
    ['a recording in Base64', limits, 'A'.repeat(200_000), large],
    ['raw bytes', limits, new Uint8Array(100_000), large],
    ['a form, of a size not known', limits, new FormData(), large],
    [
      'a large body without a send limit',
      { ...limits, sendTimeoutMs: 0 },
      'A'.repeat(200_000),
      { headMs: 5_000, headKind: 'connectionTimeout', receiveMs: 120_000 },
    ],
    [
      'no limits at all',
      { connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 0 },
      undefined,
      { headMs: 0, headKind: 'connectionTimeout', receiveMs: 0 },
    ],
  ])('%s', (_what, over, body, want) => {
    // The body is passed apart from the request, as the sum depends on what is really sent.
    // Nothing goes out here, so the path needs no route.
    expect(deadlinesFor(request('/x', over), body)).toEqual(want);
  });

  it('gives up on a host that accepts and never answers once the connect limit is up', async () => {
    const sockets: net.Socket[] = [];
    // A bare TCP server: the connection opens, yet no HTTP reply ever comes. The sockets are kept
    // because `close` would wait for them until they are destroyed.
    const mute = net.createServer((s) => void sockets.push(s));
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r));
    const muteBase = `http://127.0.0.1:${(mute.address() as AddressInfo).port}`;
    try {
      // The other two limits are far longer, so the 150 ms in the message can come from nothing
      // but the connect limit.
      const over = { connectTimeoutMs: 150, receiveTimeoutMs: 60_000, sendTimeoutMs: 60_000 };
      const err = await failure(transport(loopbackRequest(muteBase, '/json', over)));
      expect(err.kind).toBe('connectionTimeout');
      expect(err.message).toBe('no reply headers within 150 ms');
      const raw = await failure(openReply(loopbackRequest(muteBase, '/json', over)));
      expect(raw.kind).toBe('connectionTimeout');
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((r) => mute.close(r));
    }
  });

  it('hands a stream’s reply over at its head: the body outlives the connect limit and ends with the caller', async () => {
    // The head comes with the first chunk, well before 100 ms, and stops the connect limit; the
    // rest of the body takes about 750 ms. A receive limit of 0 means none.
    const res = await openReply(request('/drip', { connectTimeoutMs: 100, receiveTimeoutMs: 0 }));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('aaaaaa');

    const caller = new AbortController();
    const open = await openReply(
      request('/open-body', { connectTimeoutMs: 100, receiveTimeoutMs: 0, signal: caller.signal }),
    );
    const reader = open.body!.getReader();
    await reader.read();
    // By now the first chunk has been read and the next read waits on a silent server. The abort
    // comes after the connect limit would have run out, so it also shows that releasing the limits
    // keeps the caller's signal attached.
    setTimeout(() => caller.abort(), 200);
    await expect(reader.read()).rejects.toThrow();
  });
});

describe('fetch transport failures', () => {
  it('refuses a status outside validateStatus with the decoded reply', async () => {
    const err = await failure(transport(request('/refused')));
    expect(err.name).toBe('ApiError');
    expect(err.kind).toBe('badResponse');
    expect(err.message).toBe('Request failed with status code 403');
    expect(err.response?.status).toBe(403);
    // The body is read and decoded before the refusal is thrown, so the error carries the server's
    // own code and message.
    expect(err.response?.data).toEqual({ code: 403, msg: '无权访问' });
  });

  it('keeps only the start of a refused streamed reply', async () => {
    const err = await failure(transport(request('/refused-big', { responseType: 'stream' })));
    expect(err.response?.status).toBe(500);
    const head = err.response?.data as Uint8Array;
    expect(head.length).toBe(16_384);
    expect(new TextDecoder().decode(head)).toBe(BIG_REFUSAL.slice(0, 16_384));
  });

  it.each([
    ['no reply at all', '/silent', 'json'],
    ['a body that stops coming', '/open-body', 'text'],
  ] as const)(
    'times out on %s, apart from the caller’s cancel',
    async (_what, url, responseType) => {
      const caller = new AbortController();
      const err = await failure(
        transport(
          request(url, {
            responseType,
            sendTimeoutMs: 100,
            receiveTimeoutMs: 300,
            signal: caller.signal,
          }),
        ),
      );
      expect(err.kind).toBe('receiveTimeout');
      // An expired limit aborts the transport's own controller and leaves the caller's signal
      // alone, which is what keeps the two apart.
      expect(caller.signal.aborted).toBe(false);
    },
  );

  it('times out on a streamed body that falls silent', async () => {
    const res = await transport(
      request('/open-body', { responseType: 'stream', sendTimeoutMs: 0, receiveTimeoutMs: 300 }),
    );
    // The request itself succeeds, as a stream is handed over once its head is in. The failure
    // shows up in the reading, 300 ms after the one chunk that restarted the limit.
    const err = await failure(readAll(res.data as BodyStream));
    expect(err.kind).toBe('receiveTimeout');
  });

  it('cancels before the request goes out, sending nothing', async () => {
    seen = [];
    const caller = new AbortController();
    caller.abort();
    const err = await failure(transport(request('/json', { signal: caller.signal })));
    expect(err.kind).toBe('cancel');
    // Gives a request that slipped out time to reach the server before the empty list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
  });

  it.each([
    ['waiting for the reply', '/silent', 'json'],
    ['reading a buffered body', '/open-body', 'text'],
  ] as const)('cancels while %s', async (_what, url, responseType) => {
    const caller = new AbortController();
    // `failure` is attached before the abort is set off, so the rejection has a handler when it
    // comes. An abort is no TypeError and would sort as 'unknown' if the caller's signal were not
    // checked first.
    const pending = failure(transport(request(url, { responseType, signal: caller.signal })));
    setTimeout(() => caller.abort(), 100);
    expect((await pending).kind).toBe('cancel');
  });

  it('cancels while a streamed body is being read', async () => {
    const caller = new AbortController();
    const res = await transport(
      request('/open-body', { responseType: 'stream', signal: caller.signal }),
    );
    const reading = failure(readAll(res.data as BodyStream));
    setTimeout(() => caller.abort(), 100);
    expect((await reading).kind).toBe('cancel');
  });

  it.each([
    ['a line break', 'a\r\nX-Evil: 1'],
    ['a bare line feed', 'a\nb'],
    ['a NUL', 'a\0b'],
    ['characters outside Latin-1', '张工'],
  ])('refuses a header value with %s as the caller’s error, sending nothing', async (_w, value) => {
    const fetchImpl = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
    const err = await failure(
      transport(request('/json', { headers: { 'X-Note': value } }), fetchImpl),
    );
    expect(err.kind).toBe('unknown');
    // The message names the header but leaves out its value, which could be a token.
    expect(err.message).toBe('request header X-Note cannot be sent');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('refuses a header name that is not a token', async () => {
    const err = await failure(transport(request('/json', { headers: { 'X Note': '1' } })));
    expect(err.kind).toBe('unknown');
    // A space is not allowed in a header name, and such a name is shown JSON-quoted so that odd
    // characters in it stay visible.
    expect(err.message).toBe('request header "X Note" cannot be sent');
  });

  it('fails a buffered reply announced above the bound without reading it', async () => {
    const err = await failure(transport(request('/huge-announced')));
    expect(err.kind).toBe('badResponse');
    expect(err.message).toBe(`reply larger than ${MAX_BUFFERED_BYTES} bytes`);
    // The kind is 'badResponse' although the status is a good one: the size is what was refused.
    expect(err.response?.status).toBe(200);
  });

  it('stops reading a buffered reply once it passes the bound', async () => {
    const err = await failure(transport(request('/endless', { responseType: 'text' })));
    expect(err.kind).toBe('badResponse');
    expect(err.message).toBe(`reply larger than ${MAX_BUFFERED_BYTES} bytes`);
    // The count is final only when the server has seen the connection close, so the wait must come
    // before the check. The bound is 32 MiB and the allowance 16 MiB, 48 MiB in all.
    await endless.closed;
    // What the sockets buffer beside the bound, no more.
    expect(endless.written).toBeLessThan(MAX_BUFFERED_BYTES + 16 * (1 << 20));
  });

  it('reads a held reply as text within the same bound', async () => {
    expect(await replyText(await openReply(request('/text')))).toBe('变频器');
    const tooLarge = `reply larger than ${MAX_BUFFERED_BYTES} bytes`;
    // `replyText` works on a bare Response and throws a plain Error without a kind, so the message
    // is what can be checked.
    await expect(replyText(await openReply(request('/huge-announced')))).rejects.toThrow(tooLarge);
    await expect(replyText(await openReply(request('/endless')))).rejects.toThrow(tooLarge);
    await endless.closed;
    expect(endless.written).toBeLessThan(MAX_BUFFERED_BYTES + 16 * (1 << 20));
  });

  it('reads a refused connection as a connection error', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server first yields a port on which nothing listens any more, so the
    // connection is refused.
    await new Promise((r) => closed.close(r));
    const err = await failure(transport(request('/json', { baseURL: `http://127.0.0.1:${port}` })));
    expect(err.kind).toBe('connectionError');
  });

  it.each([
    [
      'a certificate the chain does not vouch for',
      cause('SELF_SIGNED_CERT_IN_CHAIN'),
      'badCertificate',
    ],
    [
      'a host name the certificate does not name',
      cause('ERR_TLS_CERT_ALTNAME_INVALID'),
      'badCertificate',
    ],
    ['a connection that never opened', cause('UND_ERR_CONNECT_TIMEOUT'), 'connectionTimeout'],
    ['a reset connection', cause('ECONNRESET'), 'connectionError'],
    ['a browser’s bare network failure', new TypeError('Failed to fetch'), 'connectionError'],
    ['anything else', new Error('odd'), 'unknown'],
  ])('sorts %s', async (_what, thrown, kind) => {
    const err = await failure(transport(request('/json'), () => Promise.reject(thrown)));
    expect(err.kind).toBe(kind);
    expect(err.cause).toBe(thrown);
  });
});

/** fetch's failure as Node words it: a TypeError whose cause carries the system's code. */
function cause(code: string): TypeError {
  // The code sits on the inner error, so the transport has to follow the chain of causes to find
  // it. As a function declaration it is hoisted, and the table above can already call it.
  return new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });
}
