// The development push service: each device's event stream by its client id, the pushes a test
// sends with `POST /__control/push`, and the registrations the push endpoints recorded.
import type { ServerResponse } from 'node:http';
import type { RawReply, Route } from '../router.ts';
import type { World } from '../state.ts';
import { SSE_HEADERS } from '../ai/sse_writer.ts';
import { imWorldOf } from './im_world.ts';

const MAX_CID = 200;
const MAX_PUSH_TEXT = 32 * 1024;

interface Stream {
  cid: string;
  res: ServerResponse;
}

const hubs = new WeakMap<World, PushHub>();

export function pushHubOf(world: World): PushHub | undefined {
  return hubs.get(world);
}

export class PushHub {
  private readonly streams = new Set<Stream>();

  /** The world the hub serves from now on; streams of the one before end (devices reconnect). */
  bind(world: World): void {
    hubs.set(world, this);
    this.closeAll();
  }

  closeAll(): void {
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  open(cid: string, res: ServerResponse): void {
    const stream = { cid, res };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    res.write(`event: clientId\ndata: ${cid}\n\n`);
  }

  get count(): number {
    return this.streams.size;
  }

  /** Sends one event to the streams of `cid` (every stream when none is named). */
  send(event: 'notification' | 'message', text: string, cid?: string): number {
    let n = 0;
    for (const s of this.streams) {
      if (cid !== undefined && s.cid !== cid) continue;
      s.res.write(`event: ${event}\ndata: ${text}\n\n`);
      n++;
    }
    return n;
  }
}

export const pushRoutes: Route[] = [
  {
    // A device's push stream: the client id first, then every push for it.
    method: 'GET',
    path: '/im/push/dev/channel',
    handle(ctx): RawReply {
      const cid = ctx.query.get('cid') ?? '';
      if (!/^[A-Za-z0-9_-]+$/.test(cid) || cid.length > MAX_CID)
        return { raw: true, status: 400, headers: {}, body: Buffer.from('bad cid') };
      const hub = pushHubOf(ctx.world);
      return {
        raw: true,
        status: 200,
        headers: SSE_HEADERS,
        body: Buffer.alloc(0),
        stream: async (res) => {
          if (hub) hub.open(cid, res);
          else res.end();
        },
      };
    },
  },
];

export interface PushControlReport {
  streams: number;
  delivered: number;
  /** The client id each user registered, by user id. */
  registered: Record<string, string>;
  /** The push switch each user sent, by user id. */
  preferences: Record<string, boolean>;
}

/** A push as its event's data: an object as JSON, a text as it stands (the service sends both). */
function pushText(v: unknown, what: string): string {
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  if (typeof text !== 'string' || text.length > MAX_PUSH_TEXT || /[\r\n]/.test(text))
    throw new Error(`${what}: an object or one line of text`);
  return text;
}

/**
 * Applies one control call: `notification` (shown by the device's push service, tapped by the
 * user) or `message` (a pass-through push), each an object or its JSON text, to the device of
 * `cid`, of the client id `user` registered, or to every device; the report lists what the push
 * endpoints recorded.
 */
export function pushControl(world: World, input: Record<string, unknown>): PushControlReport {
  const hub = pushHubOf(world);
  const im = imWorldOf(world);
  let cid: string | undefined = typeof input.cid === 'string' ? input.cid : undefined;
  if (input.user !== undefined) {
    const u = typeof input.user === 'string' ? world.findUser(input.user) : undefined;
    if (!u) throw new Error(`no such user: ${String(input.user)}`);
    cid = im.pushCids.get(u.userId);
    if (cid === undefined) throw new Error(`${String(input.user)} registered no client id`);
  }
  let delivered = 0;
  if (input.notification !== undefined)
    delivered += hub?.send('notification', pushText(input.notification, 'notification'), cid) ?? 0;
  if (input.message !== undefined)
    delivered += hub?.send('message', pushText(input.message, 'message'), cid) ?? 0;
  return {
    streams: hub?.count ?? 0,
    delivered,
    registered: Object.fromEntries([...im.pushCids].map(([k, v]) => [String(k), v])),
    preferences: Object.fromEntries([...im.pushEnabled].map(([k, v]) => [String(k), v])),
  };
}
