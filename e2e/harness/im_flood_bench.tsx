// Benchmark page: a flood of chat frames through the real socket client, inbox, message store and
// (by case) the open chat's list or the conversation list. Frames come one task each, as a
// socket delivers them. Gives the time from the first frame until the last message is on screen
// (or, with no screen, in the store), the longest main-thread task, the requests the burst made
// and how much the heap grew.
import { useMemo, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryPrefs } from '../../src/core/platform/prefs.ts';
import { ImStore } from '../../src/features/messaging/im_store.ts';
import { storeArrivals } from '../../src/features/messaging/im_session.ts';
import {
  ImWebSocket,
  incomingMessages,
  type ImSocketLike,
} from '../../src/features/messaging/im_web_socket.ts';
import { buildEntries } from '../../src/features/messaging/screens/chat_list_logic.ts';
import { ConversationList } from '../../src/features/messaging/screens/conversation_list.tsx';
import { ChatController } from '../../src/features/chat/chat_controller.ts';
import { MessageList } from '../../src/features/chat/chat_screen.tsx';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { benchChatDeps } from './chat_bench_deps.ts';
import { frames } from './frame_watch.ts';

/**
 * The case steers two things in run: what gets mounted and what counts as shown. 'chat' waits for
 * the last message's row, 'list' for its text anywhere in the host, and 'none' mounts nothing and
 * looks at lastMsgId in the store.
 */
export type FloodScreen = 'none' | 'chat' | 'list';
export interface FloodCase {
  screen: FloodScreen;
  count: number;
  /** Characters of each message's text. */
  chars: number;
  /** Peers the messages come from (the chat is open on the first). */
  peers: number;
}
export interface FloodRun {
  ms: number;
  longestTask: number;
  applied: number;
  readMarks: number;
  listReads: number;
  heapGrowthMb: number;
}

const ME = 100;
const PEER = 101;
const palette = AppPalette.from(creamCobaltPrefs);
const noop = () => {};

/**
 * Socket with no network behind it: send drops what the client writes, and frames get in only when
 * run or deliver calls onmessage. The page itself must set readyState to 1 and call onopen; close
 * moves it to 3 without raising onclose.
 */
class PageSocket implements ImSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

/**
 * One second per i. The cut at 19 characters drops the milliseconds and the Z, so i = 61 ends in
 * "00:01:01".
 */
const sendTime = (i: number) =>
  new Date(Date.UTC(2026, 11, 28, 0, 0, 0) + i * 1_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');

/**
 * Senders rotate: with 3 peers, frame 4 comes from 102. With the chat open on PEER, the last frame
 * is from that peer only if (count - 1) % peers is 0. The run number keeps ids distinct between
 * runs, and send times too while count stays within 100,000.
 */
function frameTexts(c: FloodCase, run: number): { texts: string[]; lastId: string } {
  const filler = '变频器 E.OC1 现场巡检记录 '.repeat(Math.ceil(c.chars / 18)).slice(0, c.chars);
  const texts = Array.from({ length: c.count }, (_, i) =>
    JSON.stringify({
      type: 'CHAT',
      msgId: `${run}-${i}`,
      fromUserId: PEER + (i % c.peers),
      fromUserName: `李工 ${i % c.peers}`,
      fromUserAvatar: '',
      toId: ME,
      msgType: 1,
      content: `第 ${i + 1} 条 ${filler}`,
      sendTime: sendTime(run * 100_000 + i),
    }),
  );
  return { texts, lastId: `${run}-${c.count - 1}` };
}

/** Each text as its own task, as a socket hands frames over. */
function deliver(socket: PageSocket, texts: string[]): void {
  // Every postMessage queues its own message event, so the loop finishes posting before the first
  // frame is handled. Assigning onmessage also starts the port; with addEventListener it would
  // need start().
  const ch = new MessageChannel();
  ch.port1.onmessage = (e: MessageEvent<string>) => socket.onmessage?.({ data: e.data });
  for (const t of texts) ch.port2.postMessage(t);
}

function Conversations({ store }: { store: ImStore }) {
  // Redraws when store.value becomes a new object; entries are rebuilt for a new state only.
  const state = useSyncExternalStore(store.subscribe, () => store.value);
  const built = useMemo(() => buildEntries(state.conversations, '', false), [state]);
  return (
    <ConversationList
      {...built}
      groupNotify
      actions={{ open: noop, setTop: noop, remove: noop }}
      onFold={noop}
      onRefresh={async () => {}}
      onFloating={noop}
    />
  );
}

/**
 * performance.memory is not standard. Where it is absent this gives 0, and heapGrowthMb then reads
 * 0 as well.
 */
const heap = () =>
  ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
    0) /
  1024 /
  1024;

let runs = 0;

/**
 * Connects, mounts the case, resets the counters, sends the burst, polls until it shows, then
 * tears down. Runs with a screen share the one #root element, so await each before starting the
 * next.
 */
async function run(c: FloodCase): Promise<FloodRun> {
  const n = ++runs;
  const prefs = new MemoryPrefs();
  await prefs.setString('auth_token', 'tok');
  let socket!: PageSocket;
  const ws = new ImWebSocket({
    apiBase: () => 'http://127.0.0.1:1/prod-api',
    prefs: () => prefs,
    // socket is filled only when the client calls this factory, which must happen before the lines
    // below use it.
    socket: () => (socket = new PageSocket()),
  });
  await ws.ensureConnected({ userId: ME, displayName: '张工', avatar: '' });
  await new Promise((r) => setTimeout(r, 0));
  // The state goes to 1 before onopen, so a handler that checks readyState finds the socket open.
  socket.readyState = 1;
  socket.onopen?.({});
  socket.onmessage?.({ data: JSON.stringify({ type: 'CONNECT', success: true }) });
  let readMarks = 0;
  let listReads = 0;
  const store = new ImStore({
    prefs: () => prefs,
    api: () =>
      ({
        fetchConversations: async () => {
          listReads++;
          await new Promise((r) => setTimeout(r, 20));
          return [];
        },
      }) as never,
  });
  const arrivals = storeArrivals(store, ws.gapStream);
  const offs = [
    incomingMessages(
      ws,
      () => ME,
      (m) => arrivals.push(m),
    ),
  ];
  const host = document.getElementById('root')!;
  let root: Root | null = null;
  let ctl: ChatController | null = null;
  if (c.screen === 'chat') {
    const deps = benchChatDeps([]);
    ctl = new ChatController(
      { type: 1, toId: PEER, name: '李工 0', avatar: '', jumpTo: '' },
      {
        ...deps,
        api: () =>
          ({
            ...deps.api(),
            clearUnread: async () => void readMarks++,
          }) as never,
        store,
        incoming: { listen: (fn) => incomingMessages(ws, () => ME, fn) },
        gap: ws.gapStream,
        // Added to the same counter as fetchConversations, so listReads in the chat case is the
        // sum of both.
        invalidateConversations: () => void listReads++,
      },
    );
    root = createRoot(host);
    const draw = () => root!.render(<MessageList ctl={ctl!} onOpen={noop} />);
    draw();
    // Subscribed before start, so that changes made while the chat loads are drawn too.
    offs.push(ctl.subscribe(draw));
    await ctl.start();
  } else if (c.screen === 'list') {
    root = createRoot(host);
    root.render(
      <AppPaletteScope palette={palette} root>
        <Conversations store={store} />
      </AppPaletteScope>,
    );
  }
  await frames();
  await frames();
  // Drops the calls made while connecting and mounting; the result counts the burst alone.
  readMarks = listReads = 0;
  const { texts, lastId } = frameTexts(c, n);
  const lastText = `第 ${c.count} 条`;
  const shown = () => {
    if (c.screen === 'chat') return !!host.querySelector(`[data-msg-id="${lastId}"]`);
    if (c.screen === 'list') return host.textContent!.includes(lastText);
    return store.value.conversations.some((r) => r.lastMsgId === lastId);
  };
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longTasks.push(e.duration);
  });
  // Browsers report only tasks over 50 ms here, so a longestTask of 0 means none was that long,
  // not that no work was done.
  observer.observe({ type: 'longtask' });
  const heapBefore = heap();
  const t0 = performance.now();
  deliver(socket, texts);
  // The port took its own copies in postMessage, so the originals can be freed before the heap is
  // read again.
  texts.length = 0;
  while (!shown()) {
    await new Promise((r) => requestAnimationFrame(r));
    if (performance.now() - t0 > 120_000) throw new Error('the last message never showed');
  }
  const done = performance.now();
  await frames();
  const heapAfter = heap();
  // What the burst asked of the server, the trailing calls included.
  await new Promise((r) => setTimeout(r, 1_200));
  observer.disconnect();
  // Outside the chat case this counts conversations, so 1,000 messages from 10 peers should give
  // 10, not 1,000.
  const applied = c.screen === 'chat' ? ctl!.messages.length : store.value.conversations.length;
  // Listeners go first: a late draw would call render on an unmounted root, which React rejects
  // with an error.
  for (const off of offs) off();
  arrivals.stop();
  ctl?.leave();
  root?.unmount();
  await ws.logout();
  return {
    ms: done - t0,
    longestTask: Math.max(0, ...longTasks),
    applied,
    readMarks,
    listReads,
    heapGrowthMb: heapAfter - heapBefore,
  };
}

Object.assign(window, { imFloodBench: { run } });
// Set last, so a driver that waits for this mark finds imFloodBench on window.
document.body.dataset.ready = '1';
