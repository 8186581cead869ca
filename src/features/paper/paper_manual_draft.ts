// The local draft of a paper manual: photos and draft.json in one folder per user, knowledge
// base and re-conversion attempt. Writes run one after another and each replaces draft.json
// only once complete, so a killed app keeps the last complete draft.
import { joinPath, type DocumentsFs } from '#/core/platform/documents_fs.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { isJsonObject, parseJson, writtenNumberText, type JsonObject } from '#/core/json.ts';
import type { LosslessImageOptimizer } from './png/lossless_image_optimizer.ts';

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

const nowMicros = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

export class PaperManualDraft {
  readonly folder: string;
  private chain: Promise<void> = Promise.resolve();
  private clearing = false;
  private sequence = 0;

  constructor(
    private readonly fs: DocumentsFs,
    target: PaperDraftTarget,
    private readonly optimizer: Pick<LosslessImageOptimizer, 'copy'>,
    private readonly clock: () => number = nowMicros,
  ) {
    this.folder = joinPath(DRAFTS_FOLDER, target.userId, draftKey(target));
  }

  private path(name: string) {
    return joinPath(this.folder, name);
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
    if (!name || name.includes('/') || name === '.' || name === '..') {
      throw new DraftFormatError('Invalid draft photo');
    }
    return this.path(name);
  }

  /** Queues a write of `draft`; nothing happens while the draft is being cleared. */
  save(draft: JsonObject): Promise<void> {
    if (this.clearing) return Promise.resolve();
    const text = JSON.stringify(draft);
    const write = this.chain
      .catch(() => {})
      .then(async () => {
        await this.fs.mkdirs(this.folder);
        await this.fs.write(this.path('draft.pending'), text);
        await this.fs.move(this.path('draft.pending'), this.path('draft.json'));
      });
    this.chain = write;
    return write;
  }

  /** The draft object, or null when there is none; unreadable text fails. */
  async load(): Promise<JsonObject | null> {
    const file = this.path('draft.json');
    if (!(await this.fs.exists(file))) return null;
    const v = parseJson(await (await this.fs.read(file)).text());
    if (!isJsonObject(v)) throw new DraftFormatError('draft.json: expected object');
    return v;
  }

  /** Removes the folder, after a marker that makes a half-done removal read as empty. */
  async clear(): Promise<void> {
    this.clearing = true;
    try {
      await this.chain.catch(() => {});
      if (await this.fs.exists(this.folder)) {
        await this.fs.write(this.path('draft.json'), JSON.stringify({ submitted: true }));
        await this.fs.remove(this.folder);
      }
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
 * The form's reading of a loaded draft: null without one, empty after a submission. A value of
 * the wrong type, a bad photo name or a missing photo fails the whole read.
 */
export async function readDraft(
  draft: PaperManualDraft,
  loaded: JsonObject | null,
): Promise<DraftContent | null> {
  if (!loaded) return null;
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
    if (!(await draft.hasPhoto(p.file))) throw new DraftFormatError('草稿图片缺失');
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
