// What the conversion task screens show of a task, and the rules of their reads, apart from the
// views: page filters and counts, the action bar, the overview card's texts, stale progress,
// the log's headings and paging.
import type {
  PaperManualPage,
  PaperManualTask,
  PaperParseLog,
  PaperPageStatus,
} from '#/features/knowledge/api/paper_manual_task.ts';

export type PageFilter = 'all' | 'processing' | 'failed' | 'completed';

export const PAGE_FILTERS: ReadonlyArray<{ key: PageFilter; text: string }> = [
  { key: 'all', text: '全部' },
  { key: 'processing', text: '处理中' },
  { key: 'failed', text: '失败' },
  { key: 'completed', text: '成功' },
];

export const filterPages = (pages: readonly PaperManualPage[], f: PageFilter) =>
  f === 'all' ? [...pages] : pages.filter((p) => p.status === f);

export const filterCount = (pages: readonly PaperManualPage[], f: PageFilter) =>
  filterPages(pages, f).length;

export const emptyFilterText = (f: PageFilter) =>
  f === 'all' ? '暂无图片处理记录' : '暂无符合条件的图片';

export type PageTone = 'ink' | 'ink2' | 'error';

export const PAGE_STATUS_VIEW: Record<
  PaperPageStatus,
  { icon: string; text: string; tone: PageTone }
> = {
  completed: { icon: '✓', text: '已完成', tone: 'ink' },
  failed: { icon: '!', text: '转换失败 · 查看原因', tone: 'error' },
  cancelled: { icon: '◷', text: '已停止', tone: 'ink2' },
  processing: { icon: '⟳', text: '转换中', tone: 'ink' },
  queued: { icon: '◷', text: '等待转换', tone: 'ink2' },
  unknown: { icon: '◷', text: '等待进度更新', tone: 'ink2' },
};

export const pageNumberText = (page: number) => String(page).padStart(2, '0');

export const STALE_AFTER_MS = 30_000;

/** An active task whose server progress has not moved for more than 30 seconds. */
export const isStale = (t: PaperManualTask, nowMs: number) =>
  t.active && t.progressUpdatedAt > 0 && nowMs - t.progressUpdatedAt > STALE_AFTER_MS;

export type ActionBar =
  | { kind: 'stop' }
  | { kind: 'finished'; edit: boolean }
  | { kind: 'recover'; del: boolean; edit: boolean; retry: boolean }
  | null;

/** The bottom bar for the task's state, by the first rule that matches. */
export function actionBar(t: PaperManualTask | null): ActionBar {
  if (t?.canStop) return { kind: 'stop' };
  if (!t || t.active) return null;
  if (t.parseStatus === 3) return { kind: 'finished', edit: t.canEdit };
  if (t.canRetry || t.canEdit || t.canDelete)
    return { kind: 'recover', del: t.canDelete, edit: t.canEdit, retry: t.canRetry };
  return null;
}

export const retryOverLimitMessage = (total: number, max: number) =>
  `这份手册有 ${total} 张原图，当前每份上限 ${max} 张，超出 ${total - max} 张。请调整图片或分册后重新提交，原图不会自动删除。`;

// --- The overview card ------------------------------------------------------------------------

export function overviewTitle(t: PaperManualTask): string {
  switch (t.parseStatus) {
    case 5:
      return '正在停止解析';
    case 6:
      return '已停止解析';
    case 3:
      return '转换完成';
    case 4:
      return '转换未完成';
  }
  if (t.waitingForResources) return '等待转换资源';
  if (t.parseStatus === 7) return '正在保存 PDF';
  if (t.parseStatus === 2) return '正在转换';
  return '等待审核';
}

export const isAnimating = (t: PaperManualTask) =>
  !t.waitingForResources && (t.parseStatus === 2 || t.parseStatus === 7);

export function overviewHint(t: PaperManualTask): string {
  if (t.waitingForResources) return '任务已排队，等待时间未知';
  switch (t.parseStatus) {
    case 0:
      return '审核通过后自动开始转换';
    case 3:
      return 'PDF 已保存，可到知识库查看';
    case 4:
      return '原图已保留，可以查看原因后重试';
    case 5:
      return '正在结束本轮处理，请稍候';
    case 6:
      return '原图已保留，可以调整图片或重试';
  }
  return '进度自动更新，可以离开此页';
}

/** The estimate line while converting, else null. */
export const overviewEstimate = (t: PaperManualTask) =>
  isAnimating(t) && t.parseStatus !== 7 ? `预估总耗时约 ${t.estimatedTime}` : null;

export const overviewIcon = (t: PaperManualTask) =>
  t.parseStatus === 3 ? 'done' : t.parseStatus === 4 ? 'failed' : 'clock';

export function overviewCounts(t: PaperManualTask): string {
  const failed = t.failedPages >= 1 ? ` · ${t.failedPages} 张失败` : '';
  return `已处理 ${t.completedPages}/${t.totalPages} 张${failed}`;
}

// --- Reads ------------------------------------------------------------------------------------

/** Marks reads so that only the latest one, and none overtaken by an action, applies. */
export class ReadGeneration {
  private value = 0;
  next(): number {
    return ++this.value;
  }
  isCurrent(g: number): boolean {
    return g === this.value;
  }
}

// --- The log ----------------------------------------------------------------------------------

/** The heading before entry i, when its attempt differs from the previous entry's. */
export function logHeading(items: readonly PaperParseLog[], i: number): string | null {
  if (i > 0 && items[i - 1].attempt === items[i].attempt) return null;
  return `第 ${items[i].attempt + 1} 次转换`;
}

export const logScope = (page: number) => (page < 1 ? '整本手册' : `第 ${page} 张图片`);

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as year-month-day hour:minute:second; "时间未记录" without a time. */
export function logTime(ms: number): string {
  if (ms < 1) return '时间未记录';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '时间未记录';
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The list after one page of entries: replaced on reset, else extended; each id once. */
export function mergeLogPage(
  items: readonly PaperParseLog[],
  reply: readonly PaperParseLog[],
  reset: boolean,
): PaperParseLog[] {
  const out = reset ? [] : [...items];
  const seen = new Set(out.map((e) => String(e.id)));
  for (const e of reply) {
    const key = String(e.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  return out;
}
