/*
 * Drives the message menu, the bell switch, the quoted-file opener and the marquee against fakes
 * that write what happens into arrays. The fakes for one test share an array wherever order
 * matters, so a single comparison proves both which steps ran and in what sequence. Nothing here
 * touches a network, a disk or a real timer: requests, file sizes and waits all come in through
 * the dependency objects, and a test changes one behaviour by replacing one function.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { toggleBellMuted, type BellChat, type BellDeps } from './bell_mute.ts';
import {
  runMenuAction,
  type ForwardRows,
  type MenuChat,
  type MenuDeps,
} from './chat_message_menu.ts';
import { marqueeDurationMs, runMarquee } from './marquee.ts';
import { chatCachedFilePath, openReplyFile, type QuoteFileDeps } from './quoted_message.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

/**
 * A text message from user 7 with id "100"; a test overrides only the fields it is about.
 */
const msg = (o: Record<string, unknown> = {}) =>
  ImMessage.fromJson({
    msgId: '100',
    fromUserId: 7,
    fromUserName: '李华',
    msgType: 1,
    content: '全文',
    sendTime: '2026-03-07 10:00:00',
    ...o,
  } as never);

/**
 * Builds a group chat and menu dependencies whose requests and local effects go into one calls
 * array, so their order can be compared. Snacks and error toasts are kept apart, because the tests
 * tell the two ways of reporting a failure from each other. Functions given in api replace the
 * recording ones of the same name.
 */
function world(api: Record<string, (...a: unknown[]) => Promise<void>> = {}) {
  const calls: string[] = [];
  const snacks: string[] = [];
  const logged: string[] = [];
  const chat: MenuChat = {
    group: true,
    myRole: 2,
    shown: true,
    route: { toId: 501, type: 2 },
    mutedMembers: new Map(),
    markRecalled: (id) => calls.push(`recalled ${id}`),
    deleteLocal: (id) => calls.push(`removed ${id}`),
    reloadKeepingPlace: () => calls.push('reload'),
    setReplyTarget: (m) => calls.push(`reply ${m.msgId}`),
    insertMention: (t) => calls.push(`mention ${t}`),
  };
  // Arguments are written as JSON, so a string id shows its quotes: the request reads 'recall
  // "100"', while the local mark reads 'recalled 100'.
  const ok =
    (name: string) =>
    async (...a: unknown[]) =>
      void calls.push(`${name} ${a.map((x) => JSON.stringify(x)).join(' ')}`);
  const d: MenuDeps = {
    api: () =>
      ({
        recallMessage: ok('recall'),
        pinMessage: ok('pin'),
        bottomMessage: ok('bottom'),
        deleteMessage: ok('delete'),
        updateGroupMember: ok('member'),
        removeGroupMember: ok('kick'),
        rewardCoin: ok('reward'),
        deductCoin: ok('deduct'),
        ...api,
      }) as never,
    groupInfo: () => undefined,
    // Empty by default, so a forward stops at the "no conversations" snack unless a test supplies
    // rows.
    conversations: async () => [],
    reloadConversations: async () => [],
    now: () => 0,
    screen: () => ({ width: 390, height: 844, safeTop: 0 }),
    bubbleRect: () => null,
    haptic: () => {},
    selectBubbleText: () => {},
    selectedText: () => '',
    clearSelection: () => {},
    popup: async () => undefined,
    copy: async (t) => void calls.push(`copy ${t}`),
    snack: (t) => void snacks.push(t),
    errorToast: (t) => void logged.push(t),
    confirmKick: async () => true,
    coinDialog: async () => 20,
    forwardSheet: async () => undefined,
    sendForward: async () => {},
    invalidateGroupInfo: (id) => void calls.push(`invalidate ${id}`),
    invalidateUserInfo: () => void calls.push('user'),
  };
  return { chat, d, calls, snacks, logged };
}

/** A refusal whose reason the server gives for the user. */
const refuse = (text: string) => async () => {
  throw new ShownRefusal(text);
};
/** A call that never reached the server: its own text is for the log only. */
const lose = () => async () => {
  throw new TypeError('fetch failed');
};

describe('menu actions', () => {
  // The fourth argument is the selected text; an empty one stands for no selection.
  it('copy takes the selected part, else the whole content', async () => {
    const w = world();
    await runMenuAction('copy', w.chat, msg(), '部分', w.d);
    await runMenuAction('copy', w.chat, msg(), '', w.d);
    expect(w.calls).toEqual(['copy 部分', 'copy 全文']);
    expect(w.snacks).toEqual(['已复制', '已复制']);
  });

  it('reply sets the target and at puts the name in, with no request', async () => {
    const w = world();
    await runMenuAction('reply', w.chat, msg(), '', w.d);
    await runMenuAction('at', w.chat, msg(), '', w.d);
    // The mention ends in a space, so typing can go on right after the name.
    expect(w.calls).toEqual(['reply 100', 'mention @李华 ']);
    expect(w.snacks).toEqual([]);
  });

  // Both ids belong to messages still being sent. The recording recall would have left an entry,
  // so an empty calls array proves that no request went out.
  it.each([['local-1700000000000'], ['t_5']])(
    'recall of pending %s is refused without a request',
    async (msgId) => {
      const w = world();
      await runMenuAction('recall', w.chat, msg({ msgId }), '', w.d);
      expect(w.calls).toEqual([]);
      expect(w.snacks).toEqual(['消息还在发送中，请稍后再试']);
    },
  );

  it.each([
    ['recall', 'recallMessage', '撤回失败：'],
    ['pin', 'pinMessage', '置顶失败：'],
    ['bottom', 'bottomMessage', '置底失败：'],
    ['adminDelete', 'deleteMessage', '删除失败：'],
    ['mute', 'updateGroupMember', '操作失败：'],
    ['kick', 'removeGroupMember', '操作失败：'],
  ] as const)('a refused %s changes nothing and shows its prefix', async (key, call, prefix) => {
    // The replaced request throws without recording itself, so an empty calls array means that no
    // local change or refresh followed the refusal.
    const w = world({ [call]: refuse('没有权限') });
    await runMenuAction(key, w.chat, msg(), '', w.d);
    expect(w.calls).toEqual([]);
    expect(w.snacks).toEqual([`${prefix}没有权限`]);
    expect(w.chat.mutedMembers.size).toBe(0);
  });

  it('successes: recall marks, pin refreshes the group, delete removes', async () => {
    const w = world();
    await runMenuAction('recall', w.chat, msg(), '', w.d);
    await runMenuAction('pin', w.chat, msg(), '', w.d);
    await runMenuAction('adminDelete', w.chat, msg(), '', w.d);
    // Each request comes before its local effect; the other way round, a refusal would leave the
    // screen changed. Only the pin shows a snack, since a recalled or deleted message changes in
    // the list itself.
    expect(w.calls).toEqual([
      'recall "100"',
      'recalled 100',
      'pin 501 "100"',
      'invalidate 501',
      'delete "100"',
      'removed 100',
    ]);
    expect(w.snacks).toEqual(['已置顶']);
  });

  it('mute then unmute the same sender', async () => {
    const w = world();
    await runMenuAction('mute', w.chat, msg(), '', w.d);
    await runMenuAction('mute', w.chat, msg(), '', w.d);
    // The same action sends 1 and then 0, because the first success is remembered in mutedMembers.
    // The entry ends as false and is not removed.
    expect(w.calls).toEqual(['member 501 7 {"muted":1}', 'member 501 7 {"muted":0}']);
    expect(w.snacks).toEqual(['已禁言「李华」', '已解除禁言「李华」']);
    expect(w.chat.mutedMembers.get(7)).toBe(false);
  });

  it('a kick asks first; no means no request', async () => {
    const w = world();
    w.d.confirmKick = async () => false;
    await runMenuAction('kick', w.chat, msg(), '', w.d);
    expect(w.calls).toEqual([]);
  });

  it('a reward refreshes the user and reloads in place; a refusal is only logged', async () => {
    const w = world();
    await runMenuAction('rewardCoin', w.chat, msg(), '', w.d);
    // The 20 comes from the default coin dialog, "100" is the message and 7 its sender.
    expect(w.calls).toEqual(['reward 20 "100" 7', 'user', 'reload']);
    expect(w.snacks).toEqual(['已奖励 20 璟衡币']);
    const r = world({ deductCoin: refuse('余额不足') });
    await runMenuAction('deductCoin', r.chat, msg(), '', r.d);
    // Unlike the actions above, a refused coin change reports through errorToast and leaves the
    // snacks empty.
    expect([r.calls, r.snacks, r.logged]).toEqual([[], [], ['操作失败：余额不足']]);
  });

  it('a dismissed coin dialog sends nothing', async () => {
    const w = world();
    w.d.coinDialog = async () => undefined;
    await runMenuAction('rewardCoin', w.chat, msg(), '', w.d);
    expect(w.calls).toEqual([]);
  });

  it('forward: no candidates, a failure and a success', async () => {
    const w = world();
    await runMenuAction('forward', w.chat, msg(), '', w.d);
    expect(w.snacks).toEqual(['暂无可转发的会话']);
    const row = ImConversation.fromJson({ targetId: 8, type: 1, targetName: '张工' } as never);
    w.d.conversations = async () => [row];
    w.d.forwardSheet = async () => row;
    const sent = vi.fn(async () => {});
    w.d.sendForward = sent;
    await runMenuAction('forward', w.chat, msg(), '', w.d);
    // Type 1 and id 8 come from the chosen row, not from the open chat, which is 501 of type 2.
    expect(sent).toHaveBeenCalledWith({
      content: '全文',
      msgType: 1,
      conversationType: 1,
      toId: 8,
    });
    w.d.sendForward = lose();
    await runMenuAction('forward', w.chat, msg(), '', w.d);
    // The first snack, from the run without candidates, is skipped. The lost call shows the
    // fallback text and not its own "fetch failed".
    expect(w.snacks.slice(1)).toEqual(['已转发给「张工」', '转发失败：请稍后重试']);
  });

  it('forward: the sheet waits for the list under way, and a failed read opens it with the failure', async () => {
    const w = world();
    const row = ImConversation.fromJson({ targetId: 8, type: 1, targetName: '张工' } as never);
    // Receives the promise's resolve function, so the test decides when the list arrives.
    let answer: (rows: ImConversation[]) => void = () => {};
    w.d.conversations = () => new Promise((r) => (answer = r));
    const opened: ForwardRows[] = [];
    // Resolves to undefined like a sheet closed without a choice, so nothing is forwarded and no
    // snack follows.
    w.d.forwardSheet = async (first) => void opened.push(first);
    const run = runMenuAction('forward', w.chat, msg(), '', w.d);
    await Promise.resolve();
    // The list is still pending here; a sheet opened too early would already have been recorded.
    expect(opened).toEqual([]);
    answer([row]);
    await run;
    expect(opened).toEqual([{ rows: [row] }]);
    expect(w.snacks).toEqual([]);

    w.d.conversations = lose();
    await runMenuAction('forward', w.chat, msg(), '', w.d);
    expect(opened[1]).toEqual({ error: '请稍后重试' });
    expect(w.snacks).toEqual([]);
  });

  it('a screen left meanwhile shows nothing', async () => {
    const w = world();
    let shown = true;
    // A getter takes the place of the fixed value, so the action sees the change as soon as the
    // dialog has answered.
    Object.defineProperty(w.chat, 'shown', { get: () => shown });
    w.d.coinDialog = async () => {
      shown = false;
      return 5;
    };
    await runMenuAction('rewardCoin', w.chat, msg(), '', w.d);
    // The dialog did return 5, yet no reward is sent once the chat is gone.
    expect([w.calls, w.snacks]).toEqual([[], []]);
  });
});

describe('bell', () => {
  // Gives a group, 501 of type 2, or a private chat, 8 of type 1, with the key in the matching
  // form. Requests, store updates, snacks and errors share the events array; states holds each
  // value the bell was set to.
  function bell(group: boolean, d: Partial<BellDeps> = {}) {
    const states: boolean[] = [];
    const events: string[] = [];
    const chat: BellChat = {
      group,
      shown: true,
      bellMuted: false,
      myUserId: '3',
      key: group ? '501_2' : '8_1',
      route: group ? { toId: 501, type: 2 } : { toId: 8, type: 1 },
      setBellMuted(v) {
        // The field is readonly in the interface, so the cast is needed to let the fake bell
        // really change.
        (this as { bellMuted: boolean }).bellMuted = v;
        states.push(v);
      },
    };
    const deps: BellDeps = {
      api: () =>
        ({
          updateGroupMember: async (...a: unknown[]) =>
            void events.push(`member ${JSON.stringify(a)}`),
          setMute: async (...a: unknown[]) => void events.push(`mute ${JSON.stringify(a)}`),
        }) as never,
      apiV2: () =>
        ({
          getOrCreateConversation: async () => {
            events.push('getOrCreate');
            return ImConversation.fromJson({
              conversationId: 'c-8',
              targetId: 8,
              type: 1,
            } as never);
          },
        }) as never,
      // With no stored conversation, a private chat has to ask the server for its id.
      conversations: () => [],
      setConversationMute: (...a) => void events.push(`store ${JSON.stringify(a)}`),
      snack: (t) => void events.push(t),
      errorToast: (t) => void events.push(`log ${t}`),
      ...d,
    };
    return { chat, deps, states, events };
  }

  it('a group sends muteNotify for me and tells the store', async () => {
    const b = bell(true);
    await toggleBellMuted(b.chat, b.deps);
    // The user id "3" goes out as the number 3, and the store is told only after the request has
    // gone through.
    expect(b.events).toEqual([
      'member [501,3,{"muteNotify":1}]',
      'store [501,2,true]',
      '已开启免打扰',
    ]);
  });

  it('a private chat not in the store asks the server for the conversation first', async () => {
    const b = bell(false);
    await toggleBellMuted(b.chat, b.deps);
    expect(b.events).toEqual([
      'getOrCreate',
      'mute ["c-8",true]',
      'store [8,1,true]',
      '已开启免打扰',
    ]);
  });

  it('a refused mute puts the bell back and leaves the store alone', async () => {
    const b = bell(false, {
      api: () => ({ setMute: refuse('免打扰设置失败') }) as never,
      // This row matches the key 8_1, so its id is used and the events hold no getOrCreate.
      conversations: () => [
        ImConversation.fromJson({ conversationId: 'c-8', targetId: 8, type: 1 } as never),
      ],
    });
    await toggleBellMuted(b.chat, b.deps);
    // On at once, then back to the earlier value after the refusal.
    expect(b.states).toEqual([true, false]);
    expect(b.events).toEqual(['log 操作失败：免打扰设置失败']);
  });

  it('no conversation id at all fails with its message', async () => {
    const b = bell(false, {
      // A conversation parsed from an empty object carries no usable id, so the mute request is
      // never reached.
      apiV2: () =>
        ({ getOrCreateConversation: async () => ImConversation.fromJson({} as never) }) as never,
    });
    await toggleBellMuted(b.chat, b.deps);
    expect(b.events).toEqual(['log 操作失败：未找到会话, 请稍后再试']);
    expect(b.chat.bellMuted).toBe(false);
  });
});

describe('quoted file', () => {
  // A fake cache that maps each path to a size. A download stores 100, the size the quote below
  // states, so the kept file then counts as complete.
  function disk(): QuoteFileDeps & { kept: Map<string, number>; events: string[] } {
    const kept = new Map<string, number>();
    const events: string[] = [];
    return {
      kept,
      events,
      cacheDir: '/cache',
      sizeOf: async (p) => kept.get(p),
      download: async (url, p) => {
        events.push(`download ${url}`);
        kept.set(p, 100);
      },
      open: async (p) => void events.push(`open ${p}`),
      toast: (t) => void events.push(t),
      errorToast: (t) => void events.push(`log ${t}`),
    };
  }
  const quote = { msgId: '55', fileUrl: 'https://h/f.bin', fileName: 'a/b:c.txt', fileSize: 100 };

  it('is fetched once, opened from the cache after; a name with slashes is kept with underscores', async () => {
    const d = disk();
    await openReplyFile(quote, d);
    await openReplyFile(quote, d);
    // The second tap finds 100 bytes kept against 100 expected and opens the file without a
    // download.
    expect(d.events).toEqual([
      '打开中…',
      'download https://h/f.bin',
      'open /cache/im_55_a_b_c.txt',
      '打开中…',
      'open /cache/im_55_a_b_c.txt',
    ]);
  });

  it('keeps no bidi or control characters in the cached name', () => {
    expect(chatCachedFilePath('/cache', '55', '报价\u202egnp.exe\u0007')).toBe(
      '/cache/im_55_报价gnp.exe',
    );
  });

  it('a kept file of another size is fetched again', async () => {
    const d = disk();
    // 40 bytes are kept where the quote states 100, so the file counts as incomplete.
    d.kept.set(chatCachedFilePath('/cache', '55', quote.fileName), 40);
    await openReplyFile(quote, d);
    expect(d.events).toContain('download https://h/f.bin');
  });

  it('a failed fetch of a file without a size is not opened, and the next tap fetches again', async () => {
    const d = disk();
    // A size of 0 gives nothing to compare a kept file with.
    const noSize = { ...quote, fileSize: 0 };
    // Throws before anything is kept, so the second tap finds no file either and starts over.
    d.download = async () => {
      d.events.push('download cut');
      throw new Error('cut');
    };
    await openReplyFile(noSize, d);
    await openReplyFile(noSize, d);
    expect(d.events).toEqual([
      '打开中…',
      'download cut',
      'log 打开失败',
      '打开中…',
      'download cut',
      'log 打开失败',
    ]);
  });
});

describe('marquee', () => {
  // The figures fit 30 ms a pixel, held between 2,000 and 15,000: 40 px would take 1,200 and is
  // raised, 1,000 px would take 30,000 and is cut, and 100.9 px gives 3,027.
  it.each([
    [40, 2_000],
    [200, 6_000],
    [1_000, 15_000],
    [100.9, 3_027],
  ])('%i px scroll in %i ms', (px, ms) => {
    expect(marqueeDurationMs(px)).toBe(ms);
  });

  it('waits 2 s, scrolls, rests 1 s, jumps back, until the view goes', async () => {
    const steps: string[] = [];
    let passes = 0;
    // The waits are recorded and not slept through, so the test ends at once. The last function
    // says whether the view is still there; it turns false after the second jump, which ends the
    // loop.
    await runMarquee(
      {
        overflow: () => 200,
        scrollTo: async (x, ms) => void steps.push(`scroll ${x} ${ms}`),
        jumpTo: (x) => {
          steps.push(`jump ${x}`);
          passes++;
        },
      },
      async (ms) => void steps.push(`wait ${ms}`),
      () => passes < 2,
    );
    // Both passes are the same, the opening wait included, and no third wait begins after the view
    // has gone.
    expect(steps).toEqual([
      'wait 2000',
      'scroll 200 6000',
      'wait 1000',
      'jump 0',
      'wait 2000',
      'scroll 200 6000',
      'wait 1000',
      'jump 0',
    ]);
  });
});
