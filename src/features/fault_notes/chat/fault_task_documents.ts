// The task's documents as the chat shows them: one entry per document however often it was
// attached or cited, which entry wins, the wait card's texts, and the choice of files to add.
import { DebugReference } from '../api/debug_task.ts';
import type { FaultAttachment, FaultSession } from '../api/fault_note_models.ts';

export const MAX_TASK_DOCUMENTS = 12;

/** The name without case, one known extension and separators: "Manual_A.pdf" → "manual a". */
export function taskDocumentNameKey(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/\.(?:pdf|docx?|xlsx?|xls|pptx?|txt|md)$/, '')
    .replace(/[\s_-]+/g, ' ');
}

/** Ready 4, parsing 3, failed 1, anything else 2. */
export function documentStatusScore(a: FaultAttachment): number {
  if (a.isReadyForQa) return 4;
  if (a.isParsing) return 3;
  if (a.parseFailed) return 1;
  return 2;
}

export function referenceDocumentTitleScore(r: DebugReference): number {
  const title = r.title.toLowerCase();
  let score = /手册|说明书|指南|manual/.test(title) ? 10 : 0;
  if (r.bookId.trim() !== '') score += 3;
  if ([...title].length > 10) score += 1;
  return score;
}

function attachmentIdentity(a: FaultAttachment): string {
  const key = taskDocumentNameKey(a.name);
  if (a.isUploadedDocument && key !== '') return 'upload:' + key;
  const id = a.id.trim();
  if (id !== '') return 'document:' + id;
  return 'name:' + key;
}

/** Entries keyed by identity; a later one takes an earlier one's place when `wins` says so. */
function uniqueBy<T>(
  items: Iterable<T>,
  identity: (t: T) => string | null,
  wins: (n: T, o: T) => boolean,
): T[] {
  const out = new Map<string, T>();
  for (const item of items) {
    const id = identity(item);
    if (id === null) continue;
    const old = out.get(id);
    if (old === undefined || wins(item, old)) out.set(id, item);
  }
  return [...out.values()];
}

export function uniqueTaskDocumentAttachmentsForDisplay(
  attachments: readonly FaultAttachment[],
): FaultAttachment[] {
  return uniqueBy(
    attachments.filter((a) => a.isDocument),
    attachmentIdentity,
    (n, o) => documentStatusScore(n) >= documentStatusScore(o),
  );
}

export function uniqueTaskReferenceDocumentsForDisplay(
  related: readonly DebugReference[],
  attachments: readonly FaultAttachment[],
  citedBookIds: ReadonlySet<string>,
): DebugReference[] {
  const docs = uniqueTaskDocumentAttachmentsForDisplay(attachments);
  const ids = new Set(docs.map((d) => d.id.trim()).filter((x) => x !== ''));
  const keys = new Set(docs.map((d) => taskDocumentNameKey(d.name)).filter((x) => x !== ''));
  const identity = (r: DebugReference): string | null => {
    const bookId = r.bookId.trim();
    const id = r.id.trim();
    const key = taskDocumentNameKey(r.title);
    let ident: string;
    if (r.type === 'manual') {
      if (bookId === '' || !citedBookIds.has(bookId)) return null;
      ident = 'book:' + bookId;
    } else if (r.type === 'document') {
      if (id === '') return null;
      ident = 'document:' + id;
    } else return null;
    if ((bookId !== '' && ids.has(bookId)) || (id !== '' && ids.has(id))) return null;
    if (key !== '' && keys.has(key)) return null;
    return ident;
  };
  return uniqueBy(
    related,
    identity,
    (n, o) => referenceDocumentTitleScore(n) > referenceDocumentTitleScore(o),
  );
}

/** The uploaded documents of the session's draft that are neither ready nor failed. */
export function pendingDocuments(session: FaultSession | null): FaultAttachment[] {
  return (session?.draft.attachments ?? []).filter(
    (a) => a.isUploadedDocument && !a.isReadyForQa && !a.parseFailed,
  );
}

export function hasPendingDocumentParsing(session: FaultSession | null): boolean {
  return pendingDocuments(session).length > 0;
}

/** The service's poll hint within 1 s to 10 s. */
export function clampPollInterval(pollAfterMs: number): number {
  return Math.min(10_000, Math.max(1_000, pollAfterMs));
}

/** "mm:ss", minutes uncapped. */
export function durationLabel(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(total / 60))}:${pad(total % 60)}`;
}

const TEN_MIB = 10_485_760;

/** "n–n+1 分钟" from the pending documents' size, or from the service's estimate without one. */
export function documentParseEstimateLabel(estimatedSeconds: number, totalBytes: number): string {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const n =
    totalBytes > 0
      ? clamp(Math.ceil(totalBytes / TEN_MIB), 1, 30)
      : clamp(Math.ceil(estimatedSeconds / 60), 2, 31) - 1;
  return `${n}\u2013${n + 1} 分钟`;
}

/** The bar's line: the first two entries without ".pdf", or the invitation when there are none. */
export function relatedDocumentsSummary(names: readonly string[]): string {
  if (names.length === 0) return '可继续添加用户文档';
  return names
    .slice(0, 2)
    .map((n) => n.replace(/\.(pdf|PDF)$/, ''))
    .join('、');
}

export type DocumentPick<T> =
  | { kind: 'full' }
  | { kind: 'allKnown' }
  | { kind: 'noRoom'; room: number }
  | { kind: 'take'; files: T[] };

const pickName = (n: string) => n.trim().toLowerCase();

/**
 * Which picked files an addition uploads: new names only, the first of equal names, and none at
 * all when they do not fit the room that is left.
 */
export function chooseDocumentsToAdd<T extends { name: string }>(
  current: readonly FaultAttachment[],
  picked: readonly T[],
): DocumentPick<T> {
  const docs = uniqueTaskDocumentAttachmentsForDisplay(current);
  if (docs.length >= MAX_TASK_DOCUMENTS) return { kind: 'full' };
  const names = new Set(docs.map((d) => pickName(d.name)));
  const taken: T[] = [];
  for (const f of picked) {
    const n = pickName(f.name);
    if (n === '' || names.has(n)) continue;
    names.add(n);
    taken.push(f);
  }
  if (taken.length === 0) return { kind: 'allKnown' };
  const room = MAX_TASK_DOCUMENTS - docs.length;
  if (taken.length > room) return { kind: 'noRoom', room };
  return { kind: 'take', files: taken };
}

/** An uploaded document as a reference the chat opens. */
export function referenceForAttachment(a: FaultAttachment): DebugReference {
  return new DebugReference(
    a.id,
    'document',
    a.name,
    a.section || '用户上传文档',
    a.excerpt,
    '用户上传文档',
    '',
    '',
    0,
    a.url,
    true,
  );
}
