// Benchmark page: the same long streamed answer as the answer screen's benchmark, one snapshot per
// frame, drawn by the task chat's output bubble (with its display rules) and by the answer
// screen's markdown. Measures each snapshot's time from arrival to the paint after it, and the
// main-thread part of that (render and layout). The bubble reveals new text at an even pace, so
// this is what a snapshot costs, not how soon all of it shows.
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

async function run(kind: 'task' | 'answer', step = 200) {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const text = benchAnswer();
  const toPaint: number[] = [];
  const render: number[] = [];
  await nextFrame();
  for (let n = step; n < text.length + step; n += step) {
    const slice = text.slice(0, Math.min(n, text.length));
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        kind === 'task' ? (
          <TaskOutputBubble
            answer={linkPlainManualCitationsForDisplay(stripAgentWorkspacePaths(slice), [])}
            error=""
            guideMode={false}
            active
            revealFromStart={false}
            clarify={null}
            onCitation={() => undefined}
            onReveal={() => undefined}
          />
        ) : (
          <AiMarkdown text={slice} streaming onLink={() => undefined} />
        ),
      ),
    );
    void host.offsetHeight;
    render.push(performance.now() - t0);
    await afterPaint();
    toPaint.push(performance.now() - t0);
  }
  root.unmount();
  return { toPaint, render, length: text.length };
}

Object.assign(window, { taskChatBench: { run } });
