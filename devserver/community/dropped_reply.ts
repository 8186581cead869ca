// A write the server applied whose connection is then cut: once the reply has begun
// ('midReply'), or before any reply byte ('beforeReply'; a browser replays such a request itself
// when its keep-alive connection was reused).
import type { RawReply } from '../router.ts';

export type DropMode = 'midReply' | 'beforeReply';

export function droppedReply(mode: DropMode): RawReply {
  if (mode === 'beforeReply')
    return {
      raw: true,
      status: 200,
      headers: {},
      body: Buffer.alloc(0),
      stream: async (res) => void res.destroy(),
    };
  const head = Buffer.from('{"code":200,');
  return {
    raw: true,
    status: 200,
    headers: { 'Content-Type': 'application/json;charset=utf-8', 'Content-Length': 64 },
    body: head,
    stream: async (res) => {
      res.write(head);
      await new Promise((r) => setTimeout(r, 20));
      res.destroy();
    },
  };
}
