// Benchmark page: the same long streamed answer as the answer screen's benchmark, one snapshot per
// frame, drawn by the task chat's output bubble (with its display rules) and by the answer
// screen's markdown. Measures each snapshot's time from arrival to the paint after it, and the
// main-thread part of that (render and layout). The bubble reveals new text at an even pace, in
// steps of its own after the snapshots stop, so a run lasts until the whole text is drawn, and the
// driver reads the main thread's total work over it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { stripAgentWorkspacePaths } from '../../src/features/fault_notes/api/debug_task.ts';
import { TaskOutputBubble } from '../../src/features/fault_notes/chat/fault_chat_bubbles.tsx';
import { AiMarkdown } from '../../src/features/ai/views/ai_markdown.tsx';
import { linkPlainManualCitationsForDisplay } from '../../src/features/fault_notes/chat/fault_markdown_text.ts';
import { benchAnswer } from './ai_answer_bench.tsx';

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
// A message posted in the frame's rAF is handled after that frame's paint.
const afterPaint = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    requestAnimationFrame(() => ch.port2.postMessage(0));
  });

function view(kind: 'task' | 'answer', text: string, active: boolean) {
  return kind === 'task' ? (
    <TaskOutputBubble
      answer={linkPlainManualCitationsForDisplay(stripAgentWorkspacePaths(text), [])}
      error=""
      guideMode={false}
      active={active}
      revealFromStart={false}
      clarify={null}
      onCitation={() => undefined}
      onReveal={() => undefined}
    />
  ) : (
    <AiMarkdown text={text} streaming={active} onLink={() => undefined} />
  );
}

/** The text the view shows once all of `text` is drawn: the same view, finished, off the page. */
function drawnText(kind: 'task' | 'answer', text: string): string {
  const box = document.createElement('div');
  const root = createRoot(box);
  flushSync(() => root.render(view(kind, text, false)));
  const shown = box.textContent ?? '';
  root.unmount();
  return shown;
}

const whole = new Map<string, string>();

/** Draws the finished view once, so that a run knows when it is done; outside the run's count. */
function prepare(kind: 'task' | 'answer'): void {
  whole.set(kind, drawnText(kind, benchAnswer()));
}

/** Feeds the snapshots, one a frame, then waits until the whole text is drawn. */
async function run(kind: 'task' | 'answer', step = 200) {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const text = benchAnswer();
  const done = whole.get(kind)?.length ?? 0;
  const toPaint: number[] = [];
  const render: number[] = [];
  await nextFrame();
  const began = performance.now();
  for (let n = step; n < text.length + step; n += step) {
    const slice = text.slice(0, Math.min(n, text.length));
    const t0 = performance.now();
    flushSync(() => root.render(view(kind, slice, true)));
    void host.offsetHeight;
    render.push(performance.now() - t0);
    await afterPaint();
    toPaint.push(performance.now() - t0);
  }
  // The bubble's header line is not part of the answer.
  const shown = () => (host.textContent ?? '').replace('正在回答', '');
  // Heard from the page's own changes, not asked each frame: a poll a frame would add work of its
  // own to whichever view takes longer to finish.
  const complete = await new Promise<boolean>((resolve) => {
    const check = () => {
      if (shown().length < done) return;
      watch.disconnect();
      clearTimeout(limit);
      resolve(true);
    };
    const watch = new MutationObserver(check);
    const limit = setTimeout(() => {
      watch.disconnect();
      resolve(false);
    }, 60_000);
    watch.observe(host, { subtree: true, childList: true, characterData: true });
    check();
  });
  await afterPaint();
  const drawnAfter = performance.now() - began;
  root.unmount();
  return { toPaint, render, length: text.length, drawnAfter, complete };
}

Object.assign(window, { taskChatBench: { prepare, run } });
