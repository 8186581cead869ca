// Benchmark page: the chat's history list over n picture messages (camera-sized pictures from the
// local server), scrolled from the newest to the oldest, with pictures decoded at their drawn
// width or at full size. Reports every frame's duration and the most decoded pixels held at once.
import { createRoot } from 'react-dom/client';
import { ImMessage } from '../../src/features/messaging/api/im_message.ts';
import { ChatController } from '../../src/features/chat/chat_controller.ts';
import { benchChatDeps } from './chat_bench_deps.ts';
import {
  decodedPictureBytes,
  pictureDecoding,
  resetDecodedPeak,
} from '../../src/features/chat/chat_picture_decode.ts';
import { MessageList } from '../../src/features/chat/chat_screen.tsx';

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

export interface ImagesRun {
  frames: number[];
  peakBytes: number;
  ready: number;
  count: number;
  longAt: string[];
  /** Messages whose row was on the page at some frame. */
  shown: number;
}

function history(n: number, origin: string, round: number): ImMessage[] {
  const end = Date.UTC(2026, 2, 7, 12, 0, 0);
  return Array.from({ length: n }, (_, i) =>
    ImMessage.fromJson(
      {
        msgId: String(2_000_000 + i),
        fromUserId: i % 2 ? 100 : 101,
        fromUserName: i % 2 ? '张工' : '李华',
        toId: 101,
        conversationType: 1,
        msgType: 2,
        // A new address each round: nothing comes from the previous round's cache.
        content: `${origin}/files/chat/bench-${i}.png?r=${round}`,
        sendTime: new Date(end - (n - i) * 60_000).toISOString().slice(0, 19).replace('T', ' '),
      },
      100,
    ),
  );
}

/** Waits until the pictures on screen have settled (decoded or failed). */
async function settle(host: HTMLElement): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (!host.querySelector('[data-testid="image-bubble"][data-state="loading"]')) return;
    await nextFrame();
  }
}

async function run(n: number, origin: string, atDrawnWidth: boolean, round: number) {
  pictureDecoding.atDrawnWidth = atDrawnWidth;
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const ctl = new ChatController(
    { type: 1, toId: 101, name: '', avatar: '', jumpTo: '' },
    benchChatDeps(history(n, origin, round)),
  );
  const draw = () => root.render(<MessageList ctl={ctl} onOpen={() => {}} />);
  draw();
  const off = ctl.subscribe(draw);
  const t0 = performance.now();
  await ctl.start();
  while (!host.querySelector('[data-testid="image-bubble"]')) await nextFrame();
  await settle(host);
  const ready = performance.now() - t0;
  resetDecodedPeak();
  const el = host.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
  const frames: number[] = [];
  let last = await nextFrame();
  const longAt: string[] = [];
  const seen = new Set<string>();
  const step = async (dy: number, where: string) => {
    el.scrollTop += dy;
    const t = await nextFrame();
    for (const row of host.querySelectorAll('[data-testid="chat-bubble"]'))
      seen.add(row.getAttribute('data-msg-id') ?? '');
    frames.push(t - last);
    if (t - last > 50)
      longAt.push(`frame ${frames.length} ${where}, ${ctl.messages.length} loaded`);
    last = t;
  };
  const oldest = () => host.querySelector('[data-msg-id="2000000"]');
  // A steady finger, 60 px a frame: up to the oldest (older pages loading on the way) and back.
  while (ctl.hasMore || ctl.loadingMore || el.scrollTop > 0 || !oldest()) {
    await step(-60, 'going up');
    if (frames.length > 20_000) break;
  }
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
    await step(60, 'going down');
    if (frames.length > 40_000) break;
  }
  await settle(host);
  const peakBytes = decodedPictureBytes().peak;
  off();
  ctl.leave();
  root.unmount();
  return {
    frames,
    peakBytes,
    ready,
    count: ctl.messages.length,
    longAt,
    shown: seen.size,
  } satisfies ImagesRun;
}

Object.assign(window, { chatImagesBench: { run } });
document.body.dataset.ready = '1';
