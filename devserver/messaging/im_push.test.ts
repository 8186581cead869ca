/*
 * Runs the development push service end to end over real HTTP. One server serves the whole suite,
 * and its world is reset to `default` before each test. The `stream` helper opens a device's event
 * stream and gathers its text, while `server.control.push` sends from the test's side, so the
 * checks compare what was pushed with what each device received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset('default'));

/** A device's push stream, read as text until it holds `want`. */
async function stream(cid: string) {
  const ctrl = new AbortController();
  const res = await fetch(
    `http://127.0.0.1:${server.ports[0]}/prod-api/im/push/dev/channel?cid=${encodeURIComponent(cid)}`,
    { signal: ctrl.signal },
  );
  const reader = res.body!.getReader();
  let text = '';
  const until = async (want: string) => {
    // The text builds up across calls, so a later wait also matches frames that arrived with an
    // earlier chunk. A stream that ends returns what it has.
    while (!text.includes(want)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    return text;
  };
  return { res, until, close: () => ctrl.abort() };
}

describe('the development push service', () => {
  it('names the device first, then delivers pushes as objects and as text to that device only', async () => {
    const a = await stream('dev-a');
    const b = await stream('dev-b');
    expect(a.res.headers.get('content-type')).toContain('text/event-stream');
    expect(await a.until('\n\n')).toBe('event: clientId\ndata: dev-a\n\n');
    // Waiting for the first frame makes sure dev-b's stream is open before the push counts
    // streams.
    await b.until('\n\n');
    const report = server.control.push({
      cid: 'dev-a',
      notification: { title: '李华', payload: { targetId: 101 } },
      message: '{"content":"在吗"}',
    });
    // `streams` counts both devices; `delivered` counts writes: one notification plus one message,
    // both to dev-a, make 2.
    expect(report).toMatchObject({ streams: 2, delivered: 2 });
    expect(await a.until('在吗')).toContain(
      'event: notification\ndata: {"title":"李华","payload":{"targetId":101}}\n\n' +
        'event: message\ndata: {"content":"在吗"}\n\n',
    );
    a.close();
    b.close();
  });

  it('refuses a client id that is no plain token, and a push that is more than one line', async () => {
    const bad = await fetch(
      `http://127.0.0.1:${server.ports[0]}/prod-api/im/push/dev/channel?cid=a%0Ab`,
    );
    // `%0A` decodes to a line break, which the client id pattern does not allow.
    expect(bad.status).toBe(400);
    expect(() => server.control.push({ message: 'two\nlines' })).toThrow('one line');
    expect(() => server.control.push({ user: 'demo', message: {} })).toThrow(
      'registered no client id',
    );
  });
});
