// The local draft of a paper manual: photos and draft.json in one folder per user, knowledge
// base and re-conversion attempt. Writes run one after another and each replaces draft.json
// only once complete, so a killed app keeps the last complete draft. Other tabs of the app share
// the folder: every write and the clearing hold the draft's lock, and a write that finds
// draft.json changed since this object last read or wrote it merges onto what is there.
import { joinPath, type DocumentsFs } from '#/core/platform/documents_fs.ts';
import { appLocks, type Locks } from '#/core/platform/web_locks.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { isJsonObject, parseJson, writtenNumberText, type JsonObject } from '#/core/json.ts';
import type { LosslessImageOptimizer } from './png/lossless_image_optimizer.ts';
import { isEmptyDraft, keyedDraftPages, mergeDraft, sameDraft } from './paper_draft_merge.ts';

export const DRAFTS_FOLDER = 'paper_manual_drafts';

export class DraftFormatError extends Error {
  override readonly name = 'FormatError';
}

export interface PaperDraftTarget {
  userId: number | string;
  kid: number | string;
  /** Re-conversion of this task. */
  bookId?: number | string;
  retryCount?: number;
}

/** The draft's folder key: the kid, or kid-retry-bookId-retryCount for a re-conversion. */
export function draftKey(t: PaperDraftTarget): string {
  if (t.bookId === undefined) return String(t.kid);
  return `${t.kid}-retry-${t.bookId}-${t.retryCount ?? 0}`;
}

const EXTENSION = /^\.[a-z0-9]{1,6}$/;

/** The lower-cased extension of a file name when it is short and plain, else ".jpg". */
export function photoExtension(sourceName: string): string {
  const base = sourceName.slice(sourceName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot < 0 ? '' : base.slice(dot).toLowerCase();
  return EXTENSION.test(ext) ? ext : '.jpg';
}

/** A photo's name must be a plain file name of the folder. */
function checkPhotoName(name: string): void {
  if (!name || name.includes('/') || name === '.' || name === '..') {
    throw new DraftFormatError('Invalid draft photo');
  }
}

/** A full storage quota: the browser's QuotaExceededError. */
export const isStorageFull = (e: unknown): boolean =>
  e instanceof DOMException && e.name === 'QuotaExceededError';

/** What one write stored. */
export interface DraftWrite {
  /** The draft now in draft.json. */
  readonly stored: JsonObject;
  /** Another tab had written or cleared the draft since this object last read or wrote it. */
  readonly merged: boolean;
  /** The draft this object knew was gone: cleared or submitted elsewhere. */
  readonly cleared: boolean;
  /** Pages left out because their photo is no longer in the folder. */
  readonly missing: number;
}

const nowMicros = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

const UNREADABLE = Symbol('unreadable');

export class PaperManualDraft {
  readonly folder: string;
  private readonly lockName: string;
  private chain: Promise<unknown> = Promise.resolve();
  private clearing = false;
  private sequence = 0;
  /** draft.json as this object last read or wrote it; null for none. */
  private known: JsonObject | null = null;

  constructor(
    private readonly fs: DocumentsFs,
    target: PaperDraftTarget,
    private readonly optimizer: Pick<LosslessImageOptimizer, 'copy'>,
    private readonly locks: Locks = appLocks(),
    private readonly clock: () => number = nowMicros,
  ) {
    this.folder = joinPath(DRAFTS_FOLDER, target.userId, draftKey(target));
    this.lockName = `paper-draft:${this.folder}`;
  }

  private path(name: string) {
    return joinPath(this.folder, name);
  }

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    return this.locks.request(this.lockName, fn);
  }

  /** Stores a photo in the folder under a new name; gives that name. */
  async importPhoto(source: File): Promise<string> {
    await this.fs.mkdirs(this.folder);
    const name = `${this.clock()}_${this.sequence}${photoExtension(source.name)}`;
    this.sequence += 1;
    await this.optimizer.copy(source, this.path(name));
    return name;
  }

  /** The path of a photo in the folder; the name must be a plain file name. */
  photo(name: string): string {
    checkPhotoName(name);
    return this.path(name);
  }

  /**
   * Queues a write of `draft`, encoded now; nothing happens (null) while the draft is being
   * cleared. Gives what was stored, which differs from `draft` after a merge.
   */
  save(draft: JsonObject): Promise<DraftWrite | null> {
    if (this.clearing) return Promise.resolve(null);
    const text = JSON.stringify(draft);
    const write = this.chain
      .catch(() => {})
      .then(() => this.locked(() => this.write(parseJson(text) as JsonObject)));
    this.chain = write;
    return write;
  }

  private async write(mine: JsonObject): Promise<DraftWrite> {
    const stored = await this.readStored();
    // An unreadable file holds nothing to keep: this write replaces it.
    const theirs = stored === UNREADABLE ? this.known : stored;
    const merged = !sameDraft(theirs, this.known);
    const next = merged ? mergeDraft(this.known, mine, theirs) : mine;
    const missing = await this.dropMissingPhotos(next, theirs);
    const text = JSON.stringify(next);
    await this.fs.mkdirs(this.folder);
    await this.fs.write(this.path('draft.pending'), text);
    await this.fs.move(this.path('draft.pending'), this.path('draft.json'));
    const cleared = merged && isEmptyDraft(theirs) && !isEmptyDraft(this.known);
    this.known = parseJson(text) as JsonObject;
    return { stored: next, merged, cleared, missing };
  }

  private async readStored(): Promise<JsonObject | null | typeof UNREADABLE> {
    const file = this.path('draft.json');
    if (!(await this.fs.exists(file))) return null;
    try {
      const v = parseJson(await (await this.fs.read(file)).text());
      return isJsonObject(v) ? v : UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  }

  /**
   * Takes out of `draft` the photo pages that draft.json did not hold yet and whose photo is
   * gone (a clearing elsewhere removed it); gives how many.
   */
  private async dropMissingPhotos(draft: JsonObject, stored: JsonObject | null): Promise<number> {
    if (!Array.isArray(draft.pages)) return 0;
    const held = new Set(keyedDraftPages(stored).map(([k]) => k));
    const keep = [];
    for (const [k, p] of keyedDraftPages(draft)) {
      if (!held.has(k) && isJsonObject(p) && k.startsWith('photo:') && !(await this.exists(p))) {
        continue;
      }
      keep.push(p);
    }
    const missing = draft.pages.length - keep.length;
    draft.pages = keep;
    return missing;
  }

  private async exists(page: JsonObject): Promise<boolean> {
    try {
      return await this.hasPhoto(String(page.file));
    } catch {
      return false;
    }
  }

  /**
   * The draft object, or null when there is none; unreadable text fails. Read under the draft's
   * lock: another tab's write swaps the file in, and a read across the swap would fail.
   */
  load(): Promise<JsonObject | null> {
    return this.locked(async () => {
      const file = this.path('draft.json');
      if (!(await this.fs.exists(file))) {
        this.known = null;
        return null;
      }
      const v = parseJson(await (await this.fs.read(file)).text());
      if (!isJsonObject(v)) throw new DraftFormatError('draft.json: expected object');
      this.known = v;
      return v;
    });
  }

  /** Removes the folder, after a marker that makes a half-done removal read as empty. */
  async clear(): Promise<void> {
    this.clearing = true;
    try {
      await this.chain.catch(() => {});
      await this.locked(async () => {
        if (!(await this.fs.exists(this.folder))) {
          this.known = null;
          return;
        }
        const marker = { submitted: true };
        await this.fs.write(this.path('draft.json'), JSON.stringify(marker));
        this.known = marker;
        await this.fs.remove(this.folder);
        this.known = null;
      });
    } finally {
      this.clearing = false;
    }
  }

  async hasPhoto(name: string): Promise<boolean> {
    return this.fs.exists(this.photo(name));
  }
}

export type DraftPage =
  | { kind: 'source'; originalIndex: number; url: string }
  | { kind: 'photo'; file: string; url: string | null; taskUpload: boolean };

export interface DraftContent {
  name: string;
  label: string;
  labelId: number | string | null;
  price: string;
  visibility: 'N' | 'Y';
  pages: DraftPage[];
}

const EMPTY: DraftContent = {
  name: '',
  label: '',
  labelId: null,
  price: '',
  visibility: 'N',
  pages: [],
};

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(`${key}: expected text`);
  return v;
}

function labelIdOf(o: JsonObject): number | string | null {
  const v = o.labelId;
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v) && !writtenNumberText(o, 'labelId')) return v;
  // Ids beyond 2^53 arrive from the parser as their digits.
  if (typeof v === 'string' && /^-?\d{16,}$/.test(v)) return v;
  throw new JsonTypeError('labelId: expected integer');
}

const isInteger = (o: JsonObject, key: string) =>
  typeof o[key] === 'number' && Number.isInteger(o[key]) && !writtenNumberText(o, key);

/**
 * The fields and pages of a loaded draft, empty after a submission. A value of the wrong type or
 * a bad photo name fails the whole read.
 */
export function parseDraft(loaded: JsonObject): DraftContent {
  if (loaded.submitted === true) return { ...EMPTY, pages: [] };
  const rawPages = loaded.pages ?? [];
  if (!Array.isArray(rawPages)) throw new JsonTypeError('pages: expected list');
  const pages: DraftPage[] = [];
  for (const p of rawPages) {
    if (!isJsonObject(p)) throw new JsonTypeError('pages: expected objects');
    if (isInteger(p, 'originalIndex') && typeof p.url === 'string') {
      pages.push({ kind: 'source', originalIndex: p.originalIndex as number, url: p.url });
      continue;
    }
    if (typeof p.file !== 'string') throw new JsonTypeError('file: expected text');
    checkPhotoName(p.file);
    pages.push({
      kind: 'photo',
      file: p.file,
      url: typeof p.url === 'string' ? p.url : null,
      taskUpload: p.taskUpload === true,
    });
  }
  const visibility = loaded.visibility === 'Y' ? 'Y' : 'N';
  return {
    name: text(loaded, 'name'),
    label: text(loaded, 'label'),
    labelId: labelIdOf(loaded),
    price: text(loaded, 'price'),
    visibility,
    pages,
  };
}

/**
 * The form's reading of a loaded draft: null without one. A page whose photo is gone is left
 * out and counted; anything else wrong fails the whole read.
 */
export async function readDraft(
  draft: PaperManualDraft,
  loaded: JsonObject | null,
): Promise<(DraftContent & { missing: number }) | null> {
  if (!loaded) return null;
  const content = parseDraft(loaded);
  const pages: DraftPage[] = [];
  for (const p of content.pages) {
    if (p.kind === 'source' || (await draft.hasPhoto(p.file))) pages.push(p);
  }
  return { ...content, pages, missing: content.pages.length - pages.length };
}
