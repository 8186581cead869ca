// A hand-driven clock and websocket for the messaging client's timing rules (tests only).
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import type { ImClock, TimerHandle } from '#/features/messaging/im_clock.ts';
import {
  ImWebSocket,
  type ImSocketLike,
  type ImWsUser,
} from '#/features/messaging/im_web_socket.ts';

export class ManualClock implements ImClock {
  private t = 0;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  }
  clearTimeout(h: TimerHandle): void {
    this.timers.delete(h as number);
  }
  /** Delays of the timers now pending, soonest first. */
  pending(): number[] {
    return [...this.timers.values()].map((x) => x.at - this.t).sort((a, b) => a - b);
  }
  /** Moves time on, running each timer that falls due in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, x]) => x.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.t = due[1].at;
      due[1].fn();
    }
    this.t = end;
  }
}

export class FakeSocket implements ImSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  /** The frames written so far, parsed. */
  frames(): Array<Record<string, unknown>> {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /** The server ends the connection. */
  end(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/** Lets pending promise work (preference reads) run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A socket client on a manual clock whose every connection is a new hand-driven socket. */
export interface HandDrivenSocket {
  clock: ManualClock;
  prefs: MemoryPrefs;
  /** The sockets the client has opened, oldest first. */
  sockets: FakeSocket[];
  ws: ImWebSocket;
}

/** The client with `token` stored as the login, against the API base `apiBase`. */
export async function handDrivenSocket(
  token = 'tok',
  apiBase = 'http://h/prod-api',
): Promise<HandDrivenSocket> {
  const clock = new ManualClock();
  const prefs = new MemoryPrefs();
  await prefs.setString('auth_token', token);
  const sockets: FakeSocket[] = [];
  const ws = new ImWebSocket({
    apiBase: () => apiBase,
    clock,
    prefs: () => prefs,
    socket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  });
  return { clock, prefs, sockets, ws };
}

/**
 * Connects as `user` (once connected before, lets the reconnect delay run out instead) and has
 * the server accept the CONNECT frame; gives the new socket.
 */
export async function connectAccepted(
  { ws, clock, sockets }: HandDrivenSocket,
  user: ImWsUser,
): Promise<FakeSocket> {
  if (!ws.user) await ws.ensureConnected(user);
  else clock.advance(30_000);
  await settle();
  const s = sockets[sockets.length - 1];
  s.open();
  s.receive({ type: 'CONNECT', success: true });
  await settle();
  return s;
}

/** The server's ACK of a chat frame: the stored id, with the client's id and the message's fields. */
export function ackOf(frame: Record<string, unknown>, msgId: string): Record<string, unknown> {
  const { clientMsgId, toId, msgType, content } = frame;
  const conversationType = frame.type === 'CHAT_GROUP' ? 2 : 1;
  return { type: 'ACK', msgId, clientMsgId, toId, conversationType, msgType, content };
}
