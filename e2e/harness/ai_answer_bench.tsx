// Benchmark page: a long answer with formulas and citations streamed into the answer markdown,
// 200 characters per event, one event per frame. Measures the main-thread time of each event
// (render and layout) and the frame lengths, for the block-wise view and for a whole-text render.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import {
  AiMarkdown,
  aiMarkdownBuilders,
  aiUrlTransform,
  prepareAnswerText,
  rehypeAppMath,
} from '../../src/features/ai/views/ai_markdown.tsx';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { themeCssVars } from '../../src/kit/theme/app_theme.ts';

for (const [k, v] of Object.entries(themeCssVars(AppPalette.from(creamCobaltPrefs))))
  document.documentElement.style.setProperty(k, v);

/** About 8,000 characters: headings, lists, 20 citations, inline and display formulas, a table, code. */
export function benchAnswer(): string {
  const parts: string[] = [];
  let cite = 1;
  for (let s = 1; parts.join('\n\n').length < 8_000; s++) {
    parts.push(`## ${s}. 故障分析与处理步骤`);
    parts.push(
      `变频器在加速阶段报过流时，先核对加速时间与负载惯量，电流峰值可按 \\( I_p = \\frac{P}{\\sqrt{3} U \\cos\\varphi} \\) 估算，超出额定值 1.5 倍即应延长加速时间${cite <= 20 ? ` [${cite}](cite://manual/880101/880101_${(cite % 5) + 1}/${(cite % 5) + 1}/VF-600)` : ''}。`,
    );
    cite++;
    parts.push(
      `1. 检查电机绕组绝缘，500 V 兆欧表测量应大于 5 MΩ${cite <= 20 ? ` [${cite}](cite://manual/880101/880101_2/2/VF-600)` : ''}；\n2. 执行参数自学习 P1-37=2；\n3. 复核 **P0-17** 与 **P0-18** 的设定。`,
    );
    cite++;
    parts.push(`\\[ E = \\frac{1}{2} J \\omega^2 + \\int_0^t P(\\tau)\\,d\\tau \\]`);
    if (s % 3 === 0) {
      parts.push(
        '| 参数 | 含义 | 出厂值 |\n| --- | --- | --- |\n| P0-17 | 加速时间 | 10 s |\n| P0-18 | 减速时间 | 10 s |',
      );
    }
    if (s % 4 === 0) parts.push('```\nP0-17 = 20.0\nP1-37 = 2\n```');
  }
  return parts.join('\n\n').slice(0, 8_000);
}

function Whole({ text }: { text: string }) {
  return (
    <div>
      <Markdown
        remarkPlugins={[remarkGfm, remarkMath]}
        rehypePlugins={[rehypeAppMath]}
        components={aiMarkdownBuilders()}
        urlTransform={aiUrlTransform}
        skipHtml
      >
        {prepareAnswerText(text, true)}
      </Markdown>
    </div>
  );
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function run(kind: 'blocks' | 'whole', step = 200) {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const text = benchAnswer();
  const perEvent: number[] = [];
  const frames: number[] = [];
  let last = await nextFrame();
  for (let n = step; n < text.length + step; n += step) {
    const slice = text.slice(0, Math.min(n, text.length));
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        kind === 'blocks' ? (
          <AiMarkdown text={slice} streaming onLink={() => undefined} />
        ) : (
          <Whole text={slice} />
        ),
      ),
    );
    void host.offsetHeight;
    perEvent.push(performance.now() - t0);
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  root.unmount();
  return {
    perEvent,
    frames,
    length: text.length,
    citations: (text.match(/cite:\/\//g) ?? []).length,
  };
}

Object.assign(window, { answerBench: { run } });
document.body.dataset.ready = '1';
