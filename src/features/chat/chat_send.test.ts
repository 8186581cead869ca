// The chat's sends through the real delivery layer and socket client, over a hand-driven socket
// and an HTTP side that stores, refuses or is out of reach.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import type { ImApi, SendMessageInput } from '#/features/messaging/api/im_api.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { ImGroupMember, ImMyGroupRole } from '#/features/messaging/api/im_records.ts';
import { ImOutbox, MAX_ATTEMPTS } from '#/features/messaging/im_outbox.ts';
import { ImStore } from '#/features/messaging/im_store.ts';
import { ImWebSocket } from '#/features/messaging/im_web_socket.ts';
import {
  ackOf,
  connectAccepted,
  handDrivenSocket,
  ManualClock,
  settle,
  type HandDrivenSocket,
} from '#/test_support/fake_im_socket.ts';
import { ChatController, type ChatDeps, type ChatRoute } from './chat_controller.ts';

/**
 * The id 100 returns as a literal in the server's stored copies, the first group member and the
 * second argument of fromJson for history rows. Changing it here alone would split the signed-in
 * user from his own messages.
 */
const ME = { userId: 100, displayName: '张工', avatar: 'a.png' };

/** The server's HTTP side: what it stored, and what the next sends do. */
class Server {
  /**
   * What sendMessage accepted, as opposed to sends, which also holds the inputs that were refused.
   * A send while the server is down reaches neither list.
   */
  stored: ImMessage[] = [];
  sends: SendMessageInput[] = [];
  /**
   * Raised before use, so the first stored message gets id 701. Ids in this range come from HTTP,
   * while the socket tests pass their own to ackOf, such as 900.
   */
  next = 700;
  /**
   * Read on each call, so a test can change it halfway and the next send or fetch, including a
   * repeated one, follows the new value.
   */
  outcome: 'store' | 'refuse' | 'down' = 'store';
  /**
   * The whole error text. The controller has to dig the readable part out of it: only what follows
   * "msg=" belongs in a toast.
   */
  refusal = 'send failed: code=500 msg=您已被禁言';
  history: ImMessage[] = [];

  /**
   * Builds a new object per call, but its methods are arrows over this server, so every one shares
   * the same lists and outcome. The cast is needed because just the handful of methods below
   * exist; a test that leads the code to another one must add it here.
   */
  api(): ImApi {
    return {
      // The order of the steps sets the three cases apart: down throws before anything is
      // recorded, refuse records the input and then throws, store records it and answers with the
      // stored message.
      sendMessage: async (m: SendMessageInput) => {
        if (this.outcome === 'down') throw new Error('Network Error');
        this.sends.push(m);
        if (this.outcome === 'refuse') throw new Error(this.refusal);
        // The server's fields come after the spread, so its id and sender win over anything of the
        // same name in the input.
        const s = ImMessage.fromJson({ ...m, msgId: String(++this.next), fromUserId: 100 });
        this.stored.push(s);
        return s;
      },
      // History is written oldest first in the tests and the stored sends follow it; the reversal
      // hands the page over newest first. The spread makes a new array, so reversing leaves both
      // lists as they were.
      fetchMessages: async () => {
        if (this.outcome === 'down') throw new Error('Network Error');
        return [...this.history, ...this.stored].reverse();
      },
      getMyGroupRole: async () => new ImMyGroupRole(0, false, false, '', true),
      getGroupInfo: async () => undefined,
      openOfficialGroup: async () => null,
    } as unknown as ImApi;
  }
}

let link: HandDrivenSocket;
let clock: ManualClock;
let prefs: MemoryPrefs;
let server: Server;
let ws: ImWebSocket;
let outbox: ImOutbox;
/**
 * Controllers opened by the current test. The array itself lives as long as the module, so the
 * clean-up must empty it rather than replace it.
 */
const made: ChatController[] = [];

// Everything with state is rebuilt for each test. The link comes first because the clock, prefs
// and socket client are taken from it, and the store, outbox and controller then share those same
// prefs.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  link = await handDrivenSocket();
  // The outer parentheses make this an assignment to the variables above; a statement starting
  // with a bare brace would be parsed as a block.
  ({ clock, prefs, ws } = link);
  server = new Server();
  const store = new ImStore({ api: () => server.api(), prefs: () => prefs });
  outbox = new ImOutbox({ ws, api: () => server.api(), store, prefs: () => prefs, clock });
});

afterEach(() => {
  // Controllers leave while the outbox they were given still works, and only then is it disposed.
  // splice(0) returns all of them and empties the list in one go, so the next test starts with
  // none.
  for (const c of made.splice(0)) c.leave();
  outbox.dispose();
});

/**
 * Opens the socket and has it accepted, which puts sends on the wire. Tests that skip this have
 * their messages go over HTTP to the server above.
 */
const connect = () => connectAccepted(link, ME);

/**
 * A source that never emits; its listen still returns a function, since the caller expects
 * something to unsubscribe with.
 */
const noSource = { listen: () => () => {} };
/**
 * One settle is not enough for a chain of awaits such as outbox, HTTP call and controller, so
 * several run in a row. This moves no time: waits between tries need clock.advance as well.
 */
const settleAll = async (n = 6) => {
  for (let i = 0; i < n; i++) await settle();
};

/**
 * Opens a started controller over the real socket client and outbox, with the rest replaced by
 * stubs. Set server.history before calling it, as the first page is loaded during start. The
 * default is a one-to-one chat; the group tests pass type 2.
 */
async function chat(route: Partial<ChatRoute> = {}, o: { muteAll?: boolean } = {}) {
  const toasts: string[] = [];
  const onSendMessage = vi.fn();
  const saveCachedMessages = vi.fn(async () => {});
  const invalidateGroupInfo = vi.fn();
  const members = [
    new ImGroupMember(100, '张工', '', 0, true, false),
    new ImGroupMember(7, '李工', '', 0, true, false),
    new ImGroupMember(8, 'Ann', '', 1, true, false),
  ];
  // Answers with the second member, id 7, whatever it is offered. The mock records the offered
  // list, which the mention test checks. The cast widens the result to include undefined, the type
  // for a pick that was given up.
  const pickMember = vi.fn(
    async (_offered: readonly ImGroupMember[]) => members[1] as ImGroupMember | undefined,
  );
  const system = {
    // Passes on SYSTEM frames alone. The value returned is that of the stream's own listen, so
    // unsubscribing works straight through the filter.
    listen: (fn: (f: JsonObject) => void) => ws.stream.listen((f) => f.type === 'SYSTEM' && fn(f)),
  };
  const deps: ChatDeps = {
    api: () => server.api() as never,
    apiV2: () => ({ getUserDetail: async () => ({}) }),
    store: {
      value: { conversations: [] },
      setCurrentChat: () => {},
      clearUnread: () => {},
      markRead: async () => {},
      loadCachedMessages: async () => [],
      saveCachedMessages,
      clearCachedMessages: async () => {},
      setConversationPeer: () => {},
      syncConversations: async () => {},
      onNewMessages: () => {},
      onSendMessage,
    },
    outbox,
    incoming: noSource,
    system,
    status: { listen: (fn) => (fn(ws.status), ws.statusStream.listen(fn)) },
    gap: noSource,
    currentUser: async () => ME,
    ensureConnected: () => {},
    invalidateGroupInfo,
    invalidateConversations: () => {},
    toast: (t) => void toasts.push(t),
    // Shares the array with toast, so assertions on toasts cover both kinds of message and cannot
    // tell them apart.
    snack: (t) => void toasts.push(t),
    confirm: async () => false,
    dissolvedNotice: async () => {},
    leave: () => {},
    // Runs at once, as there are no frames to wait for here.
    afterFrame: (fn) => fn(),
    // Ignores the requested delay and uses a real timer, not the manual clock, so clock.advance
    // has no effect on it.
    later: (fn) => void setTimeout(fn, 0),
    log: () => {},
    notifySend: vi.fn(),
    groupMuteAll: () => o.muteAll,
    groupMembers: async () => members,
    pickMember,
    now: () => 1_700_000_000_000,
    prefs: () => prefs,
  };
  const ctl = new ChatController(
    { type: 1, toId: 101, name: '李工', avatar: 'p.png', jumpTo: '', ...route },
    deps,
  );
  // Registered before start, so that a start that throws still leaves the controller to the
  // clean-up.
  made.push(ctl);
  await ctl.start();
  const own = () => ctl.messages.filter((m) => m.isSelf).map((m) => [m.content, m.status]);
  return {
    ctl,
    deps,
    toasts,
    onSendMessage,
    saveCachedMessages,
    invalidateGroupInfo,
    own,
    pickMember,
  };
}

/**
 * Replaces the whole field and puts the caret at its end, like typing into an emptied field.
 */
const type = async (c: ChatController, text: string) => c.sender.setField(text, text.length);

describe('a text over the socket', () => {
  it('shows the ring until the ACK, then the server id; the store hears it twice', async () => {
    const s = await connect();
    const w = await chat();
    await type(w.ctl, '  你好  ');
    await w.ctl.sender.sendText();
    const frame = s.frames().find((f) => f.type === 'CHAT');
    expect(frame).toMatchObject({ content: '你好', msgType: 1, toId: 101 });
    // The only extra of a plain text is its own id, which the stored copy keeps.
    expect(JSON.parse(frame!.extra as string)).toEqual({ clientMsgId: frame!.clientMsgId });
    const [m] = w.ctl.messages;
    // Handed over is not arrived: no status 2 before the server says so.
    expect([m.msgId.startsWith('local-'), m.status, m.fromUserName]).toEqual([true, 0, '张工']);
    expect(m.sendTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect([w.ctl.sender.text, w.ctl.sender.sending]).toEqual(['', false]);
    // The ACK turns the local row into the server's: still one row, now with id 900 and status 2.
    s.receive(ackOf(frame!, '900'));
    expect(w.ctl.messages.map((x) => [x.msgId, x.status])).toEqual([['900', 2]]);
    expect(w.onSendMessage.mock.calls.map((c) => (c[0] as ImMessage).msgId)).toEqual([
      m.msgId,
      '900',
    ]);
    expect(w.saveCachedMessages).toHaveBeenCalled();
    expect(w.deps.notifySend).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a blank field and leaves it as it is', async () => {
    const s = await connect();
    const w = await chat();
    await type(w.ctl, '   ');
    await w.ctl.sender.sendText();
    expect([s.frames().filter((f) => f.type === 'CHAT'), w.ctl.sender.text]).toEqual([[], '   ']);
  });

  it('a reply carries its quote on the wire and in the list, and clears the target', async () => {
    const s = await connect();
    // The quoted message is an image, so the reply must show a placeholder for its content and
    // carry the address separately.
    server.history = [
      ImMessage.fromJson(
        {
          msgId: '50',
          fromUserName: '李工',
          msgType: 2,
          content: 'http://i/1.jpg',
          sendTime: '2026-01-01 10:00:00',
        },
        100,
      ),
    ];
    const w = await chat();
    w.ctl.sender.setReplyTo(w.ctl.messages[0]);
    await type(w.ctl, '看到了');
    await w.ctl.sender.sendText();
    const frame = s.frames().find((f) => f.type === 'CHAT')!;
    // 6 marks the reply itself; the 2 inside replyTo is the type of the quoted message.
    expect(frame.msgType).toBe(6);
    expect(JSON.parse(frame.extra as string)).toEqual({
      clientMsgId: frame.clientMsgId,
      replyTo: {
        msgId: '50',
        fromUserName: '李工',
        content: '[图片]',
        msgType: 2,
        imageUrl: 'http://i/1.jpg',
      },
    });
    const sent = w.ctl.messages.at(-1)!;
    // On the local row the quote sits in replyTo and extra is empty, although both the quote and
    // the client id travelled inside extra.
    expect([sent.replyTo?.imageUrl, sent.extra]).toEqual(['http://i/1.jpg', {}]);
    expect(w.ctl.sender.replyTo).toBeUndefined();
  });
});

describe('refusals', () => {
  it.each([
    ['not a member', '您不是该群成员', { kicked: true, muted: false, reload: false }],
    ['mute-all', '全员禁言中，仅群主/管理员可发言', { kicked: false, muted: false, reload: true }],
    ['muted', '您已被禁言', { kicked: false, muted: true, reload: false }],
  ])(
    'a socket refusal (%s) removes the message, says why and gives the text back',
    async (_n, msg, want) => {
      const s = await connect();
      const w = await chat({ type: 2, toId: 501, name: '群' });
      await type(w.ctl, '收到');
      await w.ctl.sender.sendText();
      // The frame names no message, only the group, so the controller has to work out which send
      // was refused.
      s.receive({ type: 'SYSTEM', success: false, msg, content: '', groupId: 501 });
      expect(w.ctl.messages).toEqual([]);
      expect(w.toasts).toEqual([msg]);
      // More than one call is required, so a single invalidation, whatever caused it, does not
      // count as a reload.
      expect([w.ctl.kicked, w.ctl.muted, w.invalidateGroupInfo.mock.calls.length > 1]).toEqual([
        want.kicked,
        want.muted,
        want.reload,
      ]);
      expect(w.ctl.sender.text).toBe('收到');
      // A refused message leaves the outbox too; otherwise it would be sent again.
      expect(outbox.value).toEqual([]);
    },
  );

  it('a refusal pairs with its own frame: the next ACK still names the next message', async () => {
    const s = await connect();
    const w = await chat();
    await type(w.ctl, '一');
    await w.ctl.sender.sendText();
    await type(w.ctl, '二');
    await w.ctl.sender.sendText();
    // With two messages unanswered, the refusal is taken for the older one, 一. The ACK after it
    // belongs to the second frame, so 二 becomes 901. Were the refusal not counted, the answers
    // would slip by one.
    s.receive({ type: 'SYSTEM', success: false, msg: '消息发送失败', content: '' });
    s.receive(ackOf(s.frames().filter((f) => f.type === 'CHAT')[1], '901'));
    expect(w.ctl.messages.map((m) => [m.content, m.msgId])).toEqual([['二', '901']]);
    // The field held nothing, so the refused text came back.
    expect(w.ctl.sender.text).toBe('一');
    // Overwrites the returned 一, so the next two refusals start from an empty field after sending.
    // The first puts 三 back and the second adds 四 on a new line, since the field then holds
    // returned text and not something newly typed.
    await type(w.ctl, '三');
    await w.ctl.sender.sendText();
    await type(w.ctl, '四');
    await w.ctl.sender.sendText();
    s.receive({ type: 'SYSTEM', success: false, msg: '消息发送失败', content: '' });
    s.receive({ type: 'SYSTEM', success: false, msg: '消息发送失败', content: '' });
    // Two refused in a row both come back.
    expect(w.ctl.sender.text).toBe('三\n四');
  });

  it('an HTTP refusal shows the server msg and keeps what is being typed', async () => {
    // The connection is asked for but never accepted, so the send takes the HTTP way.
    await ws.ensureConnected(ME);
    const w = await chat();
    server.outcome = 'refuse';
    // The text shown stops at the comma: 对方拒收, 请稍后 becomes 对方拒收.
    server.refusal = 'send failed: code=500 msg=对方拒收, 请稍后';
    await type(w.ctl, '在吗');
    await w.ctl.sender.sendText();
    await type(w.ctl, '新的');
    await settleAll();
    expect([w.ctl.messages, w.toasts, w.ctl.sender.text]).toEqual([[], ['对方拒收'], '新的']);
  });

  it('the send test refuses before anything shows and keeps field and target', async () => {
    // No socket is needed: the mute-all flag of the group stops the send in the controller, before
    // a local row is made.
    const w = await chat({ type: 2, toId: 501, name: '群' }, { muteAll: true });
    const target = ImMessage.fromJson({ msgId: '5', content: 'x' });
    w.ctl.sender.setReplyTo(target);
    await type(w.ctl, '大家好');
    await w.ctl.sender.sendText();
    expect([w.ctl.messages, w.toasts, w.ctl.sender.text, w.ctl.sender.replyTo]).toEqual([
      [],
      ['全员禁言中，仅群主/管理员可发言'],
      '大家好',
      target,
    ]);
  });
});

describe('offline', () => {
  it('queues several messages in order, turns them failed after the bounded tries, resends on retry', async () => {
    await ws.ensureConnected(ME);
    server.outcome = 'down';
    const w = await chat();
    for (const t of ['一', '二', '三']) {
      await type(w.ctl, t);
      await w.ctl.sender.sendText();
      // The flag covers only the hand-over: the next one can be typed and queued at once.
      expect(w.ctl.sender.sending).toBe(false);
    }
    await settleAll();
    expect(w.own()).toEqual([
      ['一', 0],
      ['二', 0],
      ['三', 0],
    ]);
    // One at a time, in order, each after its own tries.
    for (let i = 0; i < 3 * (MAX_ATTEMPTS + 1) && w.own().some((x) => x[1] !== -1); i++) {
      clock.advance(3_000);
      await settleAll();
    }
    expect(w.own()).toEqual([
      ['一', -1],
      ['二', -1],
      ['三', -1],
    ]);
    // The oldest, 一, is kept for the retry; 二 and 三 are deleted.
    const [failed, ...rest] = w.ctl.messages.filter((m) => m.status === -1);
    // "删除" on a failed one forgets it for good, also in the delivery layer.
    for (const m of rest) w.ctl.deleteLocal(m.msgId);
    expect(outbox.value.filter((e) => e.state === 'failed')).toHaveLength(1);
    server.outcome = 'store';
    await type(w.ctl, '正在写的');
    w.ctl.retryMessage(failed.msgId);
    for (let i = 0; i < 4; i++) {
      clock.advance(3_000);
      await settleAll();
    }
    // The field is never overwritten by a retry.
    expect(w.ctl.sender.text).toBe('正在写的');
    // Exactly one stored message shows both that the retry did not send twice and that the deleted
    // ones never went out.
    expect(server.stored.map((m) => m.content)).toEqual([failed.content]);
    expect(w.ctl.messages.map((m) => [m.content, m.status])).toEqual([[failed.content, 2]]);
  });
});

describe('retry and the reply target', () => {
  it('a stored failed reply goes again quoting its text, and leaves the field alone', async () => {
    const s = await connect();
    const w = await chat();
    const failed = ImMessage.fromJson({
      msgId: 'local-old',
      msgType: 6,
      content: '按这个改',
      isSelf: true,
      status: -1,
      sendTime: '2026-01-01T10:00:00.000',
      extra: {
        replyTo: {
          msgId: '50',
          fromUserName: '李工',
          content: '[图片]',
          msgType: 2,
          imageUrl: 'http://i/1.jpg',
        },
      },
    });
    // Puts the failed row straight into the list. The outbox has no entry for it, as with a
    // message read back from an earlier session, so the retry must build the send from the row
    // itself.
    w.ctl.apply({ messages: [failed] });
    await type(w.ctl, '别动我');
    w.ctl.retryMessage('local-old');
    await settleAll();
    const frame = s.frames().find((f) => f.type === 'CHAT')!;
    expect([frame.msgType, frame.content]).toEqual([6, '按这个改']);
    // Rebuilt from the row, the quote keeps just three fields; the type and image address of the
    // original are not sent again.
    expect(JSON.parse(frame.extra as string)).toEqual({
      clientMsgId: frame.clientMsgId,
      replyTo: { msgId: '50', fromUserName: '李工', content: '[图片]' },
    });
    expect(w.ctl.sender.text).toBe('别动我');
    // The retry appears as a new row with its own local id, so the old one must go or the reply
    // would show twice.
    expect(w.ctl.messages.map((m) => m.msgId)).not.toContain('local-old');
  });

  it('a target recalled or deleted meanwhile is dropped with its preview', async () => {
    server.history = [
      ImMessage.fromJson({ msgId: '50', content: '原话', sendTime: '2026-01-01 10:00:00' }, 100),
      ImMessage.fromJson({ msgId: '51', content: '另一句', sendTime: '2026-01-01 10:01:00' }, 100),
    ];
    const s = await connect();
    const w = await chat();
    w.ctl.sender.setReplyTo(w.ctl.messages[0]);
    s.receive({ type: 'SYSTEM', success: true, action: 'MSG_RECALL', msgId: '50' });
    expect(w.ctl.sender.replyTo).toBeUndefined();
    // Index 1 is still message 51 because a recalled message keeps its row.
    w.ctl.sender.setReplyTo(w.ctl.messages[1]);
    s.receive({ type: 'SYSTEM', success: true, action: 'DELETE_MSG', msgId: '51' });
    expect(w.ctl.sender.replyTo).toBeUndefined();
  });
});

describe('mentions', () => {
  it('puts the picked name in at the caret and the id once; names travel from the text', async () => {
    const s = await connect();
    const w = await chat({ type: 2, toId: 501, name: '群' });
    w.ctl.sender.setField('请看', 1);
    await w.ctl.sender.pickMention();
    await w.ctl.sender.pickMention();
    expect([w.ctl.sender.text, w.ctl.sender.caret]).toEqual(['请@李工 @李工 看', 9]);
    expect(w.ctl.sender.mentionIds).toEqual([7]);
    // The user is not offered himself.
    expect(w.pickMember.mock.calls[0][0].map((m) => m.userId)).toEqual([7, 8]);
    await w.ctl.sender.sendText();
    const frame = s.frames().find((f) => f.type === 'CHAT_GROUP')!;
    // The names are read from the text, so picking twice gives two; the ids are kept as a set of
    // picks, so 7 appears once.
    expect(JSON.parse(frame.extra as string)).toEqual({
      clientMsgId: frame.clientMsgId,
      atNames: ['李工', '李工'],
      atUserIds: [7],
    });
    expect(w.ctl.sender.mentionIds).toEqual([]);
  });
});
