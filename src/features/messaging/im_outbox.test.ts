/*
 * Drives ImOutbox from sending to settling against a socket whose answers the tests write by hand,
 * a clock they advance, in-memory prefs and a fake HTTP server. Each test starts from fresh ones
 * and either connects, so that messages leave as socket frames, or only names the user, so that
 * they go over HTTP. It then answers, drops or withholds replies and compares the outbox entries
 * with what the server received and stored. The recurring question is whether a message of unknown
 * fate is sent again, which must happen neither twice nor out of order. The last block checks the
 * id comparison by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  ackOf,
  connectAccepted,
  FakeSocket,
  handDrivenSocket,
  ManualClock,
  settle,
  type HandDrivenSocket,
} from '#/test_support/fake_im_socket.ts';
import type { ImApi, SendMessageInput } from './api/im_api.ts';
import { idAfter, ImMessage } from './api/im_message.ts';
import { ImOutbox, MAX_ATTEMPTS } from './im_outbox.ts';
import { pageLockName, type OutboxPage, type PageLocks } from './im_outbox_page.ts';
import { ImStore } from './im_store.ts';
import { ImWebSocket } from './im_web_socket.ts';

/**
 * The id 100 reappears in the prefs key `im_outbox_100` and as the sender of what the fake server
 * stores.
 */
const user = { userId: 100, displayName: '张工', avatar: '' };

/** The server as the outbox sees it over HTTP: what it stored, and what each send does. */
class FakeServer {
  stored: ImMessage[] = [];
  /**
   * The first stored message gets id 501, which several tests expect, and which comes after the
   * 400 used in kept records.
   */
  private next = 500;
  sends: SendMessageInput[] = [];
  historyReads = 0;
  /**
   * 'store' keeps the message and answers; 'refuse' fails without keeping it; 'lose' keeps it and
   * then fails, so the sender cannot tell it from a message that never arrived.
   */
  sendOutcome: (m: SendMessageInput) => 'store' | 'refuse' | 'lose' = () => 'store';
  /**
   * Fails history reads alone; sends still go through, so a message can be stored while the outbox
   * has no way to find out.
   */
  historyFails = false;
  /** Out of reach: every call fails before it arrives. */
  down = false;

  /**
   * The copy is always from user 100, also when a test treats it as written on another device;
   * only the client id in `extra` tells the two apart.
   */
  store(m: Pick<SendMessageInput, 'content' | 'toId' | 'conversationType' | 'msgType' | 'extra'>) {
    const stored = ImMessage.fromJson({ ...m, msgId: String(++this.next), fromUserId: 100 });
    this.stored.push(stored);
    return stored;
  }

  api(): ImApi {
    return {
      sendMessage: async (m: SendMessageInput) => {
        // Thrown before the send is recorded, so `sends` holds just the calls that reached the
        // server.
        if (this.down) throw new Error('Network Error');
        this.sends.push(m);
        const outcome = this.sendOutcome(m);
        if (outcome === 'refuse') throw new Error('send failed: code=500 msg=禁止发言');
        const stored = this.store(m);
        if (outcome === 'lose') throw new Error('socket hang up');
        return stored;
      },
      fetchMessages: async (q: { toId: number; conversationType: number }) => {
        // Counted before the failure check, so failed reads are part of the number the tests
        // compare.
        this.historyReads++;
        if (this.historyFails || this.down) throw new Error('offline');
        return this.stored.filter(
          (m) => m.toId === q.toId && m.conversationType === q.conversationType,
        );
      },
    } as unknown as ImApi;
  }
}

let link: HandDrivenSocket;
let clock: ManualClock;
let prefs: MemoryPrefs;
let server: FakeServer;
let ws: ImWebSocket;
let store: ImStore;

/**
 * The variables are read when this is called, so a second call within a test builds another outbox
 * over the same socket, store and prefs, as a reloaded page would. A `page` is passed only where
 * tabs matter.
 */
function outbox(page?: OutboxPage): ImOutbox {
  return new ImOutbox({ ws, api: () => server.api(), store, prefs: () => prefs, clock, page });
}

/** Tabs of one browser: each holds its page lock until it closes. */
function browserTabs() {
  const held = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();
  const locks: PageLocks = {
    // Granted only if nobody holds the name. `add` returns the set itself, so the double negation
    // turns a successful hold into true.
    holdForLife: async (name) => !held.has(name) && !!held.add(name),
    exclusive: <T>(_name: string, fn: () => Promise<T>) => {
      // Each call runs after the one before it, whatever the name. The chain continues from a copy
      // with its error swallowed, so one failure does not block later callers, while `run` still
      // rejects for its own.
      const run = queue.then(fn);
      queue = run.catch(() => {});
      return run;
    },
    held: async () => new Set(held),
  };
  let n = 0;
  return () => {
    const id = `tab${++n}`;
    // The lock is held from the moment the tab exists, so another tab sees it as open before its
    // outbox has done anything. `close` gives the lock back, which is how a test makes a tab go
    // away.
    held.add(pageLockName(id));
    return { id: async () => id, locks, close: () => held.delete(pageLockName(id)) };
  };
}

beforeEach(async () => {
  // Keeps the output quiet and also records it; the repeated ACK test reads the log through this
  // spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  link = await handDrivenSocket();
  ({ clock, prefs, ws } = link);
  server = new FakeServer();
  store = new ImStore({ api: () => server.api(), prefs: () => prefs });
});

const connect = () => connectAccepted(link, user);

/**
 * Other frame types are left out, so an index into the result is the position among the chat
 * messages sent.
 */
const chats = (s: FakeSocket) =>
  s.frames().filter((f) => f.type === 'CHAT' || f.type === 'CHAT_GROUP');
const text = (content: string, toId = 101, type = 1) => ({ content, toId, type, msgType: 1 });

describe('over the socket', () => {
  it('names each frame with its own id and pairs each ACK with the frame it names', async () => {
    const s = await connect();
    const box = outbox();
    const a = await box.send(text('一'));
    const b = await box.send(text('二', 501, 2));
    const c = await box.send(text('三'));
    // All three frames are out before any ACK arrives: over the socket a message does not wait for
    // the one before it.
    expect(chats(s).map((f) => [f.type, f.content, f.clientMsgId])).toEqual([
      ['CHAT', '一', a.localId],
      ['CHAT_GROUP', '二', b.localId],
      ['CHAT', '三', c.localId],
    ]);
    // Answered out of order, each ACK still lands on its own message.
    const [fa, fb, fc] = chats(s);
    s.receive(ackOf(fc, '13'));
    s.receive(ackOf(fa, '11'));
    s.receive(ackOf(fb, '12'));
    const byId = new Map(box.value.map((e) => [e.localId, e]));
    expect([a, b, c].map((e) => [byId.get(e.localId)?.state, byId.get(e.localId)?.msgId])).toEqual([
      ['sent', '11'],
      ['sent', '12'],
      ['sent', '13'],
    ]);
    // The echo of a sent message does not count as unread or change the row again.
    s.receive({ type: 'CHAT', msgId: '11', fromUserId: 100, toId: 101, content: '一' });
    // With the socket up, none of these plain messages may also go over HTTP.
    expect(server.sends).toEqual([]);
  });

  it('a repeated ACK leaves the next message on its way, and it is still pending after a reload', async () => {
    const log = vi.mocked(console.log);
    const s = await connect();
    const box = outbox();
    await box.send(text('一'));
    const b = await box.send(text('二'));
    const ack = ackOf(chats(s)[0], '11');
    s.receive(ack);
    // B's frame has not been answered; the first ACK comes again.
    s.receive(ack);
    // Pairing ACKs by arrival order would have marked the second message as sent here, though the
    // server never confirmed it.
    expect(box.value.map((e) => [e.content, e.state])).toEqual([
      ['一', 'sent'],
      ['二', 'undelivered'],
    ]);
    expect(log.mock.calls.some(([l]) => String(l).includes('ACK 11'))).toBe(true);
    await box.flush();
    box.dispose();
    const again = outbox();
    await again.resume();
    // The confirmed message is not kept across the reload; the open one comes back under the same
    // local id, still unconfirmed.
    expect(again.value.map((e) => [e.localId, e.state])).toEqual([[b.localId, 'undelivered']]);
  });

  const U = 'undelivered';
  // An ACK without a client id, so it can be paired only by conversation, content and type. `more`
  // overrides single fields to make one of them disagree.
  const named = (f: Record<string, unknown>, more: object = {}) => ({
    ...ackOf(f, '7'),
    clientMsgId: undefined,
    ...more,
  });
  // The states follow the order of sending: 一, 二, 好, 好. An ACK built from the fourth frame's
  // fields fits both equal messages and settles the older, the third; with the client id it
  // settles the fourth. Where the id or one field does not match, nothing is settled, even if the
  // rest fits.
  it.each<[string, (f: Array<Record<string, unknown>>) => object, string[]]>([
    ['the fields of the second message', (f) => named(f[1]), [U, 'sent', U, U]],
    ['the fields of two equal messages: the older', (f) => named(f[3]), [U, U, 'sent', U]],
    ['the client id of the last', (f) => ackOf(f[3], '7'), [U, U, U, 'sent']],
    ['nothing but a stored id', () => ({ type: 'ACK', msgId: '7' }), [U, U, U, U]],
    [
      'a client id not in flight',
      (f) => ({ ...ackOf(f[0], '7'), clientMsgId: 'x-1' }),
      [U, U, U, U],
    ],
    ['another conversation', (f) => named(f[0], { toId: 999 }), [U, U, U, U]],
    ['another kind of conversation', (f) => named(f[0], { conversationType: 2 }), [U, U, U, U]],
    ['other content', (f) => named(f[0], { content: '别的' }), [U, U, U, U]],
  ])('an ACK naming %s pairs only with what it names', async (_w, ack, want) => {
    const s = await connect();
    const box = outbox();
    for (const t of ['一', '二', '好', '好']) await box.send(text(t));
    s.receive(ack(chats(s)));
    expect(box.value.map((e) => e.state)).toEqual(want);
  });

  it('an ACK of a stored id already paired is not paired again', async () => {
    const s = await connect();
    const box = outbox();
    await box.send(text('好'));
    await box.send(text('好'));
    const [first] = chats(s);
    s.receive(named(first));
    // By its fields this ACK would fit the second 好, but stored id 7 already belongs to the first,
    // so it must be taken as a repeat.
    s.receive(named(first));
    expect(box.value.map((e) => e.state)).toEqual(['sent', U]);
  });

  it('after a drop, settles what the server stored before sending the rest again, in order', async () => {
    const s = await connect();
    const box = outbox();
    await box.send(text('好'));
    await box.send(text('好'));
    await box.send(text('收到'));
    s.receive(ackOf(chats(s)[0], '9'));
    // The server stored the second "好", with the id its frame named, and then the line went.
    const second = { clientMsgId: chats(s)[1].clientMsgId as string };
    server.store({ content: '好', toId: 101, conversationType: 1, msgType: 1, extra: second });
    s.end();
    await settle();
    await settle();
    // Three messages are in play: the first has its ACK, the second is stored without one, the
    // third was never stored. One history read settles the second, and just the third goes out
    // again. The server's list lacks the first 好 because its ACK was made by hand without storing
    // anything.
    expect(server.historyReads).toBe(1);
    expect(server.sends.map((m) => m.content)).toEqual(['收到']);
    expect(box.value.map((e) => e.state)).toEqual(['sent', 'sent', 'sent']);
    expect(server.stored.map((m) => m.content)).toEqual(['好', '收到']);
  });

  it('holds a conversation while its open messages are settled, and tries again later', async () => {
    const s = await connect();
    const box = outbox();
    await box.send(text('一'));
    server.historyFails = true;
    s.end();
    await settle();
    // Written while the fate of 一 is unknown. Sending it now could put it ahead of 一, so nothing
    // may leave until a history read succeeds.
    await box.send(text('二'));
    await settle();
    expect(server.sends).toEqual([]);
    server.historyFails = false;
    clock.advance(3_000);
    for (let i = 0; i < 8; i++) await settle();
    // Failed reads count too. Once one succeeds and shows no stored copy, both messages go out in
    // the order they were written.
    expect(server.historyReads).toBe(3);
    expect(server.sends.map((m) => m.content)).toEqual(['一', '二']);
  });
});

describe('settling after a drop', () => {
  it.each([
    ['the same text from another device is not taken for it', '200-5-1', ['收到']],
    ['its own stored copy, named by its id, settles it', 'own', []],
    ["a copy without an id is another device's, whatever its text", undefined, ['收到']],
  ])('%s', async (_what, storedId, resent) => {
    const s = await connect();
    const box = outbox();
    const e = await box.send(text('收到'));
    // The client id also travels inside `extra`, as a JSON string, so that a stored copy can later
    // be recognised in the history.
    expect(chats(s)[0].extra).toBe(JSON.stringify({ clientMsgId: e.localId }));
    // 'own' in the table stands for the id the outbox chose, which is known only after the send.
    const clientMsgId = storedId === 'own' ? e.localId : storedId;
    server.store({
      ...text('收到'),
      conversationType: 1,
      ...(clientMsgId ? { extra: { clientMsgId } } : {}),
    });
    s.end();
    for (let i = 0; i < 4; i++) await settle();
    expect(server.sends.map((m) => m.content)).toEqual(resent);
    // Sent either way: by finding its own copy, or by the second send when the copy was not its
    // own.
    expect(box.value[0].state).toBe('sent');
    // The second send carries the same client id, so a copy stored from it would be recognised as
    // well.
    if (resent.length) expect(server.sends[0].extra).toEqual({ clientMsgId: e.localId });
  });

  // A record kept by a client that wrote no ids, and this client's own, after a reload that
  // left their messages' fate open.
  it.each([
    ['kept before ids: a copy without one settles it by its text', false, undefined, []],
    ['kept before ids: its own id settles it', false, 'own', []],
    ["kept before ids: another device's id does not", false, '200-5-1', ['收到']],
    ['kept with its id: a copy without one is not its own', true, undefined, ['收到']],
    ['kept with its id: its own id settles it', true, 'own', []],
  ])('%s', async (_what, tagged, storedId, resent) => {
    await ws.ensureConnected(user);
    const kept = { localId: '100-1-1', toId: 101, type: 1, msgType: 1, content: '收到' };
    // Written straight into the prefs, as a page that has gone would have left it. The stored copy
    // below gets id 501, later than the 400 noted as the floor.
    await prefs.setString(
      'im_outbox_100',
      JSON.stringify({
        maxSeen: '400',
        entries: [{ ...kept, wire: 'ws', floor: '400', ...(tagged ? { tagged: true } : {}) }],
      }),
    );
    const clientMsgId = storedId === 'own' ? kept.localId : storedId;
    server.store({
      ...text('收到'),
      conversationType: 1,
      ...(clientMsgId ? { extra: { clientMsgId } } : {}),
    });
    const box = outbox();
    await box.resume();
    for (let i = 0; i < 8; i++) await settle();
    expect(server.sends.map((m) => m.content)).toEqual(resent);
    expect(box.value[0].state).toBe('sent');
  });
});

describe('two tabs of one browser', () => {
  it("keeps each tab's messages apart, and the closed tab's go out from the other once", async () => {
    await ws.ensureConnected(user);
    const tab = browserTabs();
    const [pa, pb] = [tab(), tab()];
    // Neither message can reach the server, so both are still pending when the tabs write their
    // records.
    server.down = true;
    const a = outbox(pa);
    const b = outbox(pb);
    await a.send(text('甲写的'));
    await b.send(text('乙写的'));
    await settle();
    await Promise.all([a.flush(), b.flush()]);
    a.dispose();
    // Disposing stops the outbox, but it is the released lock that lets the other tab see the page
    // as gone and take over its messages.
    pa.close();
    server.down = false;
    await b.resume();
    for (let i = 0; i < 8; i++) await settle();
    // Sorted, because the order between the two tabs' messages is not part of the rule; two
    // entries show that neither was lost or sent twice.
    expect(server.stored.map((m) => m.content).sort()).toEqual(['乙写的', '甲写的']);
    await b.flush();
    // With everything sent, no record may stay behind, neither the tab's own nor the one it took
    // over.
    expect((await prefs.keys()).filter((k) => k.startsWith('im_outbox_'))).toEqual([]);
  });

  it('a message both tabs find kept is sent by one of them', async () => {
    await ws.ensureConnected(user);
    const kept = { localId: '100-1-1', toId: 101, type: 1, msgType: 1, content: '留下的' };
    await prefs.setString(
      'im_outbox_100',
      JSON.stringify({ entries: [{ ...kept, wire: 'none' }] }),
    );
    const tab = browserTabs();
    const [a, b] = [outbox(tab()), outbox(tab())];
    // Both tabs look for the same kept record at the same time; the exclusive lock makes one go
    // first, and the other must then find nothing left to send.
    await Promise.all([a.resume(), b.resume()]);
    for (let i = 0; i < 8; i++) await settle();
    expect(server.stored.map((m) => m.content)).toEqual(['留下的']);
  });
});

describe('a message confirmed before it is reported (a forward)', () => {
  it('settles on its own ACK only, and a refusal is thrown and forgotten', async () => {
    const s = await connect();
    const box = outbox();
    let done = false;
    // The promise stays open until the server confirms, unlike `send`, which returns the entry
    // while it is still on its way.
    const forward = box.sendConfirmed(text('转发的卡片', 102)).then(() => (done = true));
    await settle();
    await box.send(text('随后打的字'));
    const [ff, typed] = chats(s);
    // The message typed later is confirmed first. `done` must stay false, or the forward would be
    // reported on the strength of another message's ACK.
    s.receive(ackOf(typed, '21'));
    await settle();
    expect(done).toBe(false);
    s.receive(ackOf(ff, '22'));
    await forward;
    expect(box.value.map((e) => [e.content, e.msgId])).toEqual([
      ['转发的卡片', '22'],
      ['随后打的字', '21'],
    ]);
    // The store's row is not told of a forward.
    expect(store.value.conversations.some((c) => c.targetId === 102)).toBe(false);

    const refused = box.sendConfirmed(text('不让发', 103));
    await settle();
    // The refusal comes as a SYSTEM frame and names the third chat frame by its client id, which
    // ties it to this forward.
    s.receive({
      type: 'SYSTEM',
      success: false,
      msg: '你已被禁言',
      clientMsgId: chats(s)[2].clientMsgId,
    });
    await expect(refused).rejects.toThrow('你已被禁言');
    // The caller has been told by the rejection, so no entry stays in the list; a refused plain
    // `send` does stay, for a retry.
    expect(box.value.some((e) => e.content === '不让发')).toBe(false);
  });
});

describe('over HTTP while disconnected', () => {
  it('sends one message of a conversation at a time, in order', async () => {
    await ws.ensureConnected(user);
    const box = outbox();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const api = server.api();
    const slow = {
      ...api,
      // Waits at the gate before the call is recorded, so `sends` stays empty however many
      // messages the outbox has started.
      sendMessage: async (m: SendMessageInput) => (await gate, api.sendMessage(m)),
    };
    const b2 = new ImOutbox({ ws, api: () => slow as ImApi, store, prefs: () => prefs, clock });
    box.dispose();
    await b2.send(text('一'));
    await b2.send(text('二'));
    await b2.send(text('群', 501, 2));
    await settle();
    expect(server.sends).toEqual([]);
    release();
    for (let i = 0; i < 6; i++) await settle();
    // The group message belongs to another conversation and goes alongside 一, while 二 waits for
    // the reply to 一. That gives 一, 群, 二 rather than the order of sending.
    expect(server.stored.map((m) => m.content)).toEqual(['一', '群', '二']);
    expect(b2.value.every((e) => e.state === 'sent')).toBe(true);
  });

  it('keeps a refused message with all it needs, and sends it on retry', async () => {
    await ws.ensureConnected(user);
    const box = outbox();
    server.sendOutcome = () => 'refuse';
    const e = await box.send({ ...text('带附件'), extra: { fileName: 'a.pdf' } });
    await settle();
    // The entry keeps content and `extra`, so the retry can send the same message without asking
    // the caller for it again.
    expect(box.value[0]).toMatchObject({
      state: 'refused',
      content: '带附件',
      extra: { fileName: 'a.pdf' },
    });
    expect(box.value[0].error).toContain('code=500');
    server.sendOutcome = () => 'store';
    box.retry(e.localId);
    await settle();
    // The refused try stored nothing, so the retry receives the first id, 501.
    expect(box.value[0]).toMatchObject({ state: 'sent', msgId: '501' });
  });

  it('does not send again a message whose reply was lost but which the server stored', async () => {
    await ws.ensureConnected(user);
    const box = outbox();
    server.sendOutcome = () => 'lose';
    await box.send(text('一'));
    await settle();
    // From here a second send would succeed and add a second copy, which the check of the stored
    // list would show.
    server.sendOutcome = () => 'store';
    await settle();
    await settle();
    expect(server.stored.map((m) => m.content)).toEqual(['一']);
    expect(box.value[0]).toMatchObject({ state: 'sent', msgId: '501' });
  });
});

describe('bounded tries', () => {
  it('turns failed after the bounded tries, and a retry first looks for a stored copy', async () => {
    await ws.ensureConnected(user);
    const box = outbox();
    // Stored, but every answer is lost and the history cannot be read.
    server.sendOutcome = () => 'lose';
    server.historyFails = true;
    const e = await box.send(text('一'));
    // Two rounds more than the limit, each moving the clock past a retry delay, so the count would
    // exceed MAX_ATTEMPTS if nothing stopped it.
    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
      clock.advance(3_000);
      await settle();
      await settle();
    }
    expect(box.value[0]).toMatchObject({ state: 'failed', attempts: MAX_ATTEMPTS });
    server.historyFails = false;
    server.sendOutcome = () => 'store';
    box.retry(e.localId);
    for (let i = 0; i < 4; i++) await settle();
    // Under 'lose' each send that arrives is stored, so a single copy shows that neither the later
    // tries nor the retry sent the message blindly. The retry found the copy and took its id 501.
    expect(server.stored.map((m) => m.content)).toEqual(['一']);
    expect(box.value[0]).toMatchObject({ state: 'sent', msgId: '501' });
  });

  it('sends an HTTP-only kind over HTTP while the socket is up, after what went before', async () => {
    const s = await connect();
    const box = outbox();
    await box.send(text('先'));
    await box.send({ ...text('/v.mp4'), msgType: 3, transport: 'http' });
    await box.send(text('后'));
    await settle();
    // The video waits for the ACK of 先, and 后 waits behind the video although the socket could
    // carry it at once; otherwise the three would arrive out of order.
    expect([chats(s).map((f) => f.content), server.sends]).toEqual([['先'], []]);
    s.receive(ackOf(chats(s)[0], '9'));
    for (let i = 0; i < 4; i++) await settle();
    expect(server.sends.map((m) => m.content)).toEqual(['/v.mp4']);
    // After the ACK the video goes over HTTP, and once that is answered 后 leaves over the socket,
    // so the order holds across both ways of sending.
    expect(chats(s).map((f) => f.content)).toEqual(['先', '后']);
  });
});

describe('across reloads and users', () => {
  it('keeps pending messages per user, resumes them, and loses them with the user', async () => {
    const s = await connect();
    const box = outbox();
    await box.send(text('一'));
    await box.send(text('二'));
    await box.flush();
    expect(JSON.parse((await prefs.getString('im_outbox_100'))!).entries).toHaveLength(2);
    // The page goes away with both frames unanswered; the server had stored the first.
    const first = { clientMsgId: chats(s)[0].clientMsgId as string };
    server.store({ content: '一', toId: 101, conversationType: 1, msgType: 1, extra: first });
    // Disposed before the logout, so the record written by the flush is still there for the next
    // outbox of the same user.
    box.dispose();
    s.end();
    await ws.logout();
    await ws.ensureConnected(user);
    const again = outbox();
    await again.resume();
    for (let i = 0; i < 4; i++) await settle();
    // The history shows 一 as stored under its own id, so resuming sends 二 alone, and nothing
    // appears twice.
    expect(server.stored.map((m) => m.content)).toEqual(['一', '二']);
    await again.flush();
    expect(await prefs.getString('im_outbox_100')).toBeUndefined();

    server.sendOutcome = () => 'refuse';
    await again.send(text('三'));
    await settle();
    await again.flush();
    // A refused message still counts as unfinished and is kept, whereas the record was gone a
    // moment ago when all were sent.
    expect(await prefs.getString('im_outbox_100')).toBeDefined();
    // This time the outbox is live when the user leaves, and the refused message must go with
    // them.
    await ws.logout();
    await store.resetForUserSwitch();
    // Whether this send rejects does not matter here; what counts is that the flush after it does
    // not bring the user's record back.
    await again.send(text('x')).catch(() => {});
    await again.flush();
    expect(await prefs.getString('im_outbox_100')).toBeUndefined();
  });
});

describe('ids', () => {
  // Ids are compared as whole numbers written in text: 10 comes after 9, though it sorts before it
  // as a string. The last pair has 20 digits and differs in the final one, which a JavaScript
  // number could not tell apart. An empty id comes before a real one and not after another empty
  // one.
  it.each([
    ['10', '9', true],
    ['9', '10', false],
    ['1000002', '1000001', true],
    ['5', '', true],
    ['', '', false],
    ['12345678901234567891', '12345678901234567890', true],
  ])('%s comes after %s: %s', (a, b, want) => expect(idAfter(a, b)).toBe(want));
});
