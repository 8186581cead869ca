// The paper-manual form's rules apart from its views: pages and their order, the busy state,
// the page limit, the name rule, what a submission uploads, and what the draft stores.
import type { DraftContent, DraftPage, PaperManualDraft } from './paper_manual_draft.ts';
import { photoKey, sourceKey } from './paper_draft_merge.ts';
import { withKeys } from '#/kit/occurrence_keys.ts';
import type { JsonObject } from '#/core/json.ts';

/** One page of the form. Pages are compared by identity: one photo imported twice is two pages. */
export interface PaperPage {
  /** The photo's path in the draft folder; for a source image of the task, its address. */
  readonly file: string;
  /** The uploaded image's address; for a source image, its address. */
  url: string | null;
  /** Only for a source image of the task: its position in the task's `imageUrls`. */
  readonly originalIndex?: number;
  /** `url` came from an upload to the task's image endpoint. */
  taskUpload: boolean;
}

export const photoPage = (file: string): PaperPage => ({ file, url: null, taskUpload: false });

export const sourcePage = (url: string, originalIndex: number): PaperPage => ({
  file: url,
  url,
  originalIndex,
  taskUpload: false,
});

// --- Page order -------------------------------------------------------------------------------

/**
 * The selected items moved as one block so that the first of them lands at the 1-based
 * `position` among the others; they keep their relative order.
 */
export function movePaperPages<T>(
  pages: readonly T[],
  selected: ReadonlySet<T>,
  position: number,
): T[] {
  const moving = pages.filter((p) => selected.has(p));
  const rest = pages.filter((p) => !selected.has(p));
  if (!Number.isInteger(position) || position < 1 || position > rest.length + 1) {
    throw new RangeError(`position ${position} is outside 1..${rest.length + 1}`);
  }
  return [...rest.slice(0, position - 1), ...moving, ...rest.slice(position - 1)];
}

/** Whether a dragged page may be dropped on `target`. */
export function acceptsDrop<T>(dragged: T, target: T, busy: boolean, selecting: boolean): boolean {
  return dragged !== target && !busy && !selecting;
}

/**
 * The dragged page takes the target's place and the pages between shift by one: dragged
 * forward it lands after the target, backward before it.
 */
export function dropPaperPage<T>(pages: readonly T[], dragged: T, target: T): T[] {
  const from = pages.indexOf(dragged);
  const to = pages.indexOf(target);
  if (from < 0 || to < 0 || from === to) return [...pages];
  const out = pages.filter((p) => p !== dragged);
  out.splice(to, 0, dragged);
  return out;
}

/** The selection with the pages numbered from the smaller to the larger answer added. */
export function selectRun<T>(
  pages: readonly T[],
  selected: ReadonlySet<T>,
  a: number,
  b: number,
): Set<T> {
  const out = new Set(selected);
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  pages.slice(lo - 1, hi).forEach((p) => out.add(p));
  return out;
}

/** The page-number dialog's answer: an integer from 1 to `max`, else null. */
export function parsePageNumber(text: string, max: number): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= max ? n : null;
}

export const pageNumberError = (max: number) => `请输入 1–${max}`;
export const pageNumberLabel = (max: number) => `页码（1–${max}）`;

/** The insert sheet's title for a 0-based position among `count` pages. */
export const insertTitle = (position: number, count: number) =>
  position >= count ? '在末尾补页' : `在第 ${position + 1} 页前补页`;

// --- Busy state -------------------------------------------------------------------------------

/** The one long operation that may run: imports, captures and replacements count as importing. */
export type PaperActivity = 'idle' | 'importing' | 'submitting' | 'clearing';

export const isBusy = (a: PaperActivity) => a !== 'idle';

// --- The page limit ---------------------------------------------------------------------------

export interface PaperLimit {
  maxImages: number | null;
  loading: boolean;
  error: string | null;
}

export const LIMIT_LOAD_ERROR = '配置加载失败，请重试';

/** Saving waits for a limit that is read, without error, and not exceeded. */
export function limitBlocksSave(limit: PaperLimit, count: number): boolean {
  return (
    limit.loading || limit.error !== null || limit.maxImages === null || count > limit.maxImages
  );
}

/** The limit notice: its text and whether it warns. */
export function limitNotice(limit: PaperLimit, count: number): { text: string; warn: boolean } {
  const over = limit.maxImages !== null && count > limit.maxImages;
  if (limit.error !== null) return { text: limit.error, warn: true };
  if (limit.loading || limit.maxImages === null) return { text: '加载中…', warn: false };
  const excess = over ? ` · 超出 ${count - limit.maxImages} 张` : '';
  return { text: `已选 ${count}/${limit.maxImages} 张${excess}`, warn: over };
}

export const limitHelp = (max: number) =>
  `每份手册最多 ${max} 张图片，按排列顺序转换。\n转换完成后可在知识库查看。`;

// --- The manual's name ------------------------------------------------------------------------

export const NAME_MAX = 30;

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** User-perceived characters. */
export const graphemeCount = (s: string) => [...segmenter.segment(s)].length;

/** The text cut to `max` user-perceived characters. */
export function clipGraphemes(s: string, max = NAME_MAX): string {
  const parts = [...segmenter.segment(s)];
  return parts.length <= max
    ? s
    : parts
        .slice(0, max)
        .map((p) => p.segment)
        .join('');
}

/** The name's error at submission, or null. */
export function nameError(text: string): string | null {
  if (text.trim() === '') return '请填写手册名称';
  if (graphemeCount(text) > NAME_MAX) return '手册名称最多 30 个字，请精简后保存';
  return null;
}

/** A change clears the shown error once it leaves a non-blank name within the limit. */
export const nameErrorCleared = (text: string) =>
  text.trim() !== '' && graphemeCount(text) <= NAME_MAX;

// --- Submission -------------------------------------------------------------------------------

function hasStaticsSegment(url: string): boolean {
  try {
    return new URL(url).pathname.split('/').includes('statics');
  } catch {
    return false;
  }
}

/**
 * Whether a page must be uploaded before registration. Source images go as they are; an
 * address from the other kind of upload does not count.
 */
export function needsUpload(page: PaperPage, reconvert: boolean): boolean {
  if (page.url === null) return true;
  if (page.originalIndex !== undefined) return false;
  return reconvert ? !page.taskUpload : !hasStaticsSegment(page.url);
}

export const uploadFailedMessage = (n: number) =>
  `第 ${n} 页上传失败，请重试。已上传的图片会保留。`;
export const overLimitMessage = (max: number, n: number) =>
  `每份手册最多 ${max} 张图片，当前 ${n} 张，请移除多余图片后再上传保存。`;

// --- The draft --------------------------------------------------------------------------------

export interface PaperFields {
  name: string;
  label: string;
  labelId: number | string | null;
  price: string;
  visibility: 'N' | 'Y';
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The object written to draft.json, keys in their stored order. */
export function draftJson(fields: PaperFields, pages: readonly PaperPage[]): JsonObject {
  return {
    name: fields.name,
    label: fields.label,
    labelId: fields.labelId,
    price: fields.price,
    visibility: fields.visibility,
    pages: pages.map((p) => ({
      file: baseName(p.file),
      url: p.url,
      taskUpload: p.taskUpload,
      ...(p.originalIndex !== undefined ? { originalIndex: p.originalIndex } : {}),
    })),
  } as JsonObject;
}

const shownKey = (p: PaperPage) =>
  p.originalIndex !== undefined ? sourceKey(p.originalIndex) : photoKey(baseName(p.file));
const storedKey = (p: DraftPage) =>
  p.kind === 'source' ? sourceKey(p.originalIndex) : photoKey(p.file);

/**
 * The pages of a draft that was read back. A page the form already shows stays the same page
 * (its selection with it) and takes the draft's address.
 */
export function draftPages(
  content: DraftContent,
  draft: PaperManualDraft,
  shown: readonly PaperPage[] = [],
): PaperPage[] {
  const byKey = new Map(withKeys(shown, shownKey));
  return withKeys(content.pages, storedKey).map(([k, p]) => {
    const page = byKey.get(k);
    if (p.kind === 'source') return page ?? sourcePage(p.url, p.originalIndex);
    if (!page) return { file: draft.photo(p.file), url: p.url, taskUpload: p.taskUpload };
    page.url = p.url;
    page.taskUpload = p.taskUpload;
    return page;
  });
}

/** Pages of `before` that are not in `after`. */
export const pagesGone = (before: readonly PaperPage[], after: readonly PaperPage[]) =>
  before.filter((p) => !after.includes(p)).length;

export const STORAGE_FULL = '存储空间不足，请清理后重试';
export const missingPhotosNotice = (n: number) => `草稿中有 ${n} 页图片已丢失，已移除这些页面。`;
export const clearedElsewhereNotice = (n: number) =>
  `草稿已在其他窗口提交或清除，原有的 ${n} 页已移除。`;

/** The sharing code of a file when it is one of the two, else private. */
export const visibilityOf = (isOpen: string | null | undefined): 'N' | 'Y' =>
  isOpen === 'Y' ? 'Y' : 'N';
