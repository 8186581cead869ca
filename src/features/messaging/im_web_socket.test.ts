/*
 * Drives an ImWebSocket by hand through fake sockets, a manual clock and in-memory prefs, so hours
 * of retries and heartbeats run without waiting. Before each test a fresh client is built and its
 * status changes and console lines are collected in shared arrays. The usual path is
 * ensureConnected, settle, open, then a CONNECT reply, after which tests push frames in or move
 * the clock and look at the sockets created. The order matters: the CONNECT frame is written after
 * asynchronous pref reads, so a test has to settle before it opens the socket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  FakeSocket,
  handDrivenSocket,
  ManualClock,
  settle,
} from '#/test_support/fake_im_socket.ts';
import { imWsAddress } from './im_ws_address.ts';
import { ImWebSocket, incomingMessages, type ImWsStatus } from './im_web_socket.ts';
import type { ImMessage } from './api/im_message.ts';

const user = { userId: 100, displayName: '张工', avatar: 'a.png' };

let clock: ManualClock;
let prefs: MemoryPrefs;
let sockets: FakeSocket[];
let ws: ImWebSocket;
let statuses: ImWsStatus[];
let logs: string[];

/**
 * Looked up afresh at each call, because a reconnect creates a new socket and an earlier result
 * would then be the dead one.
 */
const last = () => sockets[sockets.length - 1];

beforeEach(async () => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((s: string) => void logs.push(String(s)));
  ({ clock, prefs, sockets, ws } = await handDrivenSocket(
    'tok-1',
    'https://api.example.com/prod-api',
  ));
  statuses = [];
  // Listening yields changes from here on, not the initial 'disconnected', so the first entry a
  // test sees is 'connecting'.
  ws.statusStream.listen((s) => statuses.push(s));
});

/** Connects and lets the server accept the CONNECT frame. */
async function connected(): Promise<FakeSocket> {
  await ws.ensureConnected(user);
  // Lets sendConnect finish reading the prefs, so its frame is already queued in the channel when
  // open() flushes it and the 8 s reply timer is armed.
  await settle();
  last().open();
  last().receive({ type: 'CONNECT', success: true });
  return last();
}

// The two bases on port 9080 move to port 18080 with their path placed after /ws; the others keep
// host and port and get /im/ws appended to their path.
describe('the address rule', () => {
  it.each([
    ['https://h.example.com/prod-api', 'wss://h.example.com/prod-api/im/ws'],
    ['http://10.0.0.5:9080', 'ws://10.0.0.5:18080/ws'],
    ['http://10.0.0.5:9080/prod-api', 'ws://10.0.0.5:18080/ws/prod-api'],
    ['https://h.example.com', 'wss://h.example.com/im/ws'],
    ['http://127.0.0.1:5174/prod-api', 'ws://127.0.0.1:5174/prod-api/im/ws'],
  ])('%s connects to %s', (base, want) => expect(imWsAddress(base)).toBe(want));
});

describe('connecting', () => {
  it('sends CONNECT with the stored token and push id once the socket opens', async () => {
    await prefs.setString('im_push_cid', 'cid-9');
    await ws.ensureConnected(user);
    await settle();
    expect(last().url).toBe('wss://api.example.com/prod-api/im/ws');
    // The CONNECT frame exists by now but waits in the channel, since the socket is not open yet.
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().frames()).toEqual([
      {
        type: 'CONNECT',
        fromUserId: 100,
        fromUserName: '张工',
        fromUserAvatar: 'a.png',
        cid: 'cid-9',
        token: 'tok-1',
      },
    ]);
    // An open socket is not a login: the status stays 'connecting' until the server's CONNECT
    // reply is read.
    expect(statuses).toEqual(['connecting']);
  });

  // Just the boolean false refuses a login. A missing success or the text "false" counts as
  // accepted, because the client compares with === false.
  it.each([
    ['success true', { type: 'CONNECT', success: true }, 'connected'],
    ['no success', { type: 'CONNECT' }, 'connected'],
    ['success "false"', { type: 'CONNECT', success: 'false' }, 'connected'],
    ['success false', { type: 'CONNECT', success: false }, 'disconnected'],
  ])('a CONNECT reply with %s leaves the socket %s', async (_w, reply, want) => {
    await ws.ensureConnected(user);
    await settle();
    last().open();
    const onConnected = vi.fn();
    ws.onConnected = onConnected;
    last().receive(reply);
    expect(ws.status).toBe(want);
    expect(onConnected).toHaveBeenCalledTimes(want === 'connected' ? 1 : 0);
    // A refused login schedules nothing.
    if (want === 'disconnected') {
      // Two minutes is longer than the slowest retry delay of 30 s, so a scheduled reconnect would
      // have shown up as a second socket.
      clock.advance(120_000);
      expect(sockets).toHaveLength(1);
    }
  });

  it('connects nothing without a token', async () => {
    // This works on a client that has not yet read a token. Once it has one in memory, a missing
    // pref would not stop it, as ensureConnected falls back to the remembered token.
    await prefs.remove('auth_token');
    await ws.ensureConnected(user);
    expect(sockets).toHaveLength(0);
  });

  // The delay is max(1, attempts) × 3 s, with attempts running 0 to 4: 3, 3, 6, 9, 12. The sixth
  // loss finds five attempts used up, switches to 30 s and reports 'disconnected', and later slow
  // attempts leave that status alone.
  it('retries after 3, 3, 6, 9 and 12 s, then every 30 s without showing "connecting"', async () => {
    await ws.ensureConnected(user);
    await settle();
    const delays: number[] = [];
    const seen: ImWsStatus[] = [];
    for (let i = 0; i < 7; i++) {
      last().end();
      seen.push(ws.status);
      // Losing the socket has cancelled the reply and heartbeat timers, so the last pending timer
      // is the reconnect.
      delays.push(clock.pending().at(-1)!);
      clock.advance(delays[i]);
      await settle();
    }
    expect(delays).toEqual([3000, 3000, 6000, 9000, 12000, 30000, 30000]);
    expect(seen).toEqual([
      'connecting',
      'connecting',
      'connecting',
      'connecting',
      'connecting',
      'disconnected',
      'disconnected',
    ]);
    // An accepted CONNECT starts the sequence over.
    last().open();
    last().receive({ type: 'CONNECT' });
    last().end();
    expect(clock.pending().at(-1)).toBe(3000);
  });

  it('gives up on a CONNECT that gets no reply in 8 s and connects again', async () => {
    await ws.ensureConnected(user);
    await settle();
    last().open();
    // The time-out closes the channel, which detaches the socket's handlers, and then runs the
    // loss handling itself. The first retry follows 3 s later, at 11 s in all.
    clock.advance(8000);
    expect(logs).toContain('[WS] CONNECT 响应超时 (8s) — 强制重连');
    expect(sockets[0].closed).toBe(true);
    clock.advance(3000);
    expect(sockets).toHaveLength(2);
  });

  // Counted from the login: ping at 25 s, answered; ping at 50 s, unanswered; given up at 60 s;
  // new socket at 63 s. The pong has to cancel the first check, or the connection would end at 35
  // s.
  it('reconnects when a ping goes unanswered, though the socket looks open', async () => {
    const s = await connected();
    clock.advance(25_000);
    expect(s.frames().at(-1)).toEqual({ type: 'HEART_PING' });
    s.receive({ type: 'HEART_PONG' });
    clock.advance(25_000);
    clock.advance(10_000);
    expect(logs).toContain('[WS] pong timeout — forcing reconnect');
    expect(s.closed).toBe(true);
    expect(ws.status).toBe('connecting');
    clock.advance(3000);
    expect(sockets).toHaveLength(2);
  });
});

describe('frames', () => {
  it('passes on every frame but CONNECT and HEART_PONG', async () => {
    const s = await connected();
    const got: unknown[] = [];
    ws.stream.listen((f) => got.push(f.type));
    for (const type of ['HEART_PONG', 'CONNECT', 'ACK', 'CHAT', 'CHAT_GROUP', 'SYSTEM', 'WHATEVER'])
      s.receive({ type, content: '' });
    // A frame with no type at all is still passed on, unlike one whose type is not text, which is
    // dropped.
    s.receive({ msgId: '1' });
    expect(got).toEqual(['ACK', 'CHAT', 'CHAT_GROUP', 'SYSTEM', 'WHATEVER', undefined]);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1,2]'],
    ['a text', '"CHAT"'],
    ['a type that is no text', { type: 3 }],
    ['SYSTEM content that is no text', { type: 'SYSTEM', content: 5 }],
  ])('drops a frame that is %s and keeps the connection', async (_w, frame) => {
    // Each of these is discarded while being read, before the stream emits, and none of them
    // touches the channel or the status.
    const s = await connected();
    const got = vi.fn();
    ws.stream.listen(got);
    s.receive(frame);
    expect(got).not.toHaveBeenCalled();
    expect(ws.status).toBe('connected');
    expect(s.closed).toBe(false);
  });

  it('logs a long frame cut to 200 characters', async () => {
    const s = await connected();
    s.receive({ type: 'CHAT', content: 'x'.repeat(300) });
    const line = logs.find((l) => l.startsWith('[WS] 收到: {"type":"CHAT"'))!;
    // 200 characters of the frame plus the single '…' make 201. The cut applies to the log line;
    // the frame itself is parsed from its full text.
    expect(line).toHaveLength('[WS] 收到: '.length + 201);
    expect(line.endsWith('…')).toBe(true);
  });

  it('refuses the login on a failing SYSTEM frame before CONNECT is accepted, not after', async () => {
    await ws.ensureConnected(user);
    await settle();
    last().open();
    const got = vi.fn();
    ws.stream.listen(got);
    // While the login is pending, a SYSTEM failure is taken as its refusal: the channel closes,
    // retries stop and listeners are not told.
    last().receive({ type: 'SYSTEM', success: false, msg: '令牌无效' });
    expect(ws.status).toBe('disconnected');
    expect(got).not.toHaveBeenCalled();
    clock.advance(60_000);
    expect(sockets).toHaveLength(1);

    // ensureConnected lifts the refusal, and the earlier listener still hears this second socket
    // because the stream belongs to the client. Now logged in, the same kind of frame is an
    // ordinary notice.
    const s = await connected();
    s.receive({ type: 'SYSTEM', success: false, msg: '发送失败', toId: 5 });
    expect(ws.status).toBe('connected');
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('stops on a login elsewhere until the next ensureConnected', async () => {
    const s = await connected();
    const got = vi.fn();
    ws.stream.listen(got);
    s.receive({ type: 'SYSTEM', content: '您的账号已在其他设备登录' });
    expect(got).toHaveBeenCalledTimes(1);
    expect(ws.status).toBe('disconnected');
    // This kind of stop marks the client closed, so reconnectIfNeeded returns at once.
    // ensureConnected clears the mark.
    ws.reconnectIfNeeded();
    clock.advance(60_000);
    expect(sockets).toHaveLength(1);
    await ws.ensureConnected(user);
    await settle();
    expect(sockets).toHaveLength(2);
  });

  it('ignores frames and the end of an older connection', async () => {
    const old = await connected();
    ws.reconnectIfNeeded();
    // The socket is still the current one, so this end does count and schedules a retry in 3 s.
    // The clock stands still, so no second socket appears, and logout cancels the retry.
    old.end();
    // Connected: reconnectIfNeeded left it alone.
    expect(sockets).toHaveLength(1);
    await ws.logout();
    const fresh = await connected();
    const got = vi.fn();
    ws.stream.listen(got);
    // Closing detached the old socket's handlers, and its generation no longer matches the current
    // one, so neither the late frame nor the second end can disturb the new connection.
    old.receive({ type: 'CHAT', content: 'late' });
    old.end();
    expect(got).not.toHaveBeenCalled();
    expect(ws.status).toBe('connected');
    expect(fresh.closed).toBe(false);
  });

  it('sends extra as JSON text, and no extra key without one', async () => {
    const s = await connected();
    await ws.sendChat('hi', 2, 1, 501, { atUserIds: [101] });
    await ws.sendChat('yo', 1, 1, 101);
    // The CONNECT frame was sent first on this socket, so the two chat frames are taken from the
    // end.
    const [group, priv] = s.frames().slice(-2);
    expect(group).toEqual({
      type: 'CHAT_GROUP',
      fromUserId: 100,
      fromUserName: '张工',
      fromUserAvatar: 'a.png',
      toId: 501,
      msgType: 1,
      content: 'hi',
      extra: '{"atUserIds":[101]}',
      token: 'tok-1',
    });
    expect(priv.type).toBe('CHAT');
    expect(priv).not.toHaveProperty('extra');
  });

  /** A connected client and the chat messages it hands on for user 100. */
  async function listening() {
    const s = await connected();
    const got: ImMessage[] = [];
    incomingMessages(
      ws,
      () => 100,
      (m) => got.push(m),
    );
    return { s, got };
  }

  // The frame type fills in a missing conversationType, 2 for CHAT_GROUP and 1 for CHAT. A value
  // the frame carries wins, so the third message stays 2 although it came as CHAT.
  it('reads chat frames without a conversation type by their frame type', async () => {
    const { s, got } = await listening();
    s.receive({ type: 'CHAT_GROUP', msgId: '1', fromUserId: 101, toId: 501 });
    s.receive({ type: 'CHAT', msgId: '2', fromUserId: 100, toId: 101 });
    s.receive({ type: 'CHAT', msgId: '3', fromUserId: 101, toId: 100, conversationType: 2 });
    expect(got.map((m) => [m.conversationType, m.isSelf])).toEqual([
      [2, false],
      [1, true],
      [2, false],
    ]);
  });

  // A private message has to name user 100 as sender or recipient. A group message passes although
  // neither id is the user's, since its toId is the group.
  it.each([
    ['from a peer to the user', { type: 'CHAT', fromUserId: 101, toId: 100 }, true],
    ["the user's own, to a peer", { type: 'CHAT', fromUserId: 100, toId: 101 }, true],
    ['from a peer to another user', { type: 'CHAT', fromUserId: 101, toId: 555 }, false],
    ['between two other users', { type: 'CHAT', fromUserId: 777, toId: 555 }, false],
    ['from a peer, addressed to no one', { type: 'CHAT', fromUserId: 101 }, false],
    ['to a group the user is in', { type: 'CHAT_GROUP', fromUserId: 777, toId: 501 }, true],
  ])('a chat frame %s (%j) is handed on: %s', async (_w, frame, want) => {
    const { s, got } = await listening();
    s.receive({ msgId: '1', content: 'x', ...frame });
    expect(got.length === 1).toBe(want);
  });
});

describe('a flood of frames', () => {
  it('keeps the newest in a bounded wait, in order, and tells once that older ones were dropped', async () => {
    // Every message costs a millisecond of busy time, as a screen drawing each would.
    const manual = new ManualClock();
    let busy = 0;
    const socketList: FakeSocket[] = [];
    // A client of its own is needed because its clock adds the busy time to now(), while timers
    // still fire from the manual clock alone.
    const flooded = new ImWebSocket({
      apiBase: () => 'https://api.example.com/prod-api',
      clock: {
        now: () => manual.now() + busy,
        setTimeout: (fn, ms) => manual.setTimeout(fn, ms),
        clearTimeout: (h) => manual.clearTimeout(h),
      },
      prefs: () => prefs,
      socket: (url) => {
        const x = new FakeSocket(url);
        socketList.push(x);
        return x;
      },
    });
    await flooded.ensureConnected(user);
    await settle();
    const s = socketList[0];
    s.open();
    s.receive({ type: 'CONNECT', success: true });
    const got: string[] = [];
    incomingMessages(
      flooded,
      () => 100,
      (m) => {
        got.push(m.msgId);
        busy += 1;
      },
    );
    let gaps = 0;
    flooded.gapStream.listen(() => gaps++);
    for (let i = 0; i < 10_000; i++)
      s.receive({ type: 'CHAT', msgId: String(i), fromUserId: 101, toId: 100, content: 'x' });
    // The flood itself delivers just a few messages; the rest wait for timer turns, so receiving
    // does not block until all are drawn.
    expect(got.length).toBeLessThan(100);
    // The round limit makes a stalled inbox fail the count below instead of looping forever.
    for (let i = 0; i < 10_000 && got.length < 2_008; i++) manual.advance(0);
    manual.advance(0);
    // 2,008 delivered of 10,000 sent means 7,992 were dropped, and the newest ids at the end show
    // that the older ones went.
    expect(got.length).toBe(2_008);
    expect(got.slice(-3)).toEqual(['9997', '9998', '9999']);
    // Ids are compared as numbers, since as text '10' would sort before '9'.
    expect(got.map(Number)).toEqual([...got.map(Number)].sort((a, b) => a - b));
    expect(gaps).toBe(1);
  });
});

describe('ensureConnected, reconnectIfNeeded and logout', () => {
  it('keeps a live connection for the same user and replaces it for another', async () => {
    const s = await connected();
    await ws.ensureConnected(user);
    await settle();
    expect(sockets).toHaveLength(1);
    // User ids are compared as text. A different one drops the channel and the waiting frames and
    // reports 'disconnected' before the new attempt starts.
    await ws.ensureConnected({ ...user, userId: 101 });
    await settle();
    expect(s.closed).toBe(true);
    expect(sockets).toHaveLength(2);
    expect(statuses).toContain('disconnected');
  });

  it('opens no socket without a user', () => {
    ws.reconnectIfNeeded();
    clock.advance(60_000);
    expect(sockets).toHaveLength(0);
  });

  it('reconnects at once after a loss when asked', async () => {
    const s = await connected();
    s.end();
    expect(clock.pending().at(-1)).toBe(3000);
    // Skips the 3 s wait. The retry timer stays armed, but connect() does nothing when a channel
    // already exists.
    ws.reconnectIfNeeded();
    await settle();
    expect(sockets).toHaveLength(2);
  });

  it('after logout, writes nothing and connects again only through ensureConnected', async () => {
    const s = await connected();
    await ws.logout();
    expect(s.closed).toBe(true);
    expect(ws.status).toBe('disconnected');
    // Logout has forgotten the user, so sendChat returns before it builds a frame.
    await ws.sendChat('x', 1, 1, 101);
    ws.reconnectIfNeeded();
    clock.advance(60_000);
    expect(sockets).toHaveLength(1);
  });
});
