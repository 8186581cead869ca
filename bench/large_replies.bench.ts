// Huge replies in one Chromium run: a list reply of 20,000 rows for the knowledge base's files,
// the task history, the knowledge search and the experience search, and finished answers of 1 MB
// of markdown, of 200 KB of inline formulas and of 200 KB of inline formulas on one line (beside
// the same line with no math, measured as its baseline). Prints, for each, the longest
// main-thread task from the mount until the view settles (target: under 200 ms), the number of
// long tasks, the time to the first row or block and how many are in the page; fails on a miss.
// The platform's replies come encrypted with the request's salt, as the app gets them from the
// platform; the AI-debug service's in the clear, as it speaks.
// Run through `npm run bench`, or alone with `npx tsx bench/large_replies.bench.ts`.
import type { Route } from 'playwright-core';
import { devPrivateKeyPem, devReplyKey } from '../devserver/config.ts';
import { encryptReply, loadPrivateKey, saltFromKeyHeader } from '../devserver/crypto.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';
import { openLargeReplies } from './large_replies_page.ts';
import type { LargeKind, LargeRun } from '../e2e/harness/large_replies_bench.tsx';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROWS = 20_000;
const TARGET_MS = 200;

const iso = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();

function kbFiles(): unknown {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    bookId: 100_000 + i,
    kid: '701',
    bookName: `现场调试资料 ${i + 1}.pdf`,
    bookType: i % 5 === 0 ? 'image' : 'pdf',
    bookUrl: `/statics/bench/${i}.pdf`,
    labelId: 0,
    labelName: '',
    createTime: '2025-12-20 10:00:00',
    readNum: i,
    isOpen: 'Y',
    remark: '',
    tagid: 0,
    reviewStatus: 1,
    reviewMsg: '',
    isPaper: 'N',
  }));
  return { code: 200, msg: '查询成功', rows, total: ROWS };
}

function knowledgeHits(): unknown {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    knowledgeBookId: 1 + i,
    knowledgeBookName: `<em>变频器</em>调试知识库 ${i + 1}`,
    knowledgeBookBrief: `现场 <em>变频器</em> 过流、过压故障的处理记录 ${i + 1}`,
    bookList: [
      { id: 500_000 + i, bookName: `<em>变频器</em>手册 ${i}.pdf`, bookType: 'pdf', isOpen: 'Y' },
    ],
  }));
  return { code: 200, msg: '查询成功', rows, total: ROWS };
}

function notes(withSimilarity: boolean): unknown {
  const items = Array.from({ length: ROWS }, (_, i) => ({
    id: `note-${i}`,
    title: `二号车间 FR-A840 加速过流 ${i + 1}`,
    status: i % 3 === 0 ? 'pending' : 'resolved',
    tags: ['变频器'],
    createdAt: iso(i),
    updatedAt: iso(i),
    projectSummary: `加速阶段报 E.OC1，延长加速时间并检查输出缆线后恢复 ${i + 1}`,
    recordStatus: 'ready',
    device: { name: '变频器', model: 'FR-A840', serialNumber: '', location: '二号车间' },
    fault: { symptom: '加速过流', code: 'E.OC1', environment: '', reproductionSteps: [] },
    solution: { steps: ['延长加速时间到 20 s'], parts: [], tools: [] },
    ...(withSimilarity ? { similarity: 0.8 } : {}),
  }));
  return { items, tags: ['变频器'], total: ROWS };
}

const privateKey = loadPrivateKey(devPrivateKeyPem());
const replyKey = devReplyKey();

async function main(): Promise<void> {
  const bodies = {
    kbFiles: JSON.stringify(kbFiles()),
    hits: JSON.stringify(knowledgeHits()),
    history: JSON.stringify(notes(false)),
    experience: JSON.stringify(notes(true)),
  };
  const answer = (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const body = path.endsWith('/ht/app/book/userBook')
      ? bodies.kbFiles
      : path.endsWith('/ht/app/search/knowledge')
        ? bodies.hits
        : path.endsWith('/ai-debug/api/notes')
          ? bodies.history
          : path.endsWith('/ai-debug/api/knowledge/search')
            ? bodies.experience
            : JSON.stringify({ code: 200, msg: 'ok', data: {}, rows: [], items: [] });
    const salt = path.includes('/prod-api/')
      ? saltFromKeyHeader(privateKey, route.request().headers()['key'])
      : undefined;
    if (!salt) return route.fulfill({ body, contentType: 'application/json' });
    return route.fulfill({
      body: encryptReply(replyKey, salt, body),
      contentType: 'text/plain;charset=utf-8',
    });
  };
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const run = await openLargeReplies(await newPage(), baseUrl, answer);
    const cases: Array<[LargeKind, string]> = [
      ['kbDetail', `knowledge base files, ${ROWS.toLocaleString('en')} rows`],
      ['taskHistory', `task history, ${ROWS.toLocaleString('en')} rows`],
      ['knowledgeSearch', `knowledge search, ${ROWS.toLocaleString('en')} rows`],
      ['experienceSearch', `experience search, ${ROWS.toLocaleString('en')} rows`],
      ['answer1mb', 'finished answer, 1 MB of markdown'],
      ['inlineMath200kb', 'finished answer, 200 KB of inline formulas'],
      ['plainLine200kb', 'baseline: finished answer, the same 200 KB line with no formulas'],
      ['mathLine200kb', 'finished answer, 200 KB of inline formulas on one line'],
    ];
    const baseline: LargeKind = 'plainLine200kb';
    const only = process.env.BENCH_ONLY;
    await run(only ? (only as LargeKind) : 'kbDetail'); // warm-up: chunks, fonts, JIT
    let baselineMs: number | undefined;
    for (const [kind, what] of cases) {
      if (only && kind !== only) continue;
      const runs: LargeRun[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await run(kind));
      const longest = median(runs.map((r) => r.longest));
      const counts = `${median(runs.map((r) => r.longTasks))} long tasks, longest frame ${median(runs.map((r) => r.longestFrame)).toFixed(0)} ms, first shown after ${median(runs.map((r) => r.firstShown)).toFixed(0)} ms, ${median(runs.map((r) => r.inPage))} in the page (median of ${ROUNDS})`;
      if (kind === baseline) {
        baselineMs = longest;
        console.log(
          `[bench] large reply (${what}): longest main-thread task ${longest.toFixed(0)} ms, ${counts}`,
        );
        continue;
      }
      const beside =
        kind === 'mathLine200kb' && baselineMs !== undefined
          ? ` vs ${baselineMs.toFixed(0)} ms for the line with no formulas`
          : '';
      console.log(
        `[bench] large reply (${what}): longest main-thread task ${longest.toFixed(0)} ms${beside}, ${counts}`,
      );
      target(
        `large reply (${what}), longest main-thread task`,
        longest,
        { below: TARGET_MS },
        ' ms',
      );
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
