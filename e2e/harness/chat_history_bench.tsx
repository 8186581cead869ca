// Benchmark page: the chat's history list over a conversation of n messages served in pages from
// memory. Measures the time from opening to the first painted rows, then scrolls to the oldest
// message (loading every older page on the way) and back, recording each frame's duration: the
// frames of a pass over the newest rows at the start and the same pass once everything is loaded.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ImMessage } from '../../src/features/messaging/api/im_message.ts';
import { ChatController } from '../../src/features/chat/chat_controller.ts';
import { benchChatDeps } from './chat_bench_deps.ts';
import { MessageList } from '../../src/features/chat/chat_screen.tsx';

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
const afterPaint = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    requestAnimationFrame(() => ch.port2.postMessage(0));
  });

function history(n: number): ImMessage[] {
  const end = Date.UTC(2026, 2, 7, 12, 0, 0);
  return Array.from({ length: n }, (_, i) =>
    ImMessage.fromJson(
      {
        msgId: String(1_000_000 + i),
        fromUserId: i % 3 === 0 ? 100 : 101,
        fromUserName: i % 3 === 0 ? '张工' : '李华',
        toId: 504,
        conversationType: 2,
        memberRole: i % 3 === 1 ? 1 : 0,
        content: `设备巡检记录 #${i + 1}：${i % 4 === 0 ? '电机温升正常，轴承无异响，润滑已补充，见 https://example.com/r/' + i : '正常 @张工'}`,
        sendTime: new Date(end - (n - i) * 60_000).toISOString().slice(0, 19).replace('T', ' '),
      },
      100,
    ),
  );
}

/** Frame durations of scrolling `px` per frame over `frames` frames. */
async function pass(el: HTMLElement, px: number, frames: number): Promise<number[]> {
  const out: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    el.scrollTop += px;
    const t = await nextFrame();
    out.push(t - last);
    last = t;
  }
  return out;
}

async function run(n: number) {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const ctl = new ChatController(
    { type: 2, toId: 504, name: '', avatar: '', jumpTo: '' },
    benchChatDeps(history(n)),
  );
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
  const start = [...(await pass(el, -40, 30)), ...(await pass(el, 40, 30))];
  // Up to the oldest message, every older page on the way.
  const frames: number[] = [];
  const longAt: string[] = [];
  let last = await nextFrame();
  while (ctl.hasMore || ctl.loadingMore || el.scrollTop > 0) {
    el.scrollTop -= 1_200;
    const t = await nextFrame();
    frames.push(t - last);
    if (t - last > 50)
      longAt.push(`frame ${frames.length} going up, ${ctl.messages.length} loaded`);
    last = t;
    if (frames.length > 20_000) break;
  }
  const oldestShown = !!host.querySelector(`[data-msg-id="1000000"]`);
  // And back down to the newest.
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
    el.scrollTop += 1_200;
    const t = await nextFrame();
    frames.push(t - last);
    if (t - last > 50) longAt.push(`frame ${frames.length} going down`);
    last = t;
    if (frames.length > 40_000) break;
  }
  await nextFrame();
  const loaded = [...(await pass(el, -40, 30)), ...(await pass(el, 40, 30))];
  unsubscribe();
  ctl.leave();
  root.unmount();
  return { firstPaint, start, loaded, frames, count: ctl.messages.length, oldestShown, longAt };
}

Object.assign(window, { chatHistoryBench: { run } });
