// The scripted agent: session, progress, thinking, a manual search, an error-code lookup and a
// page read over the demo library, an optional clarify round, then a cited answer and the result.
import type { AgentHistoryRecord, AiWorld } from './ai_world.ts';
import { answerMarkdown, fileUrlOf, pieces } from './answer_script.ts';
import { excerpt, retrievePages } from './library.ts';
import type { SseWriter } from './sse_writer.ts';

export interface AgentInput {
  prompt: string;
  /**
   * Null or an empty string makes runAgent create a new session id.
   */
  sessionId: string | null;
  mode: string;
  /**
   * How many images came with the prompt; the images themselves are not passed on.
   */
  images: number;
  userId: number;
}

/**
 * Arguments for out.pause: step separates the phases, delta the thinking fragments, and piece the
 * answer fragments.
 */
const PAUSE = { step: 500, delta: 120, piece: 45 };

/** An error code in the question: "E.OC1", "E.OU2", "16#82", "E.CE". */
export function errorCodeOf(text: string): string | null {
  // Takes the first match in either case, so "e.oc1" gives "E.OC1". In JavaScript \b treats
  // Chinese characters as non-word, so a code written directly against Chinese text is still
  // found.
  const m = /\bE\.[A-Z]{1,4}\d?\b|16#[0-9A-F]{2}\b/i.exec(text);
  return m ? m[0].toUpperCase() : null;
}

/**
 * Streams one run and stores it as it goes. The record starts with status 0 and ends as 1 when the
 * script finishes with the stream open, or 3 when it was closed or failed.
 */
export async function runAgent(
  out: SseWriter,
  ai: AiWorld,
  input: AgentInput,
  origin: string,
): Promise<void> {
  const started = Date.now();
  const sessionId = input.sessionId || `sess-${ai.newConversationId()}`;
  // The same array is held by the record, so each event that send pushes is in the stored run at
  // once.
  const events: AgentHistoryRecord['events'] = [];
  const record: AgentHistoryRecord = {
    id: ai.newRecordId(),
    userId: input.userId,
    sessionId,
    question: input.prompt,
    answer: '',
    status: 0,
    elapsedMs: 0,
    createdAt: Date.now(),
    events,
  };
  // Goes to the front because the history list pages the array in its stored order, newest run
  // first. It is added before any output, so an interrupted run is kept too.
  ai.history.unshift(record);
  const send = async (event: string, data: Record<string, unknown>) => {
    // After the stream closes, events are neither written nor recorded, and the script itself
    // carries on until it returns.
    if (!out.open) return;
    events.push({ event, data });
    await out.data(data, event);
  };
  const progress = () => send('progress', { elapsed_ms: Date.now() - started });
  let question = input.prompt;
  try {
    await send('session', { session_id: sessionId });
    await progress();
    await send('thinking', { text: '先弄清设备型号和故障现象，' });
    for (const t of ['再到手册里找对应章节', '，核对处理步骤。']) {
      await out.pause(PAUSE.delta);
      await send('thinking_delta', { text: t });
    }
    if (input.images > 0)
      await send('thinking_delta', { text: `（已收到 ${input.images} 张图片）` });
    await out.pause(PAUSE.step);

    if (ai.control.clarify) {
      // The id contains the record id, so each run's question can be answered separately through
      // the answer route.
      const requestId = `agent-clr-${record.id}`;
      const multi = ai.control.clarify === 'multi';
      await send('clarify', {
        request_id: requestId,
        header: '需要确认',
        question: '请确认设备类型',
        options: [
          { label: 'VF-600 变频器', description: '通用矢量变频器' },
          { label: 'KP-200 PLC', description: '小型 PLC' },
          ...(multi ? [{ label: 'HMI-7 触摸屏' }] : []),
        ],
        allow_input: true,
        multi_select: multi,
      });
      // The stream is kept alive while waiting for the answer route to deliver a reply. Without
      // one, the run continues with the original question.
      const answer = await out.keepAlive(
        ai.waitForAnswer(requestId, '请确认设备类型', 120_000, out.signal),
      );
      // This return still passes through finally, which turns status 0 into 3.
      if (!out.open) return;
      // The addition steers the search, the code lookup and the answer; record.question keeps the
      // original prompt.
      if (answer) question = `${question} ${answer}`;
      await send('thinking', { text: `用户补充：${answer ?? '（未回答，按原问题继续）'}` });
    }

    await send('tool_use', { id: 'tu_search', name: 'multi_search', input: { keyword: question } });
    await out.pause(PAUSE.step);
    // These hits feed the code lookup, the page read and the answer, so all of them work from the
    // same pages.
    const hits = retrievePages(question, 3);
    // The content is a JSON string inside the JSON event, so a client has to parse it a second
    // time.
    await send('tool_result', {
      tool_use_id: 'tu_search',
      is_error: false,
      content: JSON.stringify({
        result: hits.map((h) => ({
          mysql_table_id: String(h.manual.bookId),
          es_id: h.esId,
          file_name: h.manual.title,
          page_number: h.page.page,
          content: excerpt(h.page.text, 160),
          file_url: fileUrlOf(origin, h),
        })),
      }),
    });
    await progress();

    const code = errorCodeOf(question);
    await send('tool_use', {
      id: 'tu_err',
      name: 'es_errcode_search',
      input: { keyword: code ?? question },
    });
    await out.pause(PAUSE.step);
    // Looks only through the pages already retrieved. The code is upper case, so the page text is
    // raised to match; with no code or no matching page the result is an empty list.
    const codeHit = code ? hits.find((h) => h.page.text.toUpperCase().includes(code)) : undefined;
    await send('tool_result', {
      tool_use_id: 'tu_err',
      is_error: false,
      content: JSON.stringify({
        data: codeHit
          ? [
              {
                id: `errcode_${codeHit.manual.bookId}${codeHit.page.page}`,
                error_code: code,
                title: excerpt(codeHit.page.text, 24),
                brand: codeHit.manual.brand,
                product: codeHit.manual.lang === 'zh' ? '变频器' : 'Inverter',
                series: codeHit.manual.title.split(' ')[0],
                brand_id: codeHit.manual.brandId,
                category_id: codeHit.manual.categoryId,
                reason: excerpt(codeHit.page.text, 80),
              },
            ]
          : [],
      }),
    });

    const top = hits[0];
    if (top) {
      await send('tool_use', {
        id: 'tu_read',
        name: 'es_wiki_book_ai_read',
        input: {
          mysql_table_id: String(top.manual.bookId),
          page_number: top.page.page,
          keyword: top.manual.title,
        },
      });
      await out.pause(PAUSE.step);
      await send('tool_result', {
        tool_use_id: 'tu_read',
        is_error: false,
        content: JSON.stringify({ text: top.page.text }),
      });
    }
    await progress();

    await send('summary_start', {});
    // One Chinese character anywhere makes the last argument true: "E.OC1 报警" gives true, "E.OC1
    // fault" gives false.
    const answer = answerMarkdown(question, hits, /[\u4e00-\u9fff]/.test(question));
    for (const p of pieces(answer)) {
      await send('text_delta', { text: p });
      await out.pause(PAUSE.piece);
    }
    // The loop above does not stop on a closed stream, so when it completes the full answer is
    // stored even if the client left midway; the status then becomes 3.
    record.answer = answer;
    record.elapsedMs = Date.now() - started;
    await send('result', { session_id: sessionId, elapsed_ms: record.elapsedMs });
    await send('done', {});
    record.status = out.open ? 1 : 3;
  } finally {
    record.elapsedMs = Date.now() - started;
    // Catches the early return and thrown errors, where the status is still 0. Errors are not
    // swallowed and go on to the caller.
    if (record.status === 0) record.status = 3;
  }
}
