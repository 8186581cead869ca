// How an answer turn becomes the reasoning panel's status, rows and sources.
import type { AiReasoningStatus } from './views/ai_reasoning_view_state.ts';
import { AiSourceRef } from './api/ai_source_ref.ts';
import { AiReasoningStep } from './api/ai_stream_event.ts';
import type { AiAnswerTurn } from './ai_answer_turn.ts';

export interface AnswerSourceLink {
  label: string;
  /** A copy of the step holding only the linked hit: the source sheet opens on that one. */
  step: AiReasoningStep;
}

export interface AnswerSource {
  key: string;
  title: string;
  subtitle: string;
  links: AnswerSourceLink[];
}

/**
 * One panel row. It keeps the turn's own step object, from which the view reads the clarify
 * request and its answer.
 */
export interface AnswerEntry {
  key: string;
  active: boolean;
  title: string;
  status: AiReasoningStatus;
  detail: string;
  sources: AnswerSource[];
  step: AiReasoningStep;
}

/**
 * One unanswered clarify request is enough, but only while streaming: a turn that has ended no
 * longer waits.
 */
export function turnWaiting(turn: AiAnswerTurn): boolean {
  return turn.streaming && turn.steps.some((s) => s.clarify !== null && !s.answered);
}

/**
 * The order ranks the states: failure and stop win over an open clarify request. Once answer text
 * exists the reasoning counts as done, even though the stream is still running.
 */
export function panelStatus(turn: AiAnswerTurn): AiReasoningStatus {
  if (turn.failed) return 'failed';
  if (turn.stopped) return 'stopped';
  if (turnWaiting(turn)) return 'waiting';
  if (!turn.streaming || turn.answer !== '') return 'done';
  return 'running';
}

/**
 * Pages of one document must share a key, so an id such as 7_3 is cut to 7. A hit with no id or
 * address uses its index, which keeps unrelated hits apart.
 */
function groupKey(ref: AiSourceRef, i: number): string {
  if (ref.fallbackBookId !== '') return ref.fallbackBookId;
  if (ref.bookId !== '') return ref.bookId.split('_')[0];
  if (ref.url !== '') return ref.url;
  return `source-${i}`;
}

/** The step's cited sources, grouped by document, each with one link per distinct page. */
export function stepSources(
  step: AiReasoningStep,
  manualName: string,
  manualsOnly = false,
): AnswerSource[] {
  // A Map iterates in insertion order, so documents appear in the order of their first hit.
  const byKey = new Map<string, AnswerSource>();
  const seen = new Set<string>();
  step.hits.forEach((hit, i) => {
    const ref = AiSourceRef.fromRef(hit);
    // Type 2 is what the row detail counts as a manual.
    if (manualsOnly && ref.type !== 2) return;
    const key = groupKey(ref, i);
    let src = byKey.get(key);
    if (!src) {
      // Title and subtitle come from the hit that opens the group; later hits add links only.
      src = {
        key,
        title: ref.bookName || manualName || '参考资料',
        subtitle: ref.content.trim().replace(/\s+/g, ' '),
        links: [],
      };
      byKey.set(key, src);
    }
    // The separator keeps key and page from running together: without it, key 1 with page 12 would
    // equal key 11 with page 2. Hits of one document without a page number share a single link
    // when their page value is equal.
    const pair = `${key}\u0000${ref.page}`;
    if (seen.has(pair)) return;
    seen.add(pair);
    src.links.push({
      label: ref.page < 1 ? '查看来源 ↗' : `原文第 ${ref.page} 页 ↗`,
      step: new AiReasoningStep(step.type, step.title, [hit]),
    });
  });
  return [...byKey.values()];
}

/**
 * Clarify steps are titled by their progress, with submitting checked before answered. Other steps
 * use their first title line, then a fallback by type.
 */
function rowTitle(step: AiReasoningStep): string {
  if (step.clarify) {
    if (step.submitting) return '正在提交补充';
    return step.answered ? '已补充信息' : '补充查询信息';
  }
  if (step.type === 'think') return '分析问题与资料';
  const first = step.title.trim().split('\n')[0].trim();
  if (first !== '') return first;
  return step.type === 'search content' ? '检索相关资料' : '处理问题';
}

export function reasoningEntries(turn: AiAnswerTurn, manualName: string): AnswerEntry[] {
  const waiting = turnWaiting(turn);
  const status = panelStatus(turn);
  const last = turn.steps.length - 1;
  return turn.steps.map((step, i) => {
    // Several rows can be active at once: the thinking step, the tool step and the last one. An
    // open clarify request deactivates them all.
    const active =
      turn.streaming &&
      turn.thinking &&
      !waiting &&
      (i === turn.thinkIndex || i === turn.toolIndex || i === last);
    let s: AiReasoningStatus;
    // A clarify step's own progress outranks the turn's state. Failure or stop marks the last row
    // only; earlier rows read as done.
    if (step.clarify && step.submitting) s = 'running';
    else if (step.clarify && step.answered) s = 'done';
    else if (step.clarify && turn.streaming) s = 'waiting';
    else if (i === last && (turn.failed || turn.stopped)) s = status;
    else s = active ? 'running' : 'done';
    const title = rowTitle(step);
    let detail: string;
    const manuals = step.type === 'search content' ? stepSources(step, manualName, true).length : 0;
    if (manuals > 0) detail = `已检索到 ${manuals} 本手册`;
    else if (step.clarify) detail = '';
    else {
      // Avoids showing a one-line title twice. Thinking steps keep their text because their row
      // title is a fixed phrase.
      const t = step.title.trim();
      detail = step.type !== 'think' && t === title ? '' : t;
    }
    return {
      key: `step-${i}`,
      active,
      title,
      status: s,
      detail,
      sources: stepSources(step, manualName),
      step,
    };
  });
}

/** The waiting line of a turn whose answer has not begun. */
export function waitingText(createdAt: number, now: number): string {
  return now - createdAt < 7_000 ? '正在为您解答中…' : 'AI 正在检索专业资料，首次回答较慢，请稍候…';
}
