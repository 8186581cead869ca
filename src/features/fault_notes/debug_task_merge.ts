// One true picture of each debug task from snapshots that arrive out of order: which snapshot is
// newer, which fields survive, and which finished task is announced.
import type { DebugBackgroundTask } from './api/debug_task.ts';

export const MONITOR_LIST_LIMIT = 20;

const blank = (s: string) => s.trim() === '';
const newestFirst = (a: DebugBackgroundTask, b: DebugBackgroundTask) => b.updatedAt - a.updatedAt;

function isStale(current: DebugBackgroundTask, incoming: DebugBackgroundTask): boolean {
  if (current.eventSeq >= 1 && incoming.eventSeq >= 1) {
    if (incoming.eventSeq !== current.eventSeq) return incoming.eventSeq < current.eventSeq;
    return incoming.updatedAt < current.updatedAt;
  }
  return incoming.updatedAt < current.updatedAt;
}

const orText = (a: string, b: string) => (a ? a : b);
const orList = <T>(a: readonly T[], b: readonly T[]) => (a.length ? a : b);

/** The task as known after `incoming` arrives while `current` is known. */
export function mergeDebugTaskSnapshots(
  current: DebugBackgroundTask,
  incoming: DebugBackgroundTask,
): DebugBackgroundTask {
  if (current.id !== incoming.id) return incoming;
  if (isStale(current, incoming)) return current;
  const sameMoment = current.updatedAt === incoming.updatedAt;
  // A terminal status sticks until another terminal status arrives.
  const status = current.isTerminal && !incoming.isTerminal ? current.status : incoming.status;
  const restarted =
    !sameMoment &&
    !current.isTerminal &&
    current.answerStarted &&
    !incoming.answerStarted &&
    blank(incoming.partialAnswer) &&
    (incoming.activityKind === 'analysis' || incoming.activityKind === 'retry');
  const answerStarted = restarted ? false : current.answerStarted || incoming.answerStarted;
  let partialAnswer: string;
  if (!answerStarted) partialAnswer = '';
  else if (sameMoment && current.partialAnswer.length > incoming.partialAnswer.length) {
    partialAnswer = current.partialAnswer;
  } else
    partialAnswer = blank(incoming.partialAnswer) ? current.partialAnswer : incoming.partialAnswer;
  return incoming.copyWith({
    status,
    answerStarted,
    partialAnswer,
    sessionId: orText(incoming.sessionId, current.sessionId),
    projectId: orText(incoming.projectId, current.projectId),
    projectTitle: orText(incoming.projectTitle, current.projectTitle),
    activity: orText(incoming.activity, current.activity),
    activityKind: orText(incoming.activityKind, current.activityKind),
    resultSummary: orText(incoming.resultSummary, current.resultSummary),
    error: orText(incoming.error, current.error),
    steps: orList(incoming.steps, current.steps),
    references: orList(incoming.references, current.references),
    reports: orList(incoming.reports, current.reports),
    publicEvents: orList(incoming.publicEvents, current.publicEvents),
    activityTrail: orList(incoming.activityTrail, current.activityTrail),
    elapsedMs: Math.max(current.elapsedMs, incoming.elapsedMs),
    eventSeq: Math.max(current.eventSeq, incoming.eventSeq),
    createdAt: current.createdAt < incoming.createdAt ? current.createdAt : incoming.createdAt,
    updatedAt: incoming.updatedAt,
    completedAt: incoming.completedAt ?? current.completedAt,
    acknowledgedAt: incoming.acknowledgedAt ?? current.acknowledgedAt,
    clarify: incoming.clarify ?? (sameMoment ? current.clarify : null),
  });
}

/** A fetched list merged into the known one: newest first, cut to the 20 newest. */
export function mergeDebugTaskLists(
  known: readonly DebugBackgroundTask[],
  incoming: readonly DebugBackgroundTask[],
): DebugBackgroundTask[] {
  const byId = new Map<string, DebugBackgroundTask>();
  for (const t of known) byId.set(t.id, t);
  for (const t of incoming) {
    const stored = byId.get(t.id);
    byId.set(t.id, stored ? mergeDebugTaskSnapshots(stored, t) : t);
  }
  return [...byId.values()].sort(newestFirst).slice(0, MONITOR_LIST_LIMIT);
}

/** One snapshot merged into the list; not cut, so the next refresh trims it. */
export function mergeDebugTaskInto(
  tasks: readonly DebugBackgroundTask[],
  task: DebugBackgroundTask,
): DebugBackgroundTask[] {
  const out = [...tasks];
  const i = out.findIndex((t) => t.id === task.id);
  if (i >= 0) out[i] = mergeDebugTaskSnapshots(out[i], task);
  else out.push(task);
  return out.sort(newestFirst);
}

/**
 * The newly finished tasks of a list: every one is marked as announced, and only the newest is
 * shown, so one refresh announces at most one task.
 */
export function pickAnnouncement(
  tasks: readonly DebugBackgroundTask[],
  announced: ReadonlySet<string>,
): { marked: string[]; task: DebugBackgroundTask | null } {
  const fresh = tasks.filter((t) => t.needsCompletionNotice && !announced.has(t.id));
  const marked = [...new Set(fresh.map((t) => t.id))];
  if (!fresh.length) return { marked, task: null };
  return { marked, task: [...fresh].sort(newestFirst)[0] };
}

export interface TaskNotice {
  title: string;
  body: string;
}

export function completionNotice(t: DebugBackgroundTask): TaskNotice {
  return t.isCompleted
    ? { title: 'AI 调试任务已完成', body: `${t.projectTitle}已生成结果` }
    : { title: 'AI 调试任务需要处理', body: `${t.projectTitle}：${t.activity}` };
}

/** The session's active task, else its newest. */
export function taskForSession(
  tasks: readonly DebugBackgroundTask[],
  sessionId: string,
): DebugBackgroundTask | null {
  const mine = tasks.filter((t) => t.sessionId === sessionId);
  return mine.find((t) => t.isActive) ?? mine[0] ?? null;
}
