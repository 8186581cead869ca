// What the reasoning views are given: step rows, their sources and link actions, and the pure
// rules that decide how a row, a badge or the merged source list reads.
import type { ReactNode } from 'react';
import type { AiReasoningStatus } from './ai_reasoning_view_state.ts';
import type { RunningStep } from './ai_running_card_state.ts';

export type { AiReasoningStatus } from './ai_reasoning_view_state.ts';

export interface AiReasoningLink {
  /** Such as "原文第 12 页 ↗" or "查看手册 ↗". */
  readonly label: string;
  readonly onTap: () => void;
}

/** One document a step found; callers may append links after building it. */
export class AiReasoningSource {
  readonly subtitle: string;
  /** An `AppIcon` name. */
  readonly icon: string;
  readonly links: AiReasoningLink[];

  constructor(
    readonly key: string,
    readonly title: string,
    opts: { subtitle?: string; icon?: string; links?: AiReasoningLink[] } = {},
  ) {
    this.subtitle = opts.subtitle ?? '';
    this.icon = opts.icon ?? 'book';
    this.links = opts.links ?? [];
  }
}

/** One step row of a reasoning panel. */
export interface AiReasoningEntry {
  /** Unique within the panel; rows and their open blocks are tied to it. */
  readonly key: string;
  readonly title: string;
  readonly detail: string;
  readonly status: AiReasoningStatus;
  readonly sources: readonly AiReasoningSource[];
  /** Shown under the row, such as an inline clarify form. */
  readonly trailing?: ReactNode;
}

/** Stands for a turn with nothing running yet. */
export const placeholderReasoningEntry: AiReasoningEntry = Object.freeze({
  key: '',
  title: '正在整理回答',
  detail: '',
  status: 'running' as const,
  sources: [],
});

export function latestRunningEntry(entries: readonly AiReasoningEntry[]): AiReasoningEntry {
  for (let i = entries.length - 1; i >= 0; i--)
    if (entries[i].status === 'running') return entries[i];
  return placeholderReasoningEntry;
}

export type StatusTone = 'copper' | 'sage' | 'brick';

export const reasoningStatusLook: Record<
  AiReasoningStatus,
  { headline: string; rowLabel: string; tone: StatusTone }
> = {
  running: { headline: '', rowLabel: '进行中', tone: 'copper' },
  done: { headline: '已完成推理', rowLabel: '已完成', tone: 'sage' },
  waiting: { headline: '需要你补充信息', rowLabel: '待补充', tone: 'copper' },
  failed: { headline: '处理暂时中断', rowLabel: '中断', tone: 'brick' },
  stopped: { headline: '已停止', rowLabel: '已停止', tone: 'copper' },
};

/** "本轮检索与分析 · 6 步". */
export function panelSubtitle(title: string, steps: number): string {
  return `${title} · ${steps} 步`;
}

/** Whole seconds with "s", or nothing for a time of 0 (999 ms reads "0s"). */
export function elapsedSecondsLabel(ms: number): string | null {
  return ms > 0 ? `${Math.floor(ms / 1000)}s` : null;
}

/** A long detail (over 90 characters or three line breaks) folds to three lines. */
export function isDetailCollapsible(rawDetail: string): boolean {
  return rawDetail.length > 90 || (rawDetail.match(/\n/g)?.length ?? 0) >= 3;
}

/** The chip of a source row: "详情", "12页", "查看", with " +N" for further links. */
export function sourceBadge(source: AiReasoningSource): string {
  const [first, ...rest] = source.links;
  if (!first) return '详情';
  const page = /第\s*(\d+)\s*页/.exec(first.label);
  const head = page ? `${page[1]}页` : '查看';
  return rest.length > 0 ? `${head} +${rest.length}` : head;
}

/** Sources of all steps merged by key, in order of first appearance, each link label once. */
export function mergeSources(entries: readonly AiReasoningEntry[]): AiReasoningSource[] {
  const merged = new Map<string, AiReasoningSource>();
  for (const e of entries) {
    for (const s of e.sources) {
      let m = merged.get(s.key);
      if (!m) {
        m = new AiReasoningSource(s.key, s.title, { subtitle: s.subtitle, icon: s.icon });
        merged.set(s.key, m);
      }
      for (const l of s.links) if (!m.links.some((x) => x.label === l.label)) m.links.push(l);
    }
  }
  return [...merged.values()];
}

/** What the running card's timing needs of a row. */
export function toRunningStep(e: AiReasoningEntry): RunningStep {
  return {
    key: e.key,
    title: e.title,
    detail: e.detail,
    status: e.status,
    sourceCount: e.sources.length,
  };
}
