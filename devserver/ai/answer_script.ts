// The scripted AI answer: retrieve demo pages for the question, then stream steps, reasoning,
// a cited answer and the closing events the way the platform's AI answer service does.
import type { AiWorld } from './ai_world.ts';
import { excerpt, manualPageUrl, retrievePages, type PageHit } from './library.ts';
import type { SseWriter } from './sse_writer.ts';
import type { JpegInfo } from './jpeg_info.ts';

/**
 * Which scope field counts depends on code: kid for "kb", bookId for "pdf", categoryId for
 * anything else. A null in images stands for an attachment whose size could not be read, and it
 * still counts as an image.
 */
export interface AnswerInput {
  question: string;
  code: string;
  aiId: string;
  bookId?: string;
  kid?: number;
  mode: string;
  deepSearch: boolean;
  images: Array<JpegInfo | null>;
  userId: number;
  categoryId?: number;
}

/** The id the history files a question under: the category, the manual or the knowledge base. */
export function scopeIdOf(input: AnswerInput): number {
  if (input.code === 'kb') return input.kid ?? 0;
  // A missing or non-numeric bookId files under 0 rather than NaN.
  if (input.code === 'pdf') return Number(input.bookId) || 0;
  return input.categoryId ?? 0;
}

/**
 * Base lengths, before the world's pace factor. The piece pause is the shortest because it is
 * spent once per answer piece: 50 pieces already add 50 × 45 = 2250.
 */
const PAUSE = { step: 450, reasoning: 160, piece: 45 };

/** A manual citation: book id, search-index id, page, title. */
export function citeLink(hit: PageHit): string {
  const title = encodeURIComponent(hit.manual.title);
  return `cite://manual/${hit.manual.bookId}/${hit.esId}/${hit.page.page}/${title}`;
}

export function fileUrlOf(origin: string, hit: PageHit): string {
  return manualPageUrl(origin, hit.manual, hit.page.page);
}

export function answerMarkdown(question: string, hits: PageHit[], zh: boolean): string {
  if (hits.length === 0) {
    return zh
      ? `在演示资料库中没有找到与“${question}”相关的手册页。可以补充设备品牌、型号或故障代码后再问一次。`
      : `No page of the demo library matches "${question}". Add the brand, model or fault code and ask again.`;
  }
  const lines: string[] = [];
  lines.push(zh ? '根据手册，相关内容如下：' : 'According to the manuals:');
  lines.push('');
  // The number in brackets is the hit's place in the list, so [2] is also the second entry of the
  // search step, which is built from the same array. The 90 characters quoted here start the same
  // passage that the step quotes up to 160.
  hits.forEach((h, i) => {
    lines.push(
      `${i + 1}. **${h.manual.title}** 第 ${h.page.page} 页：${excerpt(h.page.text, 90)} [${i + 1}](${citeLink(h)})`,
    );
  });
  lines.push('');
  lines.push(zh ? '| 手册 | 页码 |' : '| Manual | Page |');
  lines.push('| --- | --- |');
  for (const h of hits) lines.push(`| ${h.manual.title} | ${h.page.page} |`);
  lines.push('');
  lines.push(
    zh
      ? '排查时可按三相功率估算负载：\\[ P = \\sqrt{3}\\,U I \\cos\\varphi \\]'
      : 'Estimate the load from the three-phase power: \\[ P = \\sqrt{3}\\,U I \\cos\\varphi \\]',
  );
  lines.push('');
  lines.push(
    zh
      ? '如按上述步骤仍无法解决，请记下故障代码和当时的运行工况，再联系技术支持。'
      : 'If these steps do not clear it, note the fault code and the operating conditions and contact support.',
  );
  return lines.join('\n');
}

/** Pieces of a few characters; a citation link is never split, so partial links never show. */
export function pieces(text: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    // Tested only at the start of the remaining text. A link goes out whole, however long, so it
    // is exempt from the eight-character limit below.
    const link = /^\[\d+\]\([^)]*\)/.exec(text.slice(i));
    if (link) {
      out.push(link[0]);
      i += link[0].length;
      continue;
    }
    let j = i + 1;
    // Grows to eight characters but stops right before a link opens: "abcdefghij[1](x)" gives
    // "abcdefgh", "ij" and "[1](x)". Starting at i + 1 guarantees progress even on an opening that
    // never closes, and joining the pieces gives the text back unchanged.
    while (j < text.length && j - i < 8 && !/^\[\d+\]\(/.test(text.slice(j))) j++;
    out.push(text.slice(i, j));
    i = j;
  }
  return out;
}

function hitMap(origin: string, h: PageHit) {
  return {
    mysql_table_id: String(h.manual.bookId),
    id: h.esId,
    file_name: h.manual.title,
    content: excerpt(h.page.text, 160),
    page_number: h.page.page,
    file_url: fileUrlOf(origin, h),
  };
}

/**
 * The frame order is the script: heartbeat, thinking, images, clarify question, reasoning, search,
 * answer pieces, closing frames. The record is stored after the last piece and before
 * "stream-complete", so a client that reacts to that frame finds it in ai.records.
 */
export async function streamAnswer(
  out: SseWriter,
  ai: AiWorld,
  input: AnswerInput,
  origin: string,
): Promise<void> {
  const ctl = ai.control;
  // One Chinese character is enough to answer in Chinese, and so is an empty question.
  const zh = /[\u4e00-\u9fff]/.test(input.question) || input.question === '';
  const recordId = ai.newRecordId();
  const aiId = input.aiId || ai.newConversationId();
  // A working copy: a clarify answer is appended to it for the search and the reply, while the
  // record keeps input.question as it was asked.
  let question = input.question;

  await out.frame(['event: heartbeat', 'data: {}']);
  // searchResult is itself JSON text inside the JSON frame, so a reader has to parse twice.
  await out.data({
    version: 'v2',
    searchResult: JSON.stringify({
      type: 'think',
      message: zh ? '理解问题' : 'Reading the question',
    }),
  });
  await out.pause(PAUSE.step);

  if (input.images.length > 0) {
    const sizes = input.images.map((i) => (i ? `${i.width}×${i.height}` : '无法识别')).join('、');
    await out.data({
      version: 'v2',
      searchResult: JSON.stringify({
        type: 'image',
        message: `识别图片：${input.images.length} 张 JPEG（${sizes}）`,
      }),
    });
    await out.pause(PAUSE.step);
  }

  if (ctl.clarify) {
    // Built from the record id, so the first stream of a fresh world asks under "clr-5001".
    const requestId = `clr-${recordId}`;
    const ask = zh ? '请补充设备的品牌和型号' : 'Which brand and model is the device?';
    await out.data({
      event: 'clarify',
      question: ask,
      options: ['VF-600 变频器', 'KP-200 PLC'],
      request_id: requestId,
      allow_input: true,
    });
    // Gives null both after two minutes without an answer and when the stream's signal aborts. The
    // check of out.open tells them apart: a closed stream ends here without a record, an open one
    // goes on with the question as asked.
    const answer = await out.keepAlive(ai.waitForAnswer(requestId, ask, 120_000, out.signal));
    if (!out.open) return;
    if (answer) question = `${question} ${answer}`;
  }

  for (const t of zh
    ? ['用户想了解', '“' + question + '”', '，先检索相关手册页。']
    : ['The user asks about ', `"${question}"`, '; searching the manuals first.']) {
    await out.data({ reasoningContent: t });
    await out.pause(PAUSE.reasoning);
  }

  // Each frame is broken in its own way: JSON cut off inside a string, an array where an object
  // belongs, no data line at all, and a number as content.
  if (ctl.malformed) {
    await out.frame(['data: {"content": "broken']);
    await out.frame(['data: [1, 2, 3]']);
    await out.frame(['id: 7']);
    await out.frame(['data: {"content": 42}']);
  }

  // Only the "pdf" scope limits the search to one manual; undefined searches the whole library.
  const hits = retrievePages(question, 3, input.code === 'pdf' ? input.bookId : undefined);
  // book_id holds the page's index id, such as "880101_2", and the plain book number goes into
  // fallback_book_id. The list is used twice, in the live step and in the stored record, so the
  // history shows the same hits.
  const searchList = hits.map((h) => ({
    book_id: h.esId,
    book_name: h.manual.title,
    content: excerpt(h.page.text, 160),
    page_number: String(h.page.page),
    url: fileUrlOf(origin, h),
    type: 2,
    fallback_book_id: String(h.manual.bookId),
  }));
  await out.data({
    searchResult: JSON.stringify({ name: 'search_manual', input: { query: ` ${question} ` } }),
  });
  await out.pause(PAUSE.step);
  if (hits.length > 0) {
    await out.data({
      searchResult: JSON.stringify({
        content: JSON.stringify({ result: hits.map((h) => hitMap(origin, h)) }),
      }),
    });
    await out.data({
      version: 'v2',
      searchResult: JSON.stringify({
        type: 'search',
        message: zh ? `找到 ${hits.length} 处相关手册页` : `Found ${hits.length} matching pages`,
        list: searchList,
      }),
    });
    await out.pause(PAUSE.step);
  }

  // Valid JSON under a heartbeat event: its text shows up only in a client that ignores the event
  // name.
  if (ctl.malformed) await out.frame(['event: heartbeat', 'data: {"content": "never shown"}']);

  const answer = answerMarkdown(question, hits, zh);
  for (const p of pieces(answer)) {
    await out.data({ content: p, id: recordId, aiId });
    await out.pause(PAUSE.piece);
  }
  ai.records.set(recordId, {
    id: recordId,
    userId: input.userId,
    question: input.question,
    answer,
    aiId,
    liked: 0,
    createdAt: Date.now(),
    code: input.code,
    scopeId: scopeIdOf(input),
    searchResult: JSON.stringify(
      hits.length > 0
        ? [
            {
              type: 'search',
              message: zh
                ? `找到 ${hits.length} 处相关手册页`
                : `Found ${hits.length} matching pages`,
              list: searchList,
            },
          ]
        : [],
    ),
  });
  // A marker in the content field, not answer text; it is absent from the stored answer. The
  // [DONE] line after it is not JSON.
  await out.data({ content: 'stream-complete', id: recordId, aiId });
  await out.frame(['data: [DONE]']);
}
