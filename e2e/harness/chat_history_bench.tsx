// Benchmark page: the chat's history list over a group of the local platform server, its pages
// read through the app's own client (encrypted replies, the server's paging). Measures the time
// from opening to the first painted rows, then scrolls to the oldest message (loading every older
// page on the way) and back, recording each frame's duration; then flings over the newest rows
// once everything is loaded, and the same flings over a plain static list of the same messages.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { getPrefs } from '../../src/core/platform/prefs.ts';
import { createAppStore } from '../../src/core/providers.ts';
import { HostManager } from '../../src/core/net/host_manager.ts';
import { hostManagerProvider } from '../../src/core/net/host_manager_provider.ts';
import { imApiProvider } from '../../src/features/messaging/api/im_api.ts';
import type { ImMessage } from '../../src/features/messaging/api/im_message.ts';
import { ChatController } from '../../src/features/chat/chat_controller.ts';
import { MessageList } from '../../src/features/chat/chat_screen.tsx';
import { benchChatDeps } from './chat_bench_deps.ts';

export interface HistoryRun {
  firstPaint: number;
  /** Frames of scrolling to the oldest message and back, pages loading on the way up. */
  frames: number[];
  longAt: string[];
  /** Frames of the flings over the newest rows once all are loaded. */
  loaded: number[];
  /** The same flings over a plain static list of the same messages. */
  plain: number[];
  count: number;
  oldestShown: boolean;
}

const LONG_MS = 50;
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
const afterPaint = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    requestAnimationFrame(() => ch.port2.postMessage(0));
  });

/** A finger's fling: fast at first, slowing each frame, as a list coasts after a swipe. */
async function fling(el: HTMLElement, direction: 1 | -1): Promise<number[]> {
  const out: number[] = [];
  let speed = 90;
  let last = await nextFrame();
  while (speed > 2) {
    el.scrollTop += direction * speed;
    speed *= 0.94;
    const t = await nextFrame();
    out.push(t - last);
    last = t;
  }
  return out;
}

/** Two flings up from the newest end and two back down. */
async function gestures(el: HTMLElement): Promise<number[]> {
  el.scrollTop = el.scrollHeight;
  await nextFrame();
  await nextFrame();
  const out: number[] = [];
  for (const d of [-1, -1, 1, 1] as const) out.push(...(await fling(el, d)));
  return out;
}

/** The same messages as plain static rows: no list machinery, every row built once. */
function PlainHistory({ messages }: { messages: readonly ImMessage[] }) {
  return (
    <div data-testid="plain-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {messages.map((m) => (
        <div key={m.msgId} style={{ display: 'flex', gap: 8, padding: '6px 10px' }}>
          <div style={{ width: 36, height: 36, borderRadius: 6, background: '#cfd8e3' }} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ fontSize: 12, color: '#777' }}>{m.fromUserName}</div>
            <div
              style={{
                display: 'inline-block',
                maxWidth: '75%',
                padding: '8px 10px',
                borderRadius: 8,
                background: '#fff',
                overflowWrap: 'anywhere',
                fontSize: 15,
                lineHeight: 1.45,
              }}
            >
              {m.content}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

async function run(groupId: number, origin: string, token: string): Promise<HistoryRun> {
  await getPrefs().setString('auth_token', token);
  const store = createAppStore();
  const hosts = new HostManager({ hosts: [origin], mainHost: origin });
  hosts.activeBase = `${origin}/prod-api`;
  store.set(hostManagerProvider, hosts);
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const ctl = new ChatController(
    { type: 2, toId: groupId, name: '', avatar: '', jumpTo: '' },
    { ...benchChatDeps([]), api: () => store.get(imApiProvider) },
  );
  // Opened at the same point of a frame each round, so where it falls does not decide the figure.
  await nextFrame();
  const t0 = performance.now();
  flushSync(() => root.render(<MessageList ctl={ctl} onOpen={() => {}} />));
  const unsubscribe = ctl.subscribe(() => root.render(<MessageList ctl={ctl} onOpen={() => {}} />));
  await ctl.start();
  while (!host.querySelector('[data-testid="chat-bubble"]')) await nextFrame();
  await afterPaint();
  const firstPaint = performance.now() - t0;
  await nextFrame();
  await nextFrame();
  const el = host.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
  // Up to the oldest message, every older page on the way.
  const frames: number[] = [];
  const longAt: string[] = [];
  let last = await nextFrame();
  while (ctl.hasMore || ctl.loadingMore || el.scrollTop > 0) {
    el.scrollTop -= 1_200;
    const t = await nextFrame();
    frames.push(t - last);
    if (t - last >= LONG_MS)
      longAt.push(`frame ${frames.length} going up, ${ctl.messages.length} loaded`);
    last = t;
    if (frames.length > 20_000) break;
  }
  const oldestShown = !!host.querySelector(`[data-msg-id="${ctl.messages[0]?.msgId}"]`);
  // And back down to the newest.
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
    el.scrollTop += 1_200;
    const t = await nextFrame();
    frames.push(t - last);
    if (t - last >= LONG_MS) longAt.push(`frame ${frames.length} going down`);
    last = t;
    if (frames.length > 40_000) break;
  }
  const loaded = await gestures(el);
  const messages = ctl.messages;
  unsubscribe();
  ctl.leave();
  root.unmount();

  const plainRoot = createRoot(host);
  flushSync(() => plainRoot.render(<PlainHistory messages={messages} />));
  await afterPaint();
  const plain = await gestures(host.querySelector<HTMLElement>('[data-testid="plain-list"]')!);
  plainRoot.unmount();
  return {
    firstPaint,
    frames,
    longAt,
    loaded,
    plain,
    count: messages.length,
    oldestShown,
  };
}

Object.assign(window, { chatHistoryBench: { run } });
