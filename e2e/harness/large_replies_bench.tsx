// Benchmark page: each screen that reads a list reply or others' posts, mounted over this page's
// own origin (the benchmark answers its requests with a huge or hostile reply, or a plain one to
// set beside it), and a finished answer of huge markdown. A
// run records the main thread's long tasks from the mount until the view has been quiet for a
// while, and how many rows or blocks ended up in the page.
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageContext, type PageScope } from '../../src/nav/page_context.ts';
import { RouteArgs } from '../../src/nav/route_args.ts';
import { createAppStore } from '../../src/core/providers.ts';
import { HostManager } from '../../src/core/net/host_manager.ts';
import { hostManagerProvider } from '../../src/core/net/host_manager_provider.ts';
import { AiMarkdown } from '../../src/features/ai/views/ai_markdown.tsx';
import { QaSubPage } from '../../src/features/community/community_feeds.tsx';
import { QuestionDetailScreen } from '../../src/features/community/question/question_detail_screen.tsx';
import { FaultReportsScreen } from '../../src/features/fault_notes/fault_reports_screen.tsx';
import { MyKbScreen } from '../../src/features/knowledge/my_kb_screen.tsx';
import { FaultKnowledgeScreen } from '../../src/features/fault_notes/fault_knowledge_screen.tsx';
import { FaultNotesHistoryScreen } from '../../src/features/fault_notes/fault_notes_history_screen.tsx';
import { KbDetailScreen } from '../../src/features/knowledge/kb_detail_screen.tsx';
import { KnowledgeSearchScreen } from '../../src/features/knowledge/search/knowledge_search_screen.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { harnessPalette } from './harness_palettes.ts';

export type LargeKind =
  | 'kbDetail'
  | 'taskHistory'
  | 'knowledgeSearch'
  | 'experienceSearch'
  | 'answer1mb'
  | 'inlineMath200kb'
  | 'mathLine200kb'
  | 'plainLine200kb'
  | 'myKb'
  | 'faultReports'
  | 'questionFeed'
  | 'questionDetail';

export interface LargeRun {
  /** The longest main-thread task, ms (0 when none passed 50 ms). */
  longest: number;
  longTasks: number;
  /** The longest animation frame (tasks plus the rendering they caused), ms; 0 when none passed 50 ms. */
  longestFrame: number;
  /** From the mount until the first row or block showed, ms. */
  firstShown: number;
  /** Rows or blocks in the page at the end. */
  inPage: number;
}

const palette = harnessPalette(new URLSearchParams(location.search));

/** Where each view's rows or blocks are found. */
const ROWS: Record<LargeKind, string> = {
  kbDetail: '[data-testid="kb-files"] [data-book-id]',
  taskHistory: '[data-testid="fault-notes-list"] [data-note-id]',
  knowledgeSearch: '[data-kb-id]',
  experienceSearch: '[data-testid="fault-knowledge-list"] [data-note-id]',
  answer1mb: '[data-md] > div > *',
  inlineMath200kb: '[data-md] > div > *',
  mathLine200kb: '[data-md] > div > *',
  plainLine200kb: '[data-md] > div > *',
  myKb: '[data-kb-id]',
  faultReports: '[data-report-row]',
  questionFeed: '[data-testid="question-card"]',
  questionDetail: '[data-testid="answer"]',
};

const MD_KINDS = { answer1mb: 1, inlineMath200kb: 1, mathLine200kb: 1, plainLine200kb: 1 };

const scope = {
  router: { pop: () => {}, push: () => Promise.resolve(null), canPop: () => true },
  page: { id: 1, key: 'bench', pathname: '/bench', search: '', location: '/bench' },
  args: new RouteArgs(''),
  isTop: true,
} as unknown as PageScope;

/** About `size` characters of answer: headings, paragraphs, lists, a table and code now and then. */
function longAnswer(size: number): string {
  const parts: string[] = [];
  let n = 0;
  for (let s = 1; n < size; s++) {
    const block =
      s % 9 === 0
        ? `## ${s}. 故障分析与处理步骤`
        : s % 7 === 0
          ? '| 参数 | 含义 | 出厂值 |\n| --- | --- | --- |\n| P0-17 | 加速时间 | 10 s |\n| P0-18 | 减速时间 | 10 s |'
          : s % 5 === 0
            ? '1. 检查电机绕组绝缘，500 V 兆欧表测量应大于 5 MΩ；\n2. 执行参数自学习 P1-37=2；\n3. 复核 **P0-17** 与 **P0-18** 的设定。'
            : s % 11 === 0
              ? '```\nP0-17 = 20.0\nP1-37 = 2\n```'
              : `变频器在加速阶段报过流时，先核对加速时间与负载惯量，${s} 号机的电流峰值若超出额定值 1.5 倍，应延长加速时间并检查 **输出缆线** 的绝缘与接地。`;
    parts.push(block);
    n += block.length + 2;
  }
  return parts.join('\n\n');
}

/** About `size` characters of paragraphs dense with inline formulas. */
function inlineMath(size: number): string {
  const parts: string[] = [];
  let n = 0;
  for (let s = 1; n < size; s++) {
    const p = `第 ${s} 组：\\( I_{${s}} = \\frac{P}{\\sqrt{3} U \\cos\\varphi} \\)，\\( t_a \\geq ${s}\\,\\mathrm{s} \\)，$ \\omega^2 J / 2 $ 与 \\( \\Delta U = I R \\) 同时成立。`;
    parts.push(p);
    n += p.length + 2;
  }
  return parts.join('\n\n');
}

/**
 * About `size` characters of inline formulas on one line, so one block; `plain` drops the
 * backslashes, leaving the same text with no math in it.
 */
function mathLine(size: number, plain: boolean): string {
  const parts: string[] = [];
  let n = 0;
  for (let s = 1; n < size; s++) {
    const g = `第 ${s} 组：\\( I_{${s}} = \\frac{P}{\\sqrt{3} U \\cos\\varphi} \\)，\\( t_a \\geq ${s}\\,\\mathrm{s} \\)，\\( \\Delta U = I R \\) 同时成立。`;
    parts.push(g);
    n += g.length;
  }
  const line = parts.join('');
  return plain ? line.replaceAll('\\', '') : line;
}

function view(kind: LargeKind): ReactNode {
  switch (kind) {
    case 'kbDetail':
      return (
        <KbDetailScreen
          bookId={701}
          citedBookId={0}
          citedPage={0}
          title="知识库"
          author="璟衡网"
          privacy="公开"
        />
      );
    case 'taskHistory':
      return <FaultNotesHistoryScreen />;
    case 'knowledgeSearch':
      return <KnowledgeSearchScreen keyword="变频器" />;
    case 'experienceSearch':
      return <FaultKnowledgeScreen />;
    case 'answer1mb':
      return <AiMarkdown text={longAnswer(1_000_000)} />;
    case 'inlineMath200kb':
      return <AiMarkdown text={inlineMath(200_000)} />;
    case 'mathLine200kb':
      return <AiMarkdown text={mathLine(200_000, false)} />;
    case 'plainLine200kb':
      return <AiMarkdown text={mathLine(200_000, true)} />;
    case 'myKb':
      return <MyKbScreen />;
    case 'faultReports':
      return <FaultReportsScreen />;
    case 'questionFeed':
      return <QaSubPage keyword="" />;
    case 'questionDetail':
      return <QuestionDetailScreen id={3001} />;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root | null = null;

async function run(kind: LargeKind): Promise<LargeRun> {
  root?.unmount();
  await sleep(300);
  const host = document.getElementById('root')!;
  const store = createAppStore();
  const hosts = new HostManager({ hosts: [location.origin], mainHost: location.origin });
  hosts.activeBase = `${location.origin}/prod-api`;
  store.set(hostManagerProvider, hosts);

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const frames: number[] = [];
  const frameObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) frames.push(e.duration);
  });
  frameObserver.observe({ type: 'long-animation-frame' });
  const t0 = performance.now();
  root = createRoot(host);
  root.render(
    <Provider store={store}>
      <AppPaletteScope palette={palette} root>
        <PageContext.Provider value={scope}>
          <div
            style={{ height: '100%', overflowY: 'auto' }}
            data-md={kind in MD_KINDS || undefined}
          >
            {view(kind)}
          </div>
        </PageContext.Provider>
        <AppOverlayHost />
      </AppPaletteScope>
    </Provider>,
  );
  const rows = () => document.querySelectorAll(ROWS[kind]).length;
  let firstShown = 0;
  // Quiet: the count of rows or blocks has not changed for 1.5 s and no long task came.
  let last = -1;
  let lastTasks = -1;
  let stableSince = performance.now();
  for (;;) {
    await sleep(100);
    const n = rows();
    if (n > 0 && !firstShown) firstShown = performance.now() - t0;
    if (n !== last || tasks.length !== lastTasks) {
      last = n;
      lastTasks = tasks.length;
      stableSince = performance.now();
    } else if (n > 0 && performance.now() - stableSince > 1500) break;
    // A view still busy after two minutes is reported as it stands.
    if (performance.now() - t0 > 120_000) break;
  }
  observer.disconnect();
  frameObserver.disconnect();
  return {
    longest: Math.max(0, ...tasks),
    longTasks: tasks.length,
    longestFrame: Math.max(0, ...frames),
    firstShown,
    inPage: last,
  };
}

(window as unknown as { largeReplies: unknown }).largeReplies = { run };
document.body.dataset.ready = '1';
