/*
 * Runs the push manager against in-memory preferences and fake platform functions, and checks what
 * it asks of them. A setup function seeds the switches and the login, builds the manager and hands
 * back arrays in which the fakes record calls, notices, badge numbers, navigations and log lines.
 * Push events and notice taps are fed in through the callbacks the manager hands to the fakes
 * during init, so a test has to run init before it emits or taps. Much of the work is started
 * without being awaited and then waits on timers, so tests move a fake clock forward before they
 * look at the arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import type { LocalNotification, NotificationData } from '#/core/platform/local_notifications.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import type { PushEvent } from '#/core/platform/push_channel.ts';
import { createAppStore } from '#/core/providers.ts';
import { ImPushManager, type ImPushPayload } from './im_push_manager.ts';
import { EMPTY_IM_STATE, imStoreStateProvider } from './im_store_state.ts';
import { conversationRow as conv, peerMessage } from '#/test_support/im_fixtures.ts';

/**
 * An option left out is not the same as false. Without `push` the preference stays unset and the
 * manager reads it as off, while unset `badge` and `groupNotify` read as on, and a missing `token`
 * means logged in.
 */
interface Opts {
  push?: boolean;
  token?: boolean;
  cids?: string[];
  registerFails?: boolean;
  unregisterFails?: boolean;
  badge?: boolean;
  groupNotify?: boolean;
  denied?: boolean;
  /** Holds the first look-up of the push server area until it settles. */
  firstApiGate?: Promise<void>;
}

/**
 * Preferences are written before the manager exists because it reads the switches during init,
 * refresh, reloadPrefs and refreshBadge, not when a preference changes. A test that changes a
 * switch later must call one of these for it to count.
 */
async function world(opts: Opts = {}) {
  const prefs = new MemoryPrefs();
  if (opts.push !== undefined) await prefs.setBool('pref_push_enabled', opts.push);
  if (opts.badge !== undefined) await prefs.setBool('pref_app_badge', opts.badge);
  if (opts.groupNotify !== undefined) await prefs.setBool('pref_group_notify', opts.groupNotify);
  if (opts.token !== false) await prefs.setString('auth_token', 'tok');
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const closed: string[] = [];
  const badges: number[] = [];
  const navigated: ImPushPayload[] = [];
  const lines: string[] = [];
  // Both stay empty functions until init hands over the real callbacks, so an event sent before
  // init is lost without an error.
  let emit: (e: PushEvent) => void = () => {};
  let tap: (d: NotificationData) => void = () => {};
  // Copied because the fake service takes ids off the front, which would otherwise change the
  // caller's array.
  const cids = [...(opts.cids ?? ['cid-1'])];
  const store = createAppStore();
  let apiGate = opts.firstApiGate;
  const m = new ImPushManager({
    prefs: () => prefs,
    show: async (n) => {
      shown.push(n);
      // False stands for a refused permission: the notice is still recorded in `shown`, but the
      // manager must treat it as not shown.
      return opts.denied !== true;
    },
    closeChannel: async (c) => void closed.push(c),
    setBadge: async (n) => void badges.push(n),
    onTap: (fn) => {
      tap = fn;
      return () => {};
    },
    channel: () => ({
      start: (fn) => {
        calls.push('start');
        emit = fn;
      },
      clientId: async () => {
        calls.push('clientId');
        // Ids are handed out in turn and the last one repeats. With [''] the answer is empty at
        // each request, which keeps the retry going until it gives up.
        return cids.length > 1 ? cids.shift()! : (cids[0] ?? '');
      },
    }),
    api: async () => {
      // The gate is taken and cleared before the wait, so one look-up is held and a second one
      // passes straight through. `api` is declared further down, which works because this body
      // runs after the setup has finished.
      const gate = apiGate;
      apiGate = undefined;
      await gate;
      return api;
    },
    // 42 past the largest signed 32-bit integer. The task notice test expects id 42, so a clock
    // value too large for such an id has to be brought back into range.
    now: () => 2147483647 + 42,
    log: (l) => void lines.push(l),
  });
  const api = {
    registerCid: async (cid: string) => {
      calls.push(`register ${cid}`);
      if (opts.registerFails) throw new Error('HTTP 500');
    },
    unregisterCid: async () => {
      calls.push('unregister');
      if (opts.unregisterFails) throw new Error('offline');
    },
  };
  m.onNavigate = (p) => void navigated.push(p);
  return {
    m,
    prefs,
    store,
    calls,
    shown,
    closed,
    badges,
    navigated,
    lines,
    // Wrapped in a function so that the variable is read at call time; returning `emit` itself
    // would hand out the empty function it held before init.
    emit: (e: PushEvent) => emit(e),
    tap: (d: NotificationData) => tap(d),
  };
}

/**
 * Lets pending promise chains finish without moving the clock, so the 3 s retry and the navigation
 * delays do not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const tapped = (value: unknown): PushEvent => ({ name: 'notificationTapped', value });
const chatPush = { conversationType: 1, targetId: 101, fromUserName: '李华', msgId: 'm1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  it('with push on, init starts the service and registers the client id for the user', async () => {
    const w = await world({ push: true });
    await w.m.init(w.store);
    await settle();
    expect(w.calls).toEqual(['start', 'clientId', 'register cid-1']);
    expect(await w.prefs.getString('im_push_cid')).toBe('cid-1');
    expect(w.lines).toContain('[imPush] CID registered: cid-1');
    // The second init stops at the initialized flag, so the service is not started again and the
    // count stays at three.
    await w.m.init(w.store);
    await settle();
    expect(w.calls).toHaveLength(3);
  });

  it('with push off, init and refresh never ask for a client id', async () => {
    const w = await world({ push: false });
    await w.m.init(w.store);
    await w.m.refresh();
    // Longer than the 9 s that a full run of retries would take, so a late request would show up
    // here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.calls).toEqual(['start']);
  });

  it('an empty client id is asked for four times in all, 3 s apart, then no more', async () => {
    const w = await world({ push: true, cids: [''] });
    await w.m.init(w.store);
    await settle();
    expect(w.calls.filter((c) => c === 'clientId')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.calls.filter((c) => c === 'clientId')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls.filter((c) => c === 'clientId')).toHaveLength(2);
    // The requests fall at 0, 3, 6 and 9 s. Attempts 0, 1 and 2 plan a successor and attempt 3
    // does not, so the remaining time adds two more to the two already counted.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.calls.filter((c) => c === 'clientId')).toHaveLength(4);
    expect(w.calls.some((c) => c.startsWith('register'))).toBe(false);
  });

  it('a failed server registration is logged and not retried', async () => {
    const w = await world({ push: true, registerFails: true });
    await w.m.init(w.store);
    // The retry timer belongs to fetching an empty id; a failed registration is caught inside its
    // queued write and plans nothing, so 10 s bring no second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.calls).toEqual(['start', 'clientId', 'register cid-1']);
    expect(w.lines).toContain('[imPush] CID register failed: HTTP 500');
  });

  it('without a login nothing registers; a client-id event stores the id all the same', async () => {
    const w = await world({ push: true, token: false });
    await w.m.init(w.store);
    // The event path stores the id before it tries to register, and the login check sits in the
    // registration. A later refresh with a login can therefore use the stored id.
    w.emit({ name: 'clientId', value: 'cid-9' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.calls).toEqual(['start']);
    expect(await w.prefs.getString('im_push_cid')).toBe('cid-9');
  });

  it('refresh registers the stored id again', async () => {
    const w = await world({ push: true });
    await w.m.init(w.store);
    await settle();
    // The stored id is read from the preferences here, which is why no second 'clientId' appears
    // in the calls.
    await w.m.refresh();
    await settle();
    expect(w.calls).toEqual(['start', 'clientId', 'register cid-1', 'register cid-1']);
  });

  it('unregister clears the id and the pending tap even when the server call fails', async () => {
    const w = await world({ push: true, unregisterFails: true });
    await w.prefs.setString('im_push_cid', 'cid-1');
    await w.prefs.setString('im_pending_push', '{}');
    await w.m.unregister();
    // Before init there is no container, so the server call is skipped, while the stored keys are
    // removed all the same.
    expect(w.calls).toEqual([]);
    await w.m.init(w.store);
    await w.prefs.setString('im_pending_push', '{}');
    await w.m.unregister();
    expect(w.calls).toContain('unregister');
    expect(await w.prefs.keys()).toEqual(['pref_push_enabled', 'auth_token']);
  });

  it('switching push off unregisters, on registers, unchanged does nothing', async () => {
    const w = await world({ push: true });
    await w.m.init(w.store);
    await settle();
    // Emptied in place, since the fakes keep pushing into this same array.
    w.calls.length = 0;
    await w.m.reloadPrefs();
    expect(w.calls).toEqual([]);
    await w.prefs.setBool('pref_push_enabled', false);
    await w.m.reloadPrefs();
    // No settle is needed because reloadPrefs awaits the removal; switching on starts the
    // registration without awaiting it, so that case below has to settle first.
    expect(w.calls).toEqual(['unregister']);
    await w.prefs.setBool('pref_push_enabled', true);
    await w.m.reloadPrefs();
    await settle();
    expect(w.calls).toEqual(['unregister', 'clientId', 'register cid-1']);
  });

  // Server writes run one after another, and the registration checks the switch twice: before and
  // after it loads the server area. The gate holds it between the two checks while push goes off,
  // so the second check stops it and the queued removal follows.
  it('a registration still on its way when push is switched off never lands after the removal', async () => {
    let release = () => {};
    const firstApiGate = new Promise<void>((r) => (release = r));
    const w = await world({ push: true, firstApiGate });
    await w.m.init(w.store);
    await settle();
    await w.prefs.setBool('pref_push_enabled', false);
    // Not awaited yet: the removal queues behind the held registration, so waiting for it before
    // the release would hang the test.
    const off = w.m.reloadPrefs();
    await settle();
    release();
    await off;
    await settle();
    expect(w.calls.filter((c) => c !== 'start' && c !== 'clientId').at(-1)).toBe('unregister');
    expect(w.calls).not.toContain('register cid-1');
  });
});

describe('taps', () => {
  it('a tapped push opens its screen after 500 ms; the same tap within 2 s opens once', async () => {
    const w = await world();
    await w.m.init(w.store);
    w.emit(tapped(chatPush));
    await vi.advanceTimersByTimeAsync(499);
    expect(w.navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.navigated).toMatchObject([{ targetId: 101, pushType: 'chat' }]);
    w.emit(tapped(chatPush));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.navigated).toHaveLength(1);
    expect(w.lines).toContain('[imPush] Duplicate navigation ignored: chat_1_101_0_m1');
    // The 2 s count from the first tap and the ignored one does not extend them. The taps come at
    // 0, 500 and 2,500 ms, the key is cleared at 2,000, and so the third tap navigates at 3,000.
    await vi.advanceTimersByTimeAsync(1_000);
    w.emit(tapped(chatPush));
    await vi.advanceTimersByTimeAsync(500);
    expect(w.navigated).toHaveLength(2);
  });

  it('a tap while logged out is kept, opens 1 s after the first resume with a login, and is gone', async () => {
    const w = await world({ token: false });
    await w.m.init(w.store);
    w.emit(tapped(chatPush));
    // There is one slot for a pending tap, so this one overwrites the first and target 102 is what
    // opens later.
    w.emit(tapped({ ...chatPush, targetId: 102 }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.navigated).toEqual([]);
    expect(w.lines).toContain('[imPush] Not logged in, stored pending payload');
    expect(JSON.parse((await w.prefs.getString('im_pending_push'))!)).toMatchObject({
      targetId: 102,
    });
    // Without a login refresh returns before it touches the stored tap, so the tap survives for
    // the next resume.
    await w.m.refresh();
    expect(w.navigated).toEqual([]);
    await w.prefs.setString('auth_token', 'tok');
    await w.m.refresh();
    // The tap is removed before its 1 s delay begins, so another refresh finds nothing to open a
    // second time.
    expect(await w.prefs.getString('im_pending_push')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.navigated).toMatchObject([{ targetId: 102 }]);
    await w.m.refresh();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.navigated).toHaveLength(1);
  });

  it('a stored tap that does not read is dropped, never replayed', async () => {
    const w = await world();
    await w.prefs.setString('im_pending_push', 'not json');
    // Works without init because consuming a pending tap needs the preferences alone. The text is
    // removed before it is parsed, so one that cannot be read does not come back at the next
    // resume.
    await w.m.refresh();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.navigated).toEqual([]);
    expect(await w.prefs.getString('im_pending_push')).toBeUndefined();
    expect(w.lines.some((l) => l.startsWith('[imPush] Consume pending failed: '))).toBe(true);
  });

  it('a push that names nothing opens nothing and is logged', async () => {
    const w = await world();
    await w.m.init(w.store);
    w.emit(tapped({ foo: 'bar' }));
    w.emit(tapped(17));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.navigated).toEqual([]);
    expect(w.lines.filter((l) => l.startsWith('[imPush] Cannot extract payload'))).toHaveLength(2);
  });

  it('a local notice tap opens at once, whatever the login; a bad payload is logged', async () => {
    const w = await world({ token: false });
    await w.m.init(w.store);
    w.tap({ channel: 'im_chat_channel', id: 1011, payload: JSON.stringify(chatPush) });
    // Checked without moving the clock: a local tap navigates with a delay of 0, which calls the
    // callback directly instead of through a timer, and it skips the login check.
    expect(w.navigated).toMatchObject([{ targetId: 101 }]);
    w.tap({ channel: 'im_chat_channel', id: 1, payload: '[]' });
    // Another channel is turned away before its payload is looked at, so it adds no parse error
    // and the count below stays at one.
    w.tap({ channel: 'ai_debug_tasks', id: 2 });
    expect(w.navigated).toHaveLength(1);
    expect(w.lines.filter((l) => l.includes('local notification tap parse error'))).toHaveLength(1);
  });

  it('logs a navigation that finds no callback', async () => {
    const w = await world();
    await w.m.init(w.store);
    w.m.onNavigate = null;
    w.tap({ channel: 'im_chat_channel', id: 1011, payload: JSON.stringify(chatPush) });
    expect(w.lines).toContain('[imPush] onNavigate callback not set');
  });
});

const peer = (o: JsonObject = {}) => peerMessage({ msgId: 'm1', ...o });

describe('chat notices', () => {
  // Puts the app in the background with 2 unread in a direct chat, 1 in a muted one and 4 in a
  // group. The muted one is left out, so the badge is 2 + 4 = 6, or 2 with group notices off.
  async function background(opts: Opts = {}) {
    const w = await world({ push: true, ...opts });
    w.store.set(imStoreStateProvider, {
      ...EMPTY_IM_STATE,
      conversations: [
        conv({ targetId: 101, type: 1, unreadCount: 2 }),
        conv({ targetId: 102, type: 1, unreadCount: 1, isMute: true }),
        conv({ targetId: 501, type: 2, unreadCount: 4, targetName: '伺服调试交流群' }),
      ],
    });
    await w.m.init(w.store);
    w.m.onPause();
    return w;
  }

  it('a peer message in the background posts one notice per chat, with the badge number', async () => {
    const w = await background();
    w.m.notifyFromWs(peer(), 1);
    w.m.notifyFromWs(peer({ msgId: 'm2', content: '参数表发你了' }), 1);
    w.m.notifyFromWs(peer({ toId: 501 }), 2);
    await settle();
    // The id is the target followed by the conversation type: 101 and 1 give 1011, 501 and 2 give
    // 5012. Two messages of one chat share an id, which is what keeps it to one notice per chat.
    expect(w.shown.map((n) => [n.channel, n.id, n.title, n.body])).toEqual([
      ['im_chat_channel', 1011, '李华', '在吗'],
      ['im_chat_channel', 1011, '李华', '参数表发你了'],
      ['im_chat_channel', 5012, '[伺服调试交流群] 李华', '在吗'],
    ]);
    // This text is what a tap on the notice brings back, so it must hold enough to navigate by.
    expect(JSON.parse(w.shown[0].payload!)).toMatchObject({ targetId: 101, pushType: 'chat' });
    // The number comes from the conversations in the store, which a notice does not change, so it
    // is 6 all three times.
    expect(w.badges).toEqual([6, 6, 6]);
    expect(w.lines).toContain('[imPush] Local notification shown: 李华');
  });

  it('says so when notifications are not allowed, and sets no badge', async () => {
    const w = await background({ denied: true });
    w.m.notifyFromWs(peer(), 1);
    await settle();
    expect(w.badges).toEqual([]);
    expect(w.lines).toContain('[imPush] Notifications not allowed, not shown: 李华');
  });

  it('in the foreground, or with the badge off, nothing / no number', async () => {
    const w = await background({ badge: false });
    w.m.onResume();
    w.m.notifyFromWs(peer(), 1);
    // Pausing right after the first message is fine without a settle: whether a notice is due is
    // decided during the call itself, not later.
    w.m.onPause();
    w.m.notifyFromWs(peer(), 1);
    await settle();
    expect(w.shown).toHaveLength(1);
    expect(w.badges).toEqual([]);
  });

  it('a pass-through push in the background notices; in the foreground it is only logged', async () => {
    const w = await background();
    const message = { title: '李华', content: '现场等你', payload: JSON.stringify(chatPush) };
    w.emit({ name: 'transparentMessage', value: message });
    await settle();
    w.m.onResume();
    // Sent as JSON text this time, but the foreground check comes before any parsing, so this form
    // is logged and goes no further.
    w.emit({ name: 'transparentMessage', value: JSON.stringify(message) });
    await settle();
    expect(w.shown.map((n) => [n.id, n.title, n.body])).toEqual([[1011, '李华', '现场等你']]);
    expect(w.lines).toContain('[imPush] foreground - skip local notification');
  });

  it('a badge of 0 closes only the chat notices, never the task notices', async () => {
    const w = await background();
    await w.m.applyBadge(0);
    expect(w.closed).toEqual(['im_chat_channel']);
    expect(w.badges).toEqual([0]);
    // A number above 0 returns before the step that closes the chat notices.
    await w.m.applyBadge(3);
    expect(w.badges).toEqual([0, 3]);
    expect(w.shown).toEqual([]);
  });

  it('with the badge switch off the badge reads 0 and the chat notices close', async () => {
    const w = await background({ badge: false });
    // There are 6 unread, but the switch turns the number into 0, and reaching 0 is also what
    // closes the chat notices.
    await w.m.refreshBadge();
    expect(w.badges).toEqual([0]);
    expect(w.closed).toEqual(['im_chat_channel']);
  });

  it('refreshBadge counts by the group switch', async () => {
    const on = await background();
    await on.m.refreshBadge();
    const off = await background({ groupNotify: false });
    await off.m.refreshBadge();
    expect([on.badges, off.badges]).toEqual([[6], [2]]);
  });

  it('the badge does nothing before init', async () => {
    const w = await world({ push: true });
    await w.m.applyBadge(5);
    expect(w.badges).toEqual([]);
  });
});

describe('debug task notices', () => {
  // The app is never paused here, so the notice appears in the foreground, where a chat message
  // would show none.
  it('shows one on the task channel once push is set up and on, in the foreground too', async () => {
    const w = await world({ push: true });
    await w.m.init(w.store);
    await w.m.showDebugTaskResult('变频器过流已生成结果', 'AI 调试任务已完成');
    expect(w.shown).toEqual([
      {
        id: 42,
        channel: 'ai_debug_tasks',
        title: 'AI 调试任务已完成',
        body: '变频器过流已生成结果',
      },
    ]);
  });

  // The columns are the label, the push switch and whether init runs. Each row leaves one of the
  // two conditions unmet, so neither can stand in for the other.
  it.each([
    ['push not set up', true, false],
    ['the switch off', false, true],
  ])('shows nothing with %s', async (_what, push, init) => {
    const w = await world({ push });
    if (init) await w.m.init(w.store);
    await w.m.showDebugTaskResult('b', 't');
    expect(w.shown).toEqual([]);
  });
});
