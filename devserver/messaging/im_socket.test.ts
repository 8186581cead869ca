/*
 * Drives the messaging socket with raw `ws` clients against one real server, started once and
 * shared by these tests. Frames go in over the wire, while `server.control` sets switches, scripts
 * a peer and reports how many messages are stored. Answers pile up in each client's list, so a
 * test waits for a total and then indexes into it; after a login, position 0 holds the CONNECT
 * answer. The world is reset before each test, and a switch has to be set before the frame it
 * should affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startPlatformServer, type PlatformServer } from '../server.ts';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer();
});
afterAll(() => server.close());
// The demo histories a world starts with; the tests count what comes after them.
let seeded = 0;
beforeEach(() => {
  server.control.reset('default');
  seeded = server.control.im({}).messages;
});

/** A raw client that keeps every frame it gets. */
async function client(port = 0) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports[port]}/prod-api/im/ws`);
  const got: Array<Record<string, unknown>> = [];
  // Listening starts before the handshake is awaited, so a frame sent right after opening is not
  // missed.
  ws.on('message', (d) => got.push(JSON.parse(d.toString()) as Record<string, unknown>));
  const closed = new Promise<void>((r) => ws.on('close', () => r()));
  // A refused handshake rejects here at once instead of leaving the test to time out.
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    ws.once('error', j);
  });
  // `n` is the total since connecting, not a number of further frames. Polling gives up after 200
  // rounds of 5 ms, about a second, and returns the list even if it is short, so the caller's
  // assertion shows what did arrive.
  const next = async (n: number) => {
    for (let i = 0; i < 200 && got.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    return got;
  };
  return {
    ws,
    got,
    next,
    closed,
    // Strings go out unencoded, which lets a test send text that is not JSON.
    send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
  };
}

/**
 * Returns once the CONNECT answer is in, without checking that it succeeded; the refusal test
 * relies on that.
 */
async function login(name: string, userId: number, port = 0) {
  const c = await client(port);
  c.send({ type: 'CONNECT', fromUserId: userId, token: server.control.issueToken(name) });
  await c.next(1);
  return c;
}

const chat = (content: string, toId = 101) => ({ type: 'CHAT', toId, msgType: 1, content });

describe('the messaging socket', () => {
  it('delivers a peer flood of n messages at once, numbered and in order', async () => {
    const c = await login('demo', 100);
    // The server appends the number to the text, giving "洪流 1" to "洪流 300". With the CONNECT
    // answer that makes 301 frames.
    server.control.im({ peer: { from: 'lihua', toId: 100, content: '洪流', times: 300 } });
    const got = (await c.next(301)).slice(1);
    expect(got.map((f) => f.content)).toEqual(
      Array.from({ length: 300 }, (_, i) => `洪流 ${i + 1}`),
    );
    expect(server.control.im({}).messages).toBe(seeded + 300);
    expect(() =>
      server.control.im({ peer: { from: 'lihua', toId: 100, content: 'x', times: 10_001 } }),
    ).toThrow('peer.times');
    c.ws.close();
  });

  it.each([
    ['no token', { type: 'CONNECT', fromUserId: 100, token: null }],
    ['a token of someone else', { type: 'CONNECT', fromUserId: 101, token: 'demo' }],
  ])('refuses CONNECT with %s', async (_w, frame) => {
    const c = await client();
    // The table is built before `beforeAll` has run, so a token can only be issued inside the
    // test. It is valid for user 100, but the frame claims 101, and that mismatch is what gets
    // refused.
    if (frame.token === 'demo') frame.token = server.control.issueToken('demo');
    c.send(frame);
    expect((await c.next(1))[0]).toMatchObject({ type: 'CONNECT', success: false });
    c.ws.close();
  });

  it('ACKs chat frames in receive order, delivers them to the peer and echoes them', async () => {
    const demo = await login('demo', 100);
    // The peer connects through another port, so delivery has to cross ports within the same
    // world.
    const lihua = await login('lihua', 101, 3);
    demo.send('not json');
    demo.send({ type: 'HEART_PING' });
    demo.send(chat('一'));
    demo.send({ ...chat('群里', 501), type: 'CHAT_GROUP' });
    demo.send(chat('二'));
    // One CONNECT answer, one pong, then an ACK and an echo for each of three messages: 8 frames.
    // The text that is not JSON gets no answer, which is why the pong sits at index 1.
    const got = await demo.next(1 + 1 + 6);
    const acks = got.filter((f) => f.type === 'ACK').map((f) => f.msgId);
    const echoes = got.filter((f) => f.type === 'CHAT' || f.type === 'CHAT_GROUP');
    expect(got[1]).toEqual({ type: 'HEART_PONG' });
    expect(acks).toEqual(echoes.map((f) => f.msgId));
    expect(echoes.map((f) => f.content)).toEqual(['一', '群里', '二']);
    const peer = await lihua.next(1 + 3);
    expect(peer.slice(1).map((f) => [f.type, f.content, f.fromUserId])).toEqual([
      ['CHAT', '一', 100],
      ['CHAT_GROUP', '群里', 100],
      ['CHAT', '二', 100],
    ]);
    demo.ws.close();
    lihua.ws.close();
  });

  it("names in each answer the message it answers: the client's id and the message's fields", async () => {
    const demo = await login('demo', 100);
    demo.send({ ...chat('一'), clientMsgId: '100-1-1' });
    demo.send({ ...chat('群里', 501), type: 'CHAT_GROUP', msgType: 2 });
    demo.send({ ...chat('不让发', 999), clientMsgId: '100-1-3' });
    // The two accepted messages bring an ACK and an echo each, the refused one a single SYSTEM
    // frame: 5 after the CONNECT answer.
    const got = await demo.next(1 + 5);
    const answers = got.filter((f) => f.type === 'ACK' || f.type === 'SYSTEM');
    expect(answers).toMatchObject([
      {
        type: 'ACK',
        clientMsgId: '100-1-1',
        toId: 101,
        conversationType: 1,
        msgType: 1,
        content: '一',
      },
      { type: 'ACK', toId: 501, conversationType: 2, msgType: 2, content: '群里' },
      { type: 'SYSTEM', success: false, clientMsgId: '100-1-3', toId: 999 },
    ]);
    // The second frame carried no id of its own, so the key must be absent from its ACK, not
    // present and empty.
    expect(answers[1]).not.toHaveProperty('clientMsgId');

    // The send switch refuses a frame as it refuses the HTTP send, and stores nothing.
    const before = server.control.im({}).messages;
    server.control.im({ refuse: ['send'] });
    demo.send({ ...chat('被拒'), clientMsgId: '100-1-4' });
    const refused = (await demo.next(1 + 5 + 1)).at(-1);
    expect(refused).toMatchObject({ type: 'SYSTEM', success: false, clientMsgId: '100-1-4' });
    expect(server.control.im({ refuse: [] }).messages).toBe(before);
    demo.ws.close();
  });

  // The columns are the cut point, the messages stored and the ACKs received. With `beforeAck` the
  // first message is already stored when the link dies, so the sender sees no ACK for something
  // that exists.
  it.each([
    ['beforeStore', 0, 0],
    ['beforeAck', 1, 0],
    ['afterAck', 1, 1],
  ])(
    'cut %s: stores %i, ACKs %i, and handles nothing written after the cut',
    async (at, stored, acked) => {
      const demo = await login('demo', 100);
      server.control.im({ drop: { user: 'demo', at } });
      // Both frames are written back to back, so the second may already have been read when the
      // first triggers the cut. It must still not be stored.
      demo.send(chat('一'));
      demo.send(chat('二'));
      await demo.closed;
      const list = server.control.im({ list: true }).list!.slice(seeded);
      // A stored count of 0 expects an empty list, 1 expects just the first message; the second
      // must not appear in any row.
      expect(list.map((m) => m.content)).toEqual(['一'].slice(0, stored));
      expect(demo.got.filter((f) => f.type === 'ACK')).toHaveLength(acked);
    },
  );

  it('stalls a connection into silence, and tells of a login elsewhere', async () => {
    const demo = await login('demo', 100);
    server.control.im({ stall: { user: 'demo' } });
    demo.send({ type: 'HEART_PING' });
    demo.send(chat('一'));
    // Silence gives nothing to wait for, so a fixed pause leaves time for a wrong answer to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(demo.got).toHaveLength(1);
    expect(server.control.im({}).messages).toBe(seeded);
    demo.ws.close();

    // The stall sits on the connection, not on the user, so a fresh login works normally.
    const again = await login('demo', 100);
    server.control.im({ otherDevice: { user: 'demo' } });
    await again.closed;
    expect(again.got.at(-1)).toMatchObject({ type: 'SYSTEM', content: '您的账号已在其他设备登录' });
  });

  it('refuses CONNECT on request, and a scripted peer writes to a user', async () => {
    // The count drops by one per CONNECT, so the first login is refused and the second gets
    // through.
    server.control.im({ refuseConnect: 1 });
    const refused = await login('demo', 100);
    expect(refused.got[0]).toMatchObject({ success: false });
    refused.ws.close();
    const demo = await login('demo', 100);
    expect(demo.got[0]).toMatchObject({ success: true });
    const { msgId } = server.control.im({ peer: { from: 'lihua', toId: 100, content: '在吗' } });
    expect((await demo.next(2))[1]).toMatchObject({
      type: 'CHAT',
      msgId,
      content: '在吗',
      fromUserId: 101,
    });
    expect(() =>
      server.control.im({ peer: { from: 'lihua', toId: 424242, content: 'x' } }),
    ).toThrow();
    demo.ws.close();
  });

  // The last row is one character over the 20,000 limit.
  it.each([
    ['before CONNECT', false, chat('一')],
    ['to a stranger', true, chat('一', 424242)],
    ['to a group it is not in', true, { ...chat('一', 601), type: 'CHAT_GROUP' }],
    ['of a content too long', true, chat('x'.repeat(20_001))],
  ])(
    'answers a chat frame %s with a failing SYSTEM frame and stores nothing',
    async (_w, auth, frame) => {
      const c = auth ? await login('demo', 100) : await client();
      c.send(frame);
      // Without a login there is no CONNECT answer, so the failing frame is the first one instead
      // of the second.
      const got = await c.next(auth ? 2 : 1);
      expect(got.at(-1)).toMatchObject({ type: 'SYSTEM', success: false });
      expect(server.control.im({}).messages).toBe(seeded);
      c.ws.close();
    },
  );

  it('sends a test frame exactly as given, and wants its type', async () => {
    const demo = await login('demo', 100);
    // Neither sender nor receiver is the logged-in user 100, so this frame arrives through the
    // switch and not by normal delivery. `user` picks the connection and must not show up in the
    // frame.
    const fake = { type: 'CHAT', msgId: '9', fromUserId: 777, toId: 555, content: '别人的' };
    server.control.im({ frame: { user: 'demo', ...fake } });
    expect((await demo.next(2))[1]).toEqual(fake);
    expect(() => server.control.im({ frame: { user: 'demo' } })).toThrow('frame.type');
    demo.ws.close();
  });

  it('ends the connections of a world that was reset', async () => {
    const demo = await login('demo', 100);
    server.control.reset('default');
    // The wait is the assertion: a connection that survived the reset would make the test time
    // out.
    await demo.closed;
  });

  it('answers only at its own path', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.ports[0]}/prod-api/other`);
    // The server destroys the socket during the upgrade, so the client gets an error and never
    // opens.
    await expect(
      new Promise((r, j) => {
        ws.once('open', r);
        ws.once('error', j);
      }),
    ).rejects.toThrow();
  });
});

describe('refused sends', () => {
  // Each change is merged into the switch for group 501 after lihua has logged in, so it has to
  // take effect on a connection that is already open.
  it.each([
    ['a muted member', { mute: { user: 'lihua' } }, '您已被禁言'],
    ['a plain member under mute-all', { muteAll: true }, '全员禁言中，仅群主/管理员可发言'],
    ['a removed member', { remove: 'lihua' }, '您不是该群成员'],
  ])('%s is told why, and nothing is stored', async (_n, change, msg) => {
    const lihua = await login('lihua', 101);
    server.control.im({ group: { id: 501, ...change } });
    lihua.send({ type: 'CHAT_GROUP', toId: 501, msgType: 1, content: '在吗' });
    const got = await lihua.next(2);
    // A refused group frame names its target as `groupId`, where a private one uses `toId`.
    expect(got[1]).toMatchObject({ type: 'SYSTEM', success: false, msg, groupId: 501 });
    expect(server.control.im({}).messages).toBe(seeded);
    lihua.ws.close();
  });

  // Counterpart to the mute-all row above: the same switch is on, yet this sender gets an ACK.
  it('lets the owner write under mute-all', async () => {
    const demo = await login('demo', 100);
    server.control.im({ group: { id: 501, muteAll: true } });
    demo.send({ type: 'CHAT_GROUP', toId: 501, msgType: 1, content: '通知' });
    expect((await demo.next(2))[1]).toMatchObject({ type: 'ACK' });
    demo.ws.close();
  });
});
