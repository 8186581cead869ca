// Others' content against the screens that show it, in one Chromium run: my knowledge bases and
// the debug reports with 20,000 rows (ids repeated), the question feed with megabyte titles,
// names and bodies, and a question whose title and names are a megabyte, whose body and an
// answer nest thousands deep, and whose answers in HTML leave 40,000 tags open. Each screen is measured with that reply and with a plain one, side
// by side: the longest main-thread task from the mount until the view settles (target: under
// 200 ms with the hostile reply). Prints "met" or "missed" per case and fails on a miss.
// Run with `npm run bench hostile`.
import type { Route } from 'playwright-core';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';
import { openLargeReplies } from './large_replies_page.ts';
import type { LargeKind, LargeRun } from '../e2e/harness/large_replies_bench.tsx';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROWS = 20_000;
const MB = '长'.repeat(1_000_000);
const TARGET_MS = 200;

type Replies = Record<string, unknown>;

const envelope = (extra: Record<string, unknown>) => ({ code: 200, msg: '查询成功', ...extra });

function kb(i: number, id: number, name: string) {
  return {
    bookId: id,
    bookName: name,
    bookBrief: '',
    isOpen: i % 2 ? 'Y' : 'N',
    bookNum: i % 40,
    readNum: i,
    createTime: '2025-12-20 10:00:00',
    reviewStatus: 1,
  };
}

function myKbs(hostile: boolean): Replies {
  const n = hostile ? ROWS : 12;
  // Ids repeat, and some rows have none.
  const rows = Array.from({ length: n }, (_, i) =>
    kb(i, hostile && i % 7 === 0 ? 0 : 1 + (i % 9_000), `现场调试资料库 ${i + 1}`),
  );
  return { '/ht/app/knowledge/my': envelope({ rows, total: n }) };
}

function report(hostile: boolean): Replies {
  const n = hostile ? ROWS : 5;
  return {
    '/ai-debug/api/reports': {
      title: '今日调试日报',
      summary: '今日共处理变频器与 PLC 通讯类任务，多数已解决。',
      total: n,
      resolved: 0,
      pending: n,
      resolutionRate: 0,
      topTags: Array.from({ length: n }, (_, i) => ({ name: `标签 ${i + 1}`, count: n - i })),
      pendingItems: Array.from({ length: n }, (_, i) => ({
        id: hostile && i % 5 === 0 ? '' : `note-${i % 3_000}`,
        title: `二号车间 FR-A840 加速过流 ${i + 1}`,
        status: 'pending',
      })),
      generatedAt: '2026-01-01 08:00:00',
    },
  };
}

function question(i: number, hostile: boolean) {
  const big = (k: number) => hostile && i === k;
  return {
    id: 3001 + i,
    title: big(0) ? MB : `变频器加速过流如何排查 ${i + 1}`,
    content: big(2) ? MB : '加速阶段报 E.OC1，延长加速时间后仍偶发，求排查思路。',
    userId: 100 + i,
    userNickname: big(1) ? MB : `张工 ${i + 1}`,
    userAvatar: '',
    createDate: '2026-01-01 08:00:00',
    imgs: '',
    label: big(3) ? `${MB},${'PLC,'.repeat(200_000)}` : 'PLC,变频器',
    viewNum: i,
    answerNum: 3,
  };
}

function feed(hostile: boolean): Replies {
  const rows = Array.from({ length: 15 }, (_, i) => question(i, hostile));
  return { '/ht/app/question/list': envelope({ rows, total: 15 }) };
}

function answer(id: number, content: string, nickname: string) {
  return {
    id,
    pid: 0,
    content,
    userId: id,
    userNickname: nickname,
    userAvatar: '',
    createDate: '2026-01-01 09:00:00',
    likeNum: 1,
    isLike: 0,
    rewardBi: 0,
    children: [
      {
        id: id + 1,
        pid: id,
        content: '同样的情况，换了输出电抗器后好了。',
        userId: 7,
        userNickname: '李工',
        userAvatar: '',
        createDate: '2026-01-01 10:00:00',
        likeNum: 0,
        isLike: 0,
        rewardBi: 0,
      },
    ],
  };
}

function detail(hostile: boolean): Replies {
  const plain = '先检查电机绝缘，再延长加速时间到 20 s，并核对负载惯量。';
  const q = {
    ...question(0, false),
    ...(hostile ? { title: MB, userNickname: MB, content: '> '.repeat(2_500) + '末端' } : {}),
  };
  const tree = [
    answer(50001, hostile ? '- '.repeat(5_000) + '末端' : plain, '王工'),
    answer(50011, plain, hostile ? MB : '赵工'),
    answer(50021, hostile ? '*'.repeat(10_000) + '末端' + '*'.repeat(10_000) : plain, '孙工'),
    answer(50031, plain, '周工'),
    // Bodies stored as HTML, their tags left open by the thousand.
    answer(50041, hostile ? '<p>' + '<img '.repeat(40_000) : plain, '吴工'),
    answer(50051, hostile ? '<a href="x">'.repeat(40_000) + '末端' : plain, '郑工'),
    answer(50061, hostile ? '<blockquote>'.repeat(40_000) + '末端' : plain, '冯工'),
  ];
  return {
    '/ht/app/question/3001': envelope({ data: q }),
    '/ht/app/questionComment/listCommentVoOfQuestion/3001/': envelope({ tree, commentNum: 8 }),
  };
}

const CASES: Array<[LargeKind, string, (hostile: boolean) => Replies]> = [
  ['myKb', `my knowledge bases, ${ROWS.toLocaleString('en')} rows, ids repeated`, myKbs],
  ['faultReports', `debug report, ${ROWS.toLocaleString('en')} tags and follow-ups`, report],
  ['questionFeed', 'question feed, 1 MB title, name, body and tags', feed],
  [
    'questionDetail',
    'question page, 1 MB title and names, bodies nested thousands deep, 40,000 open HTML tags',
    detail,
  ],
];

async function main(): Promise<void> {
  // What the page is answered with now: the bodies of one case, plain or hostile, by path.
  let replies = new Map<string, string>();
  const answerWith = (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    for (const [prefix, body] of replies)
      if (path.includes(prefix)) return route.fulfill({ body, contentType: 'application/json' });
    const none = JSON.stringify({ code: 200, msg: 'ok', data: {}, rows: [], items: [] });
    return route.fulfill({ body: none, contentType: 'application/json' });
  };
  const answerAll = (r: Replies) =>
    (replies = new Map(Object.entries(r).map(([k, v]) => [k, JSON.stringify(v)])));
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const run = await openLargeReplies(await newPage(), baseUrl, answerWith);
    const measure = async (kind: LargeKind, r: Replies) => {
      answerAll(r);
      const runs: LargeRun[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await run(kind));
      return {
        longest: median(runs.map((x) => x.longest)),
        inPage: median(runs.map((x) => x.inPage)),
      };
    };
    const only = process.env.BENCH_ONLY;
    for (const [kind, what, replyOf] of CASES) {
      if (only && kind !== only) continue;
      await measure(kind, replyOf(false)); // warm-up: the screen's chunk, fonts, JIT
      const plain = await measure(kind, replyOf(false));
      const hostile = await measure(kind, replyOf(true));
      console.log(
        `[bench] ${what}: longest main-thread task ${hostile.longest.toFixed(0)} ms against ${plain.longest.toFixed(0)} ms with a plain reply; ${hostile.inPage} rows in the page against ${plain.inPage} (median of ${ROUNDS})`,
      );
      target(`${what}, longest main-thread task`, hostile.longest, { below: TARGET_MS }, ' ms');
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
