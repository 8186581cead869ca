// The messaging websocket on every port at /prod-api/im/ws: CONNECT with the token check, pongs,
// chat frames stored with rising ids and ACKed in receive order (the ACK names the message by the
// client's id and its own fields), then delivered to the peer and echoed to the sender; and the
// test switches that cut, stall or refuse connections.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { World } from '../state.ts';
import { imControlOf, type DropPoint } from './im_switches.ts';
import type { StoredMessage } from './im_world.ts';
import { imWorldOf } from './im_worlds.ts';

export const IM_WS_PATH = '/prod-api/im/ws';
const MAX_FRAME = 256 * 1024;
const MAX_CONTENT = 20_000;

interface Conn {
  ws: WebSocket;
  world: World;
  userId: number | undefined;
  /** A dead link: nothing in, nothing out, until the client gives up on it. */
  stalled: boolean;
}

type Frame = Record<string, unknown>;

const intOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

/** The frame a stored message travels in. */
export function chatFrame(m: StoredMessage): Frame {
  return { type: m.conversationType === 2 ? 'CHAT_GROUP' : 'CHAT', ...m };
}

const hubs = new WeakMap<World, ImSocketHub>();

/** The hub whose server owns this world. */
export function imHubOf(world: World): ImSocketHub | undefined {
  return hubs.get(world);
}

export class ImSocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly conns = new Set<Conn>();

  constructor(private readonly world: () => World) {}

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== IM_WS_PATH) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  /** The world the hub serves from now on; connections of the one before end. */
  bind(world: World): void {
    hubs.set(world, this);
    this.closeAll();
  }

  /** Ends every connection (a reset of the world, the server closing). */
  closeAll(): void {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
  }

  /** Live connections of a user in the current world. */
  connectionsOf(userId: number): number {
    return [...this.conns].filter((c) => c.world === this.world() && c.userId === userId).length;
  }

  /** Cuts a user's connections at once, without a close frame. */
  drop(userId: number): number {
    let n = 0;
    for (const c of this.userConns(userId)) {
      c.ws.terminate();
      n++;
    }
    return n;
  }

  stall(userId: number): number {
    const list = this.userConns(userId);
    for (const c of list) c.stalled = true;
    return list.length;
  }

  /** Tells a user's connections of a login elsewhere, then closes them. */
  otherDevice(userId: number): void {
    for (const c of this.userConns(userId)) {
      this.write(c, { type: 'SYSTEM', content: '您的账号已在其他设备登录', success: true });
      c.ws.close(4001, 'other device');
    }
  }

  /** Sends a stored message to everyone in its conversation; the sender's own connections echo it. */
  deliver(m: StoredMessage): void {
    const to = new Set([...imWorldOf(this.world()).recipients(m), m.fromUserId]);
    const frame = chatFrame(m);
    for (const c of this.conns)
      if (c.world === this.world() && c.userId !== undefined && to.has(c.userId))
        this.write(c, frame);
  }

  /** A frame to every connection of these users. */
  tell(userIds: number[], frame: Frame): void {
    for (const c of this.conns)
      if (c.world === this.world() && c.userId !== undefined && userIds.includes(c.userId))
        this.write(c, frame);
  }

  private userConns(userId: number): Conn[] {
    return [...this.conns].filter((c) => c.world === this.world() && c.userId === userId);
  }

  private accept(ws: WebSocket): void {
    const conn: Conn = { ws, world: this.world(), userId: undefined, stalled: false };
    this.conns.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.onFrame(conn, data.toString());
    });
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
  }

  private write(c: Conn, frame: Frame): void {
    if (c.stalled || c.ws.readyState !== c.ws.OPEN) return;
    c.ws.send(JSON.stringify(frame));
  }

  private onFrame(c: Conn, text: string): void {
    // Frames already read when a connection was cut must not be acted on.
    if (c.stalled || c.ws.readyState !== c.ws.OPEN) return;
    if (c.world !== this.world()) return void c.ws.terminate();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Frame;
    switch (f.type) {
      case 'CONNECT':
        return this.onConnect(c, f);
      case 'HEART_PING':
        return this.write(c, { type: 'HEART_PONG' });
      case 'CHAT':
      case 'CHAT_GROUP':
        return this.onChat(c, f);
    }
  }

  private onConnect(c: Conn, f: Frame): void {
    const control = imControlOf(c.world);
    const user = c.world.userOfToken(typeof f.token === 'string' ? f.token : undefined);
    const refused = control.refuseConnect > 0;
    if (refused) control.refuseConnect--;
    if (refused || !user || intOf(f.fromUserId) !== user.userId) {
      c.userId = undefined;
      return this.write(c, { type: 'CONNECT', success: false, msg: '认证失败' });
    }
    c.userId = user.userId;
    this.write(c, { type: 'CONNECT', success: true });
  }

  private onChat(c: Conn, f: Frame): void {
    if (c.userId === undefined) {
      return this.write(c, { type: 'SYSTEM', success: false, msg: '未登录', content: '' });
    }
    const type = f.type === 'CHAT_GROUP' ? 2 : 1;
    const toId = intOf(f.toId);
    const msgType = intOf(f.msgType) ?? 1;
    const im = imWorldOf(c.world);
    // The client's own id of the message comes back in the answer, so it pairs with its frame.
    const echo = typeof f.clientMsgId === 'string' ? { clientMsgId: f.clientMsgId } : {};
    // The `send` switch refuses a chat frame as it refuses the HTTP send.
    const switched = imControlOf(c.world).refused.has('send') ? '操作被拒绝' : undefined;
    const refused =
      switched ?? (toId === undefined ? undefined : im.writeRefusal(c.userId, toId, type));
    if (
      toId === undefined ||
      typeof f.content !== 'string' ||
      f.content.length > MAX_CONTENT ||
      refused
    ) {
      return this.write(c, {
        type: 'SYSTEM',
        success: false,
        msg: refused ?? '消息发送失败',
        content: '',
        ...(type === 2 ? { groupId: toId ?? 0 } : { toId: toId ?? 0 }),
        ...echo,
      });
    }
    if (this.cut(c, 'beforeStore')) return;
    const stored = im.store({
      fromUserId: c.userId,
      toId,
      conversationType: type,
      msgType,
      content: f.content,
      extra: typeof f.extra === 'string' ? f.extra : '',
    });
    if (this.cut(c, 'beforeAck')) return this.deliver(stored);
    this.write(c, {
      type: 'ACK',
      msgId: stored.msgId,
      ...echo,
      toId,
      conversationType: type,
      msgType,
      content: stored.content,
    });
    this.deliver(stored);
    this.cut(c, 'afterAck');
  }

  /** Cuts the connection when a drop is planned for this user at this point. */
  private cut(c: Conn, at: DropPoint): boolean {
    if (c.userId === undefined || !imControlOf(c.world).takeDrop(c.userId, at)) return false;
    c.ws.terminate();
    return true;
  }
}
