/*
 * Fetches the demo chat media from a live server and checks headers and bytes, then checks through
 * the control call how a scripted peer's `extra` is stored. The tests share one server with no
 * reset between them, so the peer test finds its message by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';

let server: PlatformServer;
beforeAll(async () => {
  server = await startPlatformServer({ ports: [0] });
});
afterAll(() => server.close());

/**
 * File names may hold spaces or Chinese characters, hence the encoding. The Origin header makes
 * the request look cross-origin, and the CORS assertion expects it echoed back.
 */
const get = (name: string, headers: Record<string, string> = {}) =>
  fetch(`${server.origin(0)}/files/chat/${encodeURIComponent(name)}`, {
    headers: { Origin: 'http://127.0.0.1:5173', ...headers },
  });

describe('the chat demo media', () => {
  it.each([
    ['wide.png', 'image/png', [1200, 800]],
    ['tall.png', 'image/png', [600, 1200]],
    ['bench-417.png', 'image/png', [1600, 1200]],
  ])('%s is a %s of its size, readable across origins', async (name, type, [w, h]) => {
    const r = await get(name);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('access-control-expose-headers')).toContain('Content-Length');
    const b = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get('content-length'))).toBe(b.length);
    // A PNG opens with an 8-byte signature and the IHDR chunk's length and type, 4 bytes each, so
    // width and height follow at 16 and 20, big-endian.
    expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([w, h]);
  });

  it('a voice clip is 16 kHz mono WAV of its seconds, and answers ranges', async () => {
    const b = Buffer.from(await (await get('voice-3s.wav')).arrayBuffer());
    expect(b.toString('ascii', 0, 4)).toBe('RIFF');
    expect([b.readUInt16LE(22), b.readUInt32LE(24)]).toEqual([1, 16_000]);
    // The 44-byte header plus 3 seconds of 16,000 two-byte samples gives 96,044 bytes.
    expect(b.length).toBe(44 + 3 * 16_000 * 2);
    // Range ends are inclusive: 0-43 is exactly the header.
    const part = await get('voice-3s.wav', { Range: 'bytes=0-43' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-43/${b.length}`);
  });

  it('the slow document arrives whole; an unknown name is the platform’s 404', async () => {
    const r = await get('配线图 A.xlsx');
    expect((await r.arrayBuffer()).byteLength).toBe(1_200_000);
    const gone = await get('missing.pdf');
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ code: 404, msg: '文件不存在' });
  });
});

describe('peer media messages', () => {
  it('carry their extra as the wire text; anything but an object is refused', async () => {
    const r = server.control.im({
      peer: { from: 'lihua', toId: 100, msgType: 10, content: 'x', extra: { duration: 3 } },
    }) as { msgId?: string };
    expect(r.msgId).toBeTruthy();
    const list = (server.control.im({ list: true }) as { list: Array<Record<string, unknown>> })
      .list;
    expect(list.find((m) => m.msgId === r.msgId)?.extra).toBe('{"duration":3}');
    // '[]' parses as JSON but is an array, so the control call throws before storing a message.
    expect(() =>
      server.control.im({ peer: { from: 'lihua', toId: 100, content: 'x', extra: '[]' } }),
    ).toThrow('peer.extra');
  });
});
