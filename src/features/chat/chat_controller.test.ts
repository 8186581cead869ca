/*
 * Drives a `ChatController` with in-memory doubles in place of the server, the socket, the store
 * and the outbox. `world` builds the doubles and the controller; a test then calls `start`, feeds
 * in pages, live messages, system frames or outbox values, and checks the list, the flags or the
 * recorded calls. Pages are given newest first, while the controller's list is expected oldest
 * first. Controllers share a stack of open chats across worlds, so each one is recorded and left
 * after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { ImMyGroupRole } from '#/features/messaging/api/im_records.ts';
import type { OutboxEntry } from '#/features/messaging/im_outbox.ts';
import type { ImWsStatus } from '#/features/messaging/im_web_socket.ts';
import { ChatController, type ChatDeps, type ChatRoute } from './chat_controller.ts';

/**
 * The signed-in user in all tests. `gm` parses with this id and `currentUser` reports it, and the
 * two must agree for own messages to be told from those of others.
 */
const ME = 100;

/** A message of group 25 with id n, n minutes after 10:00. */
const gm = (n: number, o: Record<string, unknown> = {}) =>
  ImMessage.fromJson(
    {
      msgId: String(n),
      fromUserId: 7,
      toId: 25,
      conversationType: 2,
      content: `m${n}`,
      sendTime: `2026-03-07 ${10 + Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}:00`,
      ...o,
    } as JsonObject,
    ME,
  );

/**
 * A bare event source for the controller's four streams. It keeps no last value: what is emitted
 * before anyone listens is lost.
 */
class Source<T> {
  private fns = new Set<(v: T) => void>();
  listen = (fn: (v: T) => void) => {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  };
  emit(v: T) {
    // Runs over a copy, so a listener that adds or removes one while being called doesn't change
    // the current round.
    for (const f of [...this.fns]) f(v);
  }
}

/**
 * A timer callback runs after the queued microtasks, so promise chains over the doubles have
 * settled by then. It needs real timers: with `setTimeout` faked it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Chats of a test leave with it, so none stays on the shared stack of open chats.
const made: ChatController[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands out the controllers, so none is carried into the
  // next test. Some tests have left already; a second `leave` must be harmless.
  for (const c of made.splice(0)) c.leave();
});

/**
 * Builds a controller and its doubles but starts nothing, so a test can still alter `deps` or the
 * store before it calls `start`. Without options the chat is group 25 with an empty history and no
 * cache.
 */
function world(
  o: {
    /**
     * Answers each history request. No `lastMsgId` means the newest page; otherwise the messages
     * before that id are wanted.
     */
    pages?: (q: { lastMsgId?: string }) => ImMessage[] | Promise<ImMessage[]>;
    cached?: ImMessage[];
    route?: Partial<ChatRoute>;
    role?: () => Promise<ImMyGroupRole>;
    /** Where flushes after the frame wait; run at once without. */
    frames?: Array<() => void>;
  } = {},
) {
  const incoming = new Source<ImMessage>();
  const system = new Source<JsonObject>();
  const status = new Source<ImWsStatus>();
  const gap = new Source<void>();
  // A real notifier, so assigning `value` is how a test reports progress of a delivery to the
  // controller.
  const outbox = new (class extends ValueNotifier<readonly OutboxEntry[]> {
    retry = vi.fn();
    discard = vi.fn();
    claims = () => false;
    newLocalId = () => `${ME}-1-1`;
    send = vi.fn(async () => entry(`${ME}-1-1`));
  })([]);
  const saved: ImMessage[][] = [];
  // Each chat key the controller makes current, in order; null stands for no open chat.
  const current: Array<string | null> = [];
  const toasts: string[] = [];
  const fetchMessages = vi.fn(async (q: { lastMsgId?: string }) => (o.pages ? o.pages(q) : []));
  // Wired below as the store's `markRead`. The store's own `clearUnread` is a different spy, so
  // `w.clearUnread` counts read marks while `w.store.clearUnread` counts resets of the row's
  // number.
  const clearUnread = vi.fn(async () => {});
  const store = {
    value: { conversations: [] },
    setCurrentChat: (k: string | null) => void current.push(k),
    clearUnread: vi.fn(),
    markRead: clearUnread,
    loadCachedMessages: async () => o.cached ?? [],
    // Records a copy of the list, so that later changes to the controller's array can't rewrite
    // what was saved.
    saveCachedMessages: async (_t: number, _y: number, l: readonly ImMessage[]) =>
      void saved.push([...l]),
    clearCachedMessages: vi.fn(async () => {}),
    setConversationPeer: vi.fn(),
    syncConversations: vi.fn(async () => {}),
    onNewMessages: vi.fn(),
    onSendMessage: vi.fn(),
  };
  const deps: ChatDeps = {
    api: () =>
      ({
        fetchMessages,
        getMyGroupRole: o.role ?? (async () => ImMyGroupRole.assumedMember),
        getGroupInfo: vi.fn(),
        openOfficialGroup: vi.fn(),
      }) as never,
    apiV2: () => ({ getUserDetail: async () => ({}) }),
    store,
    outbox,
    incoming,
    system,
    status,
    gap,
    currentUser: async () => ({ userId: ME, displayName: '张工', avatar: '' }),
    ensureConnected: () => {},
    invalidateGroupInfo: vi.fn(),
    invalidateConversations: () => {},
    toast: (t) => void toasts.push(t),
    snack: () => {},
    confirm: async () => false,
    dissolvedNotice: async () => {},
    leave: vi.fn(),
    // Without `frames` the callback runs at once, and a live message is in the list as soon as
    // `emit` returns. With it the test decides when a frame passes.
    afterFrame: (fn) => (o.frames ? o.frames.push(fn) : fn()),
    // Looks up `setTimeout` when called, so deferred work follows the fake clock in tests that
    // install one.
    later: (fn) => void setTimeout(fn, 0),
    log: () => {},
    notifySend: () => {},
    groupMuteAll: () => undefined,
    groupMembers: async () => [],
    pickMember: async () => undefined,
    now: () => 0,
    prefs: () => new MemoryPrefs(),
  };
  const route: ChatRoute = { type: 2, toId: 25, name: 'G', avatar: '', jumpTo: '', ...o.route };
  const ctl = new ChatController(route, deps);
  made.push(ctl);
  // A function, because the list has to be read afresh after each step.
  const ids = () => ctl.messages.map((m) => m.msgId);
  return {
    ctl,
    deps,
    incoming,
    system,
    status,
    gap,
    outbox,
    saved,
    current,
    toasts,
    fetchMessages,
    clearUnread,
    store,
    ids,
  };
}

/**
 * An outbox entry for the default chat, group 25, not yet delivered. The content is the same in
 * all entries unless a test overrides it.
 */
const entry = (localId: string, o: Partial<OutboxEntry> = {}): OutboxEntry => ({
  localId,
  toId: 25,
  type: 2,
  msgType: 1,
  content: 'same',
  extra: undefined,
  state: 'undelivered',
  msgId: '',
  error: '',
  wire: 'ws',
  gen: 1,
  floor: '',
  attempts: 1,
  transport: 'auto',
  tagged: true,
  ...o,
});

describe('start-up', () => {
  it('what arrives while the history loads is applied after the merge, once', async () => {
    let release!: (l: ImMessage[]) => void;
    // The request stays open until the test calls `release`, which leaves a window in which live
    // messages arrive during the load.
    const w = world({ pages: () => new Promise((r) => (release = r)) });
    const started = w.ctl.start();
    await flush();
    // Subscribed already: a frame during the load is held, not lost.
    w.incoming.emit(gm(3));
    // Message 2 comes both live and in the page below, and after 3. The expected list thus checks
    // the removal of duplicates and the order at once.
    w.incoming.emit(gm(2));
    expect(w.ids()).toEqual([]);
    release([gm(2), gm(1)]);
    await started;
    expect(w.ids()).toEqual(['1', '2', '3']);
  });

  it('a failed first page keeps the cached list and the cache', async () => {
    const w = world({
      cached: [gm(1), gm(2)],
      pages: () => Promise.reject(new Error('offline')),
    });
    await w.ctl.start();
    expect(w.ids()).toEqual(['1', '2']);
    expect(w.ctl.firstLoadFailed).toBe(true);
    // Nothing may be saved here: writing after a failed load could replace a good cache.
    expect(w.saved).toEqual([]);
    expect(w.ctl.loading).toBe(false);
  });

  it('a first page of 50 leaves more; an older one of 29 ends the paging', async () => {
    // The first page holds 30 to 79. The next, asked for before id 30, finds only 1 to 29; that is
    // 29 rows for a page size of 30, so there is nothing older.
    const all = Array.from({ length: 79 }, (_, i) => gm(i + 1));
    const w = world({
      pages: ({ lastMsgId }) => {
        const end = lastMsgId ? all.findIndex((m) => m.msgId === lastMsgId) : all.length;
        return all.slice(Math.max(0, end - (lastMsgId ? 30 : 50)), end).reverse();
      },
    });
    await w.ctl.start();
    expect(w.ctl.hasMore).toBe(true);
    await w.ctl.loadHistory();
    expect(w.fetchMessages).toHaveBeenLastCalledWith(
      expect.objectContaining({ lastMsgId: '30', pageSize: 30 }),
    );
    expect(w.ctl.messages).toHaveLength(79);
    expect(w.ctl.hasMore).toBe(false);
  });

  it("live messages that arrive out of order are shown in the server's order", async () => {
    const w = world({ pages: () => [gm(1)] });
    await w.ctl.start();
    // All three carry the same time, so only their ids can put 4, 2, 3 in order.
    const same = { sendTime: '2026-03-07 10:30:00' };
    for (const n of [4, 2, 3]) w.incoming.emit(gm(n, same));
    expect(w.ids()).toEqual(['1', '2', '3', '4']);
  });

  it('history rows without an id or a time stay out of the list', async () => {
    // Only 3 has both an id and a time.
    const w = world({ pages: () => [gm(3), gm(2, { msgId: '' }), gm(1, { sendTime: '' })] });
    await w.ctl.start();
    expect(w.ids()).toEqual(['3']);
  });
});

describe('after a drop', () => {
  it('catches up from the newest page until it meets what is shown', async () => {
    // The server's list grows during the test, and `pages` slices it as it stands at each request.
    const server = Array.from({ length: 50 }, (_, i) => gm(i + 1));
    const w = world({
      pages: ({ lastMsgId }) => {
        const end = lastMsgId ? server.findIndex((m) => m.msgId === lastMsgId) : server.length;
        return server.slice(Math.max(0, end - (lastMsgId ? 30 : 50)), end).reverse();
      },
    });
    // The first connection comes before the start. Only the second `connected`, after a
    // `connecting`, stands for a link that came back.
    w.status.emit('connected');
    await w.ctl.start();
    w.status.emit('connecting');
    // 60 messages while the link was down: more than one page.
    for (let i = 51; i <= 110; i++) server.push(gm(i));
    // The newest page now brings 61 to 110, none of which is shown yet. The page before it brings
    // 31 to 60, which overlaps the shown 1 to 50 and closes the gap from 51 to 60.
    w.status.emit('connected');
    await vi.waitFor(() => expect(w.ctl.messages).toHaveLength(110));
    expect(w.ids()).toEqual(server.map((m) => m.msgId));
    // A live repeat of a message the catch-up already brought must not add a row.
    w.incoming.emit(gm(110));
    expect(w.ctl.messages).toHaveLength(110);
  });
});

describe('a flood of messages', () => {
  // Left in place, the fake timers would make `flush` hang in later tests.
  afterEach(() => vi.useRealTimers());

  it('is one change of the list per frame, and marks the chat read once a second at most', async () => {
    // Has to come before the start, so that the controller's timers are set on the fake clock.
    // Promises aren't faked and still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const frames: Array<() => void> = [];
    const w = world({ pages: () => [gm(1)], frames });
    await w.ctl.start();
    expect(w.clearUnread).toHaveBeenCalledTimes(1);
    let changes = 0;
    w.ctl.subscribe(() => changes++);
    const scrolls: boolean[] = [];
    w.ctl.scrollToEnd = (own) => void scrolls.push(own);
    const saves = w.saved.length;
    // 1,000 messages over two seconds, 250 per frame at four frames.
    for (let f = 0; f < 4; f++) {
      // The ids run from 2 to 251 in the first round and from 752 to 1,001 in the last, so none
      // repeats. With message 1 the list ends at 1,001.
      for (let i = 0; i < 250; i++) w.incoming.emit(gm(2 + f * 250 + i));
      // Until the frame runs, 250 new messages have caused no change that a subscriber can see.
      expect(changes).toBe(f);
      // The queue is emptied before its callbacks run, so one queued by a callback waits for the
      // next round.
      frames.splice(0).forEach((fn) => fn());
      expect(changes).toBe(f + 1);
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(2_000);
    expect(w.ctl.messages).toHaveLength(1_001);
    // One request to scroll per batch, each with false because the messages come from user 7 and
    // not from this user.
    expect(scrolls).toEqual([false, false, false, false]);
    expect(w.store.onNewMessages.mock.calls.map((c) => c[0].length)).toEqual([250, 250, 250, 250]);
    // The list is saved once per batch, not once per message.
    expect(w.saved.length - saves).toBe(4);
    // The start's mark, then one at each second of the burst and one after it.
    expect(w.clearUnread).toHaveBeenCalledTimes(3);
  });

  it('leaving within a second of a message marks it read then, not never', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const frames: Array<() => void> = [];
    const w = world({ pages: () => [gm(1)], frames });
    await w.ctl.start();
    expect(w.clearUnread).toHaveBeenCalledTimes(1);
    w.incoming.emit(gm(2));
    frames.splice(0).forEach((fn) => fn());
    await vi.advanceTimersByTimeAsync(100);
    w.ctl.leave();
    // Long enough for a timer left over from before the leave to fire; it would show up as a third
    // call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.clearUnread).toHaveBeenCalledTimes(2);
  });

  it('leaving clears the row’s count; a chat never opened clears none', async () => {
    const w = world({ pages: () => [gm(1)] });
    await w.ctl.start();
    expect(w.store.clearUnread).toHaveBeenCalledTimes(1);
    w.ctl.leave();
    expect(w.store.clearUnread).toHaveBeenCalledTimes(2);
    expect(w.store.clearUnread).toHaveBeenLastCalledWith(25, 2);

    // Never started, so its `leave` has no unread count to clear.
    const unopened = world({ route: { toId: 27 } });
    unopened.ctl.leave();
    expect(unopened.store.clearUnread).not.toHaveBeenCalled();
  });

  it('reads the newest page again once frames were dropped on the way', async () => {
    const server = [gm(1), gm(2)];
    // Ignores `lastMsgId` and serves the newest 50 at every request.
    const w = world({ pages: () => server.slice(-50).reverse() });
    await w.ctl.start();
    // Message 900 is shown before the missed ones are known. A catch-up that stopped at the first
    // familiar id would meet it at once and never fetch 3 to 60.
    w.incoming.emit(gm(900));
    for (let i = 3; i <= 60; i++) server.push(gm(i));
    server.push(gm(900));
    w.gap.emit();
    // The server now holds 61 messages, and its newest page is 12 to 60 plus 900. A length of 50
    // shows that the page replaced the list; merging would have kept 1 and 2 and given 52.
    await vi.waitFor(() => expect(w.ctl.messages).toHaveLength(50));
    expect(w.ids().at(-1)).toBe('900');
    expect(w.fetchMessages).toHaveBeenLastCalledWith(
      expect.objectContaining({ lastMsgId: undefined, pageSize: 50 }),
    );
  });
});

describe('leaving', () => {
  it('hands the current chat back to the chat below, and saves the list', async () => {
    // Started first, so it lies under the other chat on the shared stack.
    const below = world({ route: { toId: 25 } });
    await below.ctl.start();
    const top = world({ route: { toId: 26 }, pages: () => [gm(1, { toId: 26 })] });
    await top.ctl.start();
    top.ctl.leave();
    // The second call must do nothing: the expected record below has a single handover.
    top.ctl.leave();
    await flush();
    // Each world has its own store, so the handover to group 25 is recorded by the chat that
    // leaves, not by the one below.
    expect(top.current).toEqual(['26_2', '25_2']);
    expect(top.saved.at(-1)?.map((m) => m.msgId)).toEqual(['1']);
    below.ctl.leave();
    await flush();
    expect(below.current.at(-1)).toBeNull();
  });
});

describe('the bell', () => {
  it('a role read that was under way when the user switched it keeps the switch', async () => {
    let answer: (r: ImMyGroupRole) => void = () => {};
    const w = world({ role: () => new Promise((r) => (answer = r)) });
    const started = w.ctl.start();
    await flush();
    // The switch falls between the request for the role and its answer, which is the race under
    // test.
    w.ctl.setBellMuted(true);
    answer(new ImMyGroupRole(1, true, false, '', true));
    await started;
    expect(w.ctl.bellMuted).toBe(true);
    // The late answer isn't thrown away as a whole: `muted` is expected to be set, and only the
    // bell keeps the user's choice.
    expect(w.ctl.muted).toBe(true);

    // a read asked for after the switch is the server's word again
    const again = w.ctl.fetchMyRole();
    // `fetchMyRole` asked for the role again, which replaced `answer`; this call settles the
    // second read.
    answer(new ImMyGroupRole(1, false, false, '', true));
    await again;
    expect(w.ctl.bellMuted).toBe(false);
  });
});

describe('the title', () => {
  // The cases follow the order of the sources: the route's name, then the conversation list, then
  // the server. When the server fails as well, the title stays empty.
  it.each([
    ['routed with its name', 'G', [], undefined, 'G'],
    [
      'without a name, from the conversation list',
      '',
      [{ targetId: 25, type: 2, targetName: '调试群' }],
      undefined,
      '调试群',
    ],
    ['without a name, from the server', '', [], { name: '服务器群名' }, '服务器群名'],
    ['without a name anywhere', '', [], new Error('offline'), ''],
  ])('of a group chat %s', async (_w, name, rows, info, want) => {
    const w = world({ route: { name } });
    w.store.value = { conversations: rows as never };
    const api = w.deps.api();
    // Keeps the other doubles and replaces `getGroupInfo` alone. This must precede the start,
    // which may already ask for the name.
    w.deps.api = () =>
      ({
        ...api,
        getGroupInfo: async () => {
          if (info instanceof Error) throw info;
          return info;
        },
      }) as never;
    await w.ctl.start();
    // Lets a name that is still being looked up when `start` returns arrive first.
    await flush();
    expect(w.ctl.title).toBe(want);
  });
});

describe('the delivery layer', () => {
  it('an acknowledgement gives its id to the message the layer paired it with', async () => {
    const w = world();
    await w.ctl.start();
    // Both entries have the same text, so an acknowledgement matched by content could land on the
    // wrong one. In the list they appear under their local id with the prefix `local-`.
    w.outbox.value = [entry('100-1-1'), entry('100-2-2')];
    expect(w.ids()).toEqual(['local-100-1-1', 'local-100-2-2']);
    // The second was stored first: it takes the server's place, ahead of the one still waiting.
    w.outbox.value = [entry('100-1-1'), entry('100-2-2', { state: 'sent', msgId: '900' })];
    expect(w.ids()).toEqual(['900', 'local-100-1-1']);
    // Its echo changes nothing more; a failure shows on the message.
    w.incoming.emit(gm(900, { fromUserId: ME, content: 'same', sendTime: '2026-03-07 10:59:00' }));
    w.outbox.value = [
      entry('100-1-1', { state: 'failed' }),
      entry('100-2-2', { state: 'sent', msgId: '900' }),
    ];
    // Status 2 is the delivered message and -1 the failed one, which keeps its local id because it
    // never got one from the server.
    expect(w.ctl.messages.map((m) => [m.msgId, m.status])).toEqual([
      ['900', 2],
      ['local-100-1-1', -1],
    ]);
    // Stored after it, the first follows it.
    w.outbox.value = [
      entry('100-1-1', { state: 'sent', msgId: '901' }),
      entry('100-2-2', { state: 'sent', msgId: '900' }),
    ];
    expect(w.ids()).toEqual(['900', '901']);
  });

  it('a failed message offers its retry', async () => {
    const w = world();
    await w.ctl.start();
    w.outbox.value = [entry('100-1-1', { state: 'failed' })];
    // Takes the id as the list shows it; the outbox must get it without the `local-` prefix.
    w.ctl.retryMessage('local-100-1-1');
    expect(w.outbox.retry).toHaveBeenCalledWith('100-1-1');
  });
});

describe('system frames', () => {
  // Starts a chat with one message from the server and one of the user's own still pending. The
  // pending one is what an error frame about this chat removes, taking the count from 2 to 1.
  const started = async () => {
    const w = world({
      pages: () => [gm(2), gm(1, { fromUserId: ME, status: 0, msgId: 'local-1' })],
    });
    await w.ctl.start();
    return w;
  };

  // Each row names only the outcome it cares about. A KICK without a group counts as meant for
  // this chat, while one for another group or another user doesn't.
  it.each([
    ['KICK about another group', { action: 'KICK', userId: ME, groupId: 26 }, { kicked: false }],
    ['KICK about this one', { action: 'KICK', userId: ME, groupId: 25 }, { kicked: true }],
    ['KICK naming no group', { action: 'KICK', userId: ME }, { kicked: true }],
    ['KICK of another user', { action: 'KICK', userId: 8, groupId: 25 }, { kicked: false }],
    ['MUTE about another group', { action: 'MUTE', userId: ME, groupId: 26 }, { muted: false }],
    ['MUTE', { action: 'MUTE', userId: ME, groupId: 25 }, { muted: true }],
    ['GROUP_CLEAR about another group', { action: 'GROUP_CLEAR', groupId: 26 }, { count: 2 }],
    ['GROUP_CLEAR', { action: 'GROUP_CLEAR', groupId: 25 }, { count: 0 }],
    ['MSG_RECALL of an unknown id', { action: 'MSG_RECALL', msgId: 99 }, { count: 2 }],
    ['DELETE_MSG', { action: 'DELETE_MSG', msgId: 2 }, { count: 1 }],
    [
      'an error frame about another chat',
      { success: false, msg: '您已被禁言', toId: 26 },
      { muted: false, count: 2 },
    ],
    [
      'an error frame about this one',
      { success: false, msg: '您已被禁言', groupId: 25 },
      { muted: true, count: 1 },
    ],
  ])('%s', async (_n, frame, want) => {
    // The guards below use `in`, so an expected false or 0 is still checked and an absent key is
    // skipped.
    const w = await started();
    w.system.emit({ type: 'SYSTEM', ...frame } as JsonObject);
    if ('kicked' in want) expect(w.ctl.kicked).toBe(want.kicked);
    if ('muted' in want) expect(w.ctl.muted).toBe(want.muted);
    if ('count' in want) expect(w.ctl.messages).toHaveLength(want.count);
    // Every action frame has the store synchronised, applied or not.
    if ('action' in frame) expect(w.deps.store.syncConversations).toHaveBeenCalled();
  });

  it('a recall marks the message; a dissolve about this group leaves after the notice', async () => {
    const w = await started();
    w.system.emit({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: '2' });
    // A recalled message stays in the list with status 1; only a deletion takes it out.
    expect(w.ctl.messages.find((m) => m.msgId === '2')?.status).toBe(1);
    w.system.emit({ type: 'SYSTEM', action: 'GROUP_DISSOLVE', groupId: 26 });
    w.system.emit({ type: 'SYSTEM', action: 'GROUP_DISSOLVE', groupId: 25 });
    await flush();
    // Two dissolve frames were sent, but the one about group 26 must not close this chat.
    expect(w.deps.leave).toHaveBeenCalledTimes(1);
  });

  // The platform's recall names the message; the local server also names the receiver, which
  // in a private chat is this user, not the peer.
  it.each([
    ['naming the receiver', { toId: ME }],
    ['naming the peer', { toId: 7 }],
    ['naming nothing else', {}],
  ])('a recall in a private chat applies by its id alone, %s', async (_n, names) => {
    // Sent by user 7 to this user, so it belongs to the private chat with 7 although its `toId` is
    // 100.
    const pm = (n: number) => gm(n, { conversationType: 1, toId: ME });
    const w = world({ pages: () => [pm(2), pm(3)], route: { type: 1, toId: 7 } });
    await w.ctl.start();
    w.system.emit({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: '2', ...names });
    expect(w.ctl.messages.map((m) => [m.msgId, m.status])).toEqual([
      ['2', 1],
      ['3', 2],
    ]);
    w.system.emit({ type: 'SYSTEM', action: 'DELETE_MSG', msgId: '3', ...names });
    expect(w.ids()).toEqual(['2']);
  });

  it('a message naming no conversation, or without id or time, stays out', async () => {
    const w = await started();
    // A `toId` of 0 names no conversation, so it must not fall into the open chat by default.
    w.incoming.emit(gm(5, { toId: 0 }));
    w.incoming.emit(gm(6, { sendTime: '' }));
    w.incoming.emit(gm(7, { msgId: '' }));
    expect(w.ids()).toEqual(['local-1', '2']);
  });
});
