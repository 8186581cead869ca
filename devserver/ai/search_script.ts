// The scripted AI search: hits in four scopes from the demo library, summaries that arrive later,
// and an answer that cites hit ids.
import type { AiWorld } from './ai_world.ts';
import { excerpt, retrievePages, terms } from './library.ts';
import type { SseWriter } from './sse_writer.ts';

/**
 * Only `tags` is compared with the question, and the same string is sent as the snippet. A word
 * that appears in a title but not in its tags finds nothing, so new entries in these three tables
 * need their search words there.
 */
const VIDEOS = [
  {
    id: '3101',
    title: 'VF-600 参数自学习与加减速时间设置',
    container: 'VF-600 变频器入门课程',
    tags: '变频器 自学习 加速 过流 E.OC1 P1-37 P0-17',
  },
  {
    id: '3102',
    title: '制动电阻选型与接线演示',
    container: 'VF-600 变频器入门课程',
    tags: '制动 电阻 过压 E.OU 减速',
  },
  {
    id: '3201',
    title: 'KP-200 Modbus RTU 联机变频器',
    container: 'KP-200 PLC 通信实战',
    tags: 'PLC Modbus RTU 通信 变频器 MBUS_RW 485',
  },
  {
    id: '3202',
    title: 'KP-200 以太网与 Modbus TCP 调试',
    container: 'KP-200 PLC 通信实战',
    tags: 'PLC 以太网 Modbus TCP IP 502',
  },
];
const NETDISK = [
  {
    id: 'nd-11',
    title: 'VF-600 故障代码速查表.xlsx',
    path: '/维川/VF-600/故障代码速查表.xlsx',
    tags: '变频器 故障 代码 E.OC1 E.OU E.LU E.OH',
  },
  {
    id: 'nd-12',
    title: 'VF-600 制动电阻选型表.pdf',
    path: '/维川/VF-600/制动电阻选型表.pdf',
    tags: '制动 电阻 过压',
  },
  {
    id: 'nd-21',
    title: 'KP-200 通信例程.zip',
    path: '/科朴/KP-200/通信例程.zip',
    tags: 'PLC Modbus 通信 例程 以太网',
  },
];
const WEB = [
  {
    id: 'w1',
    title: '变频器过流故障的常见原因与排查思路',
    url: 'https://example.com/articles/vfd-overcurrent',
    tags: '变频器 过流 E.OC1 加速',
  },
  {
    id: 'w2',
    title: 'Modbus RTU 通信不稳定的十个检查点',
    url: 'https://example.com/articles/modbus-rtu-checklist',
    tags: 'Modbus RTU 通信 终端电阻 485 PLC',
  },
];

/**
 * Counts the question's terms that occur anywhere in the tags, as substrings. The result decides
 * whether an item is a hit at all, and divided by 5 it becomes the score: three terms found give
 * 0.6.
 */
function matches(tags: string, q: string): number {
  const t = tags.toLowerCase();
  return terms(q).filter((x) => t.includes(x)).length;
}

/**
 * The events go out in a fixed order, each awaited before the next. There is no check for a client
 * that has left, because `out` then writes nothing and its pauses settle at once, so the script
 * simply runs through.
 */
export async function runSearch(
  out: SseWriter,
  _ai: AiWorld,
  q: string,
  mode: string,
): Promise<void> {
  const t0 = Date.now();
  await out.data({}, 'start');
  await out.data({ text: '正在理解问题' }, 'thinking');
  await out.data({ text: '，在手册、视频、云盘和网页中检索。' }, 'thinking_delta');
  await out.data({ name: 'library_search' }, 'tool_use');
  await out.pause(400);
  // At most five pages. The score is divided by 20 and rounded to three decimals, then turned back
  // into a number because `toFixed` returns a string: 7 becomes 0.35.
  const manual = retrievePages(q, 5).map((h) => ({
    id: h.esId,
    scope: 'manual',
    title: h.manual.title,
    container: h.manual.brand,
    page: h.page.page,
    snippet: excerpt(h.page.text, 100),
    score: Number((h.score / 20).toFixed(3)),
    url: '',
    bookType: 'manual',
  }));
  // Upper-casing first lets "e.oc1" match as E.OC1. At least one digit is required, so E.OU is not
  // taken for a code, and only the first match is used.
  const code = /\b[A-Z]{1,3}\.?[A-Z]{0,3}\d{1,5}\b/.exec(q.toUpperCase())?.[0];
  // An error code in the question also finds its entry, shown as information, not a manual.
  const info = code
    ? [
        {
          id: `errcode-${code}`,
          scope: 'manual',
          title: `故障码 ${code}`,
          container: '故障码库',
          snippet: `${code}：请按手册核对负载、加速时间与接线。`,
          score: 0.99,
          bookType: 'errcode',
        },
      ]
    : [];
  const video = VIDEOS.filter((v) => matches(v.tags, q) > 0).map((v) => ({
    id: v.id,
    scope: 'video',
    title: v.title,
    container: v.container,
    snippet: v.tags,
    score: matches(v.tags, q) / 5,
  }));
  const netdisk = NETDISK.filter((n) => matches(n.tags, q) > 0).map((n) => ({
    id: n.id,
    scope: 'netdisk',
    title: n.title,
    container: '云盘',
    snippet: n.tags,
    score: matches(n.tags, q) / 5,
    abstractPath: n.path,
  }));
  const web = WEB.filter((w) => matches(w.tags, q) > 0).map((w) => ({
    id: w.id,
    scope: 'web',
    title: w.title,
    container: 'example.com',
    snippet: w.tags,
    score: matches(w.tags, q) / 5,
    url: w.url,
  }));
  await out.data({}, 'tool_result');
  // The key order here is the order in which the sections are sent. The error code entry goes
  // ahead of the manual pages.
  const sections = { manual: [...info, ...manual], video, netdisk, web };
  // A scope without hits still gets its section, with an empty list.
  for (const [scope, items] of Object.entries(sections)) {
    await out.data({ scope, items }, 'section');
    await out.pause(200);
  }
  // Taken after the last section, so the retrieval time includes the pauses so far: 400 + 4 × 200
  // = 1200 ms at a pace of 1.
  const t1 = Date.now();
  await out.data(
    {
      items: manual.slice(0, 3).map((m) => ({
        id: m.id,
        scope: 'manual',
        summary: `第 ${m.page} 页：${m.snippet.slice(0, 40)}`,
      })),
    },
    'summary',
  );
  await out.pause(300);
  // Citations come from `manual`, whose ids the client already received in the first section; the
  // error code entry is not cited.
  const cited = manual.slice(0, 2).map((m) => m.id);
  const text = manual.length
    ? `${mode === 'agent' ? '综合分析：' : ''}最相关的是《${manual[0].title}》第 ${manual[0].page} 页：${manual[0].snippet}`
    : '没有找到相关内容。';
  await out.data(
    { text, confidence: manual.length ? 'high' : 'low', citedIds: cited, blocked: false },
    'answer',
  );
  // The model's share is what remains after retrieval, so both parts add up to the total: 1500 in
  // all with 1200 for retrieval leaves 300.
  const total = Date.now() - t0;
  await out.data(
    {
      timings: { retrieve_ms: t1 - t0, llm_ms: total - (t1 - t0), total_ms: total },
      resultCount: manual.length + video.length + netdisk.length + web.length,
      degraded: false,
      degradedReason: '',
      blocked: false,
    },
    'result',
  );
  await out.data({}, 'done');
}
