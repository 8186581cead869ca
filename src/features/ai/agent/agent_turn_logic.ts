// What an agent turn view draws, derived afresh from the turn on every build: the panel status,
// one reasoning row per step with its sources, and the grouped manual references.
import { AgentDocRef, type AgentRef, type AgentStep, type AgentTurn } from './agent_models.ts';
import { isCloudCitationLink, parseCiteLink } from '../ai_citation_links.ts';
import type { AiReasoningStatus } from '../views/ai_reasoning_view_state.ts';

export const REF_KIND: Readonly<Record<string, { label: string; icon: string }>> = {
  errcode: { label: '故障码', icon: 'fault' },
  video: { label: '视频', icon: 'play' },
  netdisk: { label: '网盘资料', icon: 'cloud' },
  knowledge: { label: '知识库', icon: 'spark' },
  question: { label: '求助问答', icon: 'chat' },
  param: { label: '参数表', icon: 'list' },
  paramzl: { label: '参数指令', icon: 'list' },
};

export function refKind(type: string): { label: string; icon: string } {
  return REF_KIND[type] ?? { label: '结果', icon: 'web' };
}

export function agentRefKey(r: AgentRef): string {
  return [
    r.type,
    ...['id', 'bookId', 'brandId', 'categoryId', 'path'].map((k) => r.extra[k] ?? ''),
  ].join('|');
}

/** Running with a clarify request not answered yet. */
export function turnWaiting(turn: AgentTurn): boolean {
  return turn.running && turn.steps.some((s) => s.clarify !== null && !s.clarify.answered);
}

export function agentPanelStatus(turn: AgentTurn): AiReasoningStatus {
  if (turn.error) return 'failed';
  if (turn.stopped) return 'stopped';
  if (turnWaiting(turn)) return 'waiting';
  if (!turn.running || turn.answer !== '') return 'done';
  return 'running';
}

export function stepTitle(s: AgentStep): string {
  if (s.kind === 'thinking') return '分析问题与资料';
  if (s.clarify) {
    if (s.clarify.submitting) return '正在提交补充';
    return s.clarify.answered ? '已补充信息' : '补充查询信息';
  }
  return s.title || '处理问题';
}

const manualKey = (d: AgentDocRef) => d.bookId || d.title;

export function stepDetail(s: AgentStep): string {
  if (s.kind === 'thinking') return s.body.trim();
  const n = new Set(s.docRefs.map(manualKey)).size;
  return n > 0 ? `已检索到 ${n} 本手册` : '';
}

export function stepStatus(turn: AgentTurn, s: AgentStep, waiting: boolean): AiReasoningStatus {
  const c = s.clarify;
  if (c?.submitting) return 'running';
  if (c?.answered) return 'done';
  if (c && turn.running) return 'waiting';
  if (s.status === 'failed') return 'failed';
  if (s.status === 'running' && turn.stopped) return 'stopped';
  if (s.status === 'running' && turn.running) return waiting ? 'done' : 'running';
  return 'done';
}

export interface DocSourceGroup {
  key: string;
  title: string;
  /** One per distinct book and page, in order. */
  links: { doc: AgentDocRef; label: string }[];
}

/** A step's manual references, one group per manual. */
export function stepDocGroups(s: AgentStep): DocSourceGroup[] {
  const groups = new Map<string, DocSourceGroup>();
  const seen = new Set<string>();
  for (const d of s.docRefs) {
    const key = manualKey(d);
    let g = groups.get(key);
    if (!g) {
      g = { key, title: d.title || '参考手册', links: [] };
      groups.set(key, g);
    }
    const mark = `${d.bookId}|${d.page}`;
    if (seen.has(mark)) continue;
    seen.add(mark);
    g.links.push({ doc: d, label: d.page < 1 ? '查看手册 ↗' : `原文第 ${d.page} 页 ↗` });
  }
  return [...groups.values()];
}

/** A step's typed references, each shown once. */
export function stepTypedRefs(s: AgentStep): { key: string; ref: AgentRef }[] {
  const out = new Map<string, AgentRef>();
  for (const r of s.refs) {
    const key = `typed:${agentRefKey(r)}`;
    if (!out.has(key)) out.set(key, r);
  }
  return [...out].map(([key, ref]) => ({ key, ref }));
}

/** The answer text the view shows, or '' while the panel still plays its steps. */
export function shownAnswer(turn: AgentTurn, strip: (t: string) => string): string {
  const text = turn.running ? strip(turn.answer) : turn.answer;
  const holding =
    turn.running &&
    !turn.replay &&
    turn.reasoning.sawRunning &&
    turn.reasoning.presentedSteps.value < turn.steps.length &&
    !turn.stopped &&
    !turn.error &&
    text.trim() === '';
  return holding ? '' : text;
}

export interface RefGroup {
  bookId: string;
  title: string;
  pages: number[];
}

const CITE_LINK = /\]\((cite:\/\/[^)\s]+)\)/g;

/** The manual pages the answer's own citation links name, in the order they appear. */
export function answerCitations(answer: string): AgentDocRef[] {
  const out: AgentDocRef[] = [];
  for (const m of answer.matchAll(CITE_LINK)) {
    if (isCloudCitationLink(m[1])) continue;
    const c = parseCiteLink(m[1]);
    if (c.bookId !== '') out.push(new AgentDocRef(c.bookId, c.title || '手册', c.page));
  }
  return out;
}

/**
 * The references card: one group per manual the turn read or its answer cites, pages ascending,
 * at most five.
 */
export function combinedRefGroups(turn: AgentTurn): RefGroup[] {
  const titles = new Map<string, string>();
  for (const s of turn.steps)
    for (const d of s.docRefs) if (d.bookId && d.title) titles.set(d.bookId, d.title);
  const groups = new Map<string, RefGroup>();
  for (const d of [...turn.docRefs, ...answerCitations(turn.answer)]) {
    let g = groups.get(d.bookId);
    if (!g) {
      g = { bookId: d.bookId, title: titles.get(d.bookId) ?? d.title, pages: [] };
      groups.set(d.bookId, g);
    }
    const t = titles.get(d.bookId);
    if (t !== undefined) g.title = t;
    if (d.page >= 1 && !g.pages.includes(d.page)) g.pages.push(d.page);
  }
  const out = [...groups.values()];
  for (const g of out) g.pages.sort((a, b) => a - b);
  return out.slice(0, 5);
}

/** The citations the card shows: one per cited page, one for a manual cited without a page. */
export const citationCount = (groups: readonly RefGroup[]) =>
  groups.reduce((n, g) => n + Math.max(1, g.pages.length), 0);

/** A plain link target that opens a citation: a bare number or an address. */
export function isCitationTarget(target: string): boolean {
  const t = target.trim();
  return t !== '' && (/^-?\d+(\.\d+)?$/.test(t) || t.includes('://'));
}
