import type { AiWorkerState } from './theme/ai_workbench_motion.ts';

/** What the dock reads of the task monitor's dock task. */
export interface DockTask {
  readonly id: string;
  readonly status: string;
  readonly activity: string;
  /** Present while the task waits for an answer to a clarifying question. */
  readonly clarify?: unknown;
  /** Completed or failed and not yet acknowledged. */
  readonly needsCompletionNotice: boolean;
}

export const activeTaskStatuses: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'waiting',
  'saving',
]);

export function isActiveTask(task: DockTask | null | undefined): boolean {
  return !!task && activeTaskStatuses.has(task.status);
}

/** The count on "首页": none below 1, the number up to 99, then "99+". */
export function dockBadgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count > 99 ? '99+' : String(Math.trunc(count));
}

export function workerStateOf(task: DockTask | null | undefined): AiWorkerState {
  switch (task?.status) {
    case 'queued':
    case 'running':
    case 'saving':
      return 'working';
    case 'waiting':
      return 'waiting';
    case 'completed':
      return 'completed';
    case 'failed':
      return 'failed';
    default:
      return 'idle';
  }
}

/** The bubble's one- or two-line report; empty when there is nothing to say. */
export function reportText(task: DockTask | null | undefined): string {
  if (!task) return '';
  if (task.needsCompletionNotice) {
    return task.status === 'failed' ? '任务未完成 · 点击查看详情' : '任务已完成 · 点击查看结果';
  }
  if (!activeTaskStatuses.has(task.status)) return '';
  const activity = (task.activity ?? '').trim();
  if (task.status === 'waiting') {
    if (task.clarify) return '等待你的确认 · 点击继续';
    return activity || '等待文档解析，完成后自动开始任务';
  }
  return activity || 'AI 正在执行任务…';
}
