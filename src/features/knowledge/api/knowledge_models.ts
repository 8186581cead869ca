// Records of the knowledge-base area. Lenient about absence, strict about kind: a field read as a
// number must arrive as a JSON number (or as the exact digits the reply reader keeps for integers
// beyond 2^53), a field read as text as a string; anything else fails the whole record.
import { JsonTypeError } from '#/core/json_read.ts';
import { PaperManualTask } from './paper_manual_task.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';

/** The first of the keys that is present and not null. */
function pick(o: JsonObject, keys: readonly string[]): [string, JsonValue] | undefined {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return [k, o[k]];
  return undefined;
}

const BIG_DIGITS = /^-?\d+$/;

function isBigIntText(v: JsonValue): v is string {
  return typeof v === 'string' && BIG_DIGITS.test(v) && !Number.isSafeInteger(Number(v));
}

/** Number rule: a JSON number's integer part; the digits the reply reader keeps for integers beyond 2^53 count as a number too. */
export function numAt(o: JsonObject, keys: readonly string[], fallback = 0): number {
  const e = pick(o, keys);
  if (!e) return fallback;
  const [k, v] = e;
  if (typeof v === 'number') return Math.trunc(v);
  if (isBigIntText(v)) return Number(v);
  throw new JsonTypeError(`${k}: expected number`);
}

/** Text rule. */
export function textAt(o: JsonObject, keys: readonly string[], fallback = ''): string {
  const e = pick(o, keys);
  if (!e) return fallback;
  if (typeof e[1] !== 'string') throw new JsonTypeError(`${e[0]}: expected text`);
  return e[1];
}

/** A value's text form, as the server would print it; absent gives the fallback. */
function textForm(v: JsonValue | undefined, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Text-form integer rule: whatever the kind, read as a decimal integer; null when it is none. */
export function textIntAt(
  o: JsonObject,
  keys: readonly string[],
  fallbackText = '',
): number | null {
  const t = textForm(pick(o, keys)?.[1], fallbackText).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The lenient truth test. */
export function asBool(v: JsonValue | undefined): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Math.trunc(v) !== 0;
  if (typeof v === 'string') return ['y', 'true', '1'].includes(v.trim().toLowerCase());
  return false;
}

/** A knowledge base. */
export class MyKb {
  constructor(
    readonly bookId: number,
    readonly bookName: string,
    readonly bookBrief: string,
    readonly isOpen: string,
    readonly bookNum: number,
    readonly readNum: number,
    readonly starNum: number,
    readonly createTime: string,
    readonly cover: string,
    readonly userNickname: string,
    readonly userAvatar: string,
    readonly userId: number,
    readonly collected: boolean,
    readonly showAiEntry: boolean,
    readonly reviewStatus: number | null,
    readonly reviewMsg: string,
  ) {}

  static fromJson(j: JsonObject): MyKb {
    return new MyKb(
      numAt(j, ['bookId', 'id']),
      textAt(j, ['bookName']),
      textAt(j, ['bookBrief']),
      textAt(j, ['isOpen'], 'N'),
      numAt(j, ['bookNum']),
      numAt(j, ['readNum']),
      numAt(j, ['starNum']),
      textAt(j, ['createTime']),
      textAt(j, ['cover', 'logo']),
      textAt(j, ['userNickname', 'nickName']),
      textAt(j, ['userAvatar', 'avatar']),
      numAt(j, ['userId']),
      // The server marks a collected base with the number 0.
      typeof j.isCollect === 'number' && j.isCollect === 0,
      asBool(j.showAiEntry),
      textIntAt(j, ['reviewStatus', 'review_status']),
      textForm(pick(j, ['reviewMsg', 'review_msg'])?.[1], ''),
    );
  }

  get isPublic(): boolean {
    return this.isOpen === 'Y';
  }

  copyWith(p: { cover: string; userAvatar: string }): MyKb {
    return new MyKb(
      this.bookId,
      this.bookName,
      this.bookBrief,
      this.isOpen,
      this.bookNum,
      this.readNum,
      this.starNum,
      this.createTime,
      p.cover,
      this.userNickname,
      p.userAvatar,
      this.userId,
      this.collected,
      this.showAiEntry,
      this.reviewStatus,
      this.reviewMsg,
    );
  }
}

/** A file or link of a knowledge base. */
export class UserBook {
  constructor(
    readonly bookId: number,
    /** The base holding it; 0 when none. */
    readonly kid: number,
    readonly bookName: string = '',
    readonly bookType: string = 'file',
    readonly bookUrl: string = '',
    readonly labelId: number = 0,
    readonly labelName: string = '',
    readonly createTime: string = '',
    readonly readNum: number = 0,
    readonly isOpen: string = '',
    readonly remark: string = '',
    readonly tagId: number = 0,
    /** 0 pending, 1 approved, 2 rejected, -1 not reviewed yet. */
    readonly reviewStatus: number = 1,
    readonly reviewMsg: string = '',
    readonly isPaper: boolean = false,
    readonly paperTask: PaperManualTask | null = null,
  ) {}

  static fromJson(j: JsonObject): UserBook {
    const taskJson = isJsonObject(j.paperTask) ? j.paperTask : null;
    const isPaper = asBool(pick(j, ['isPaper', 'is_paper'])?.[1]) || taskJson !== null;
    const review = textIntAt(j, ['reviewStatus', 'review_status']);
    return new UserBook(
      numAt(j, ['bookId', 'id']),
      textIntAt(j, ['kid'], '0') ?? 0,
      textAt(j, ['bookName']),
      textAt(j, ['bookType'], 'file').trim().toLowerCase(),
      textAt(j, ['bookUrl']),
      numAt(j, ['labelId']),
      textAt(j, ['labelName']),
      textAt(j, ['createTime']),
      numAt(j, ['readNum']),
      textAt(j, ['isOpen']),
      textAt(j, ['remark']),
      numAt(j, ['tagid', 'tagId']),
      review ?? (isPaper ? -1 : 1),
      textAt(j, ['reviewMsg', 'review_msg']),
      isPaper,
      taskJson ? PaperManualTask.fromJson(taskJson) : null,
    );
  }
}

/** Server-side parsing of one file. */
export class KbParseStatus {
  constructor(
    readonly bookId: number,
    readonly bookName: string,
    /** 0 awaiting review, 1 waiting, 2 parsing, 3 and 6 parsed, 4 and 5 failed. */
    readonly parseStatus: number,
    readonly parsed: boolean,
  ) {}

  static fromJson(j: JsonObject): KbParseStatus {
    textAt(j, ['updateTime']);
    const bookId = textIntAt(j, ['bookId', 'book_id']) ?? 0;
    const parse = textIntAt(j, ['parseStatus', 'parse_status']) ?? 1;
    return new KbParseStatus(
      bookId,
      textAt(j, ['bookName']),
      parse,
      parse === 3 || parse === 6 || asBool(j.parsed),
    );
  }
}

/** What the preview call found for a file. */
export class BookPreview {
  constructor(
    readonly url: string,
    readonly canView: boolean,
    readonly code: number,
    readonly msg: string,
    readonly previewType: string | null = null,
    readonly languageFlag: string | null = null,
    readonly bookId: number | null = null,
    readonly targetId: number | null = null,
    readonly targetType: number | null = null,
  ) {}
}

/** A label of a base's files. */
export class BookLabel {
  constructor(
    readonly labelId: number,
    readonly title: string,
  ) {}

  static fromJson(j: JsonObject): BookLabel {
    numAt(j, ['bookId']);
    return new BookLabel(numAt(j, ['labelId', 'id']), textAt(j, ['title', 'labelName', 'name']));
  }
}

const IMAGE_EXT = ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'psd', 'svg', 'tiff'];
const VIDEO_EXT = ['mp4', 'avi', 'wav', 'mov'];
const FILE_EXT = ['pdf', 'docx', 'doc', 'xls', 'xlsx', 'ppt', 'pptx'];

/** The registration payload of one file or link; screens fill it in before sending. */
export class KbFileUpload {
  constructor(
    public kid: number,
    public bookName: string,
    public fileName: string,
    public bookType: string | null,
    public bookUrl: string,
    public md5 = '',
    public isOpen = 'N',
    public label = '',
    public labelId: number | null = null,
    public bookId: number | null = null,
  ) {}

  /** The kind the client registers a file under; null for a name it does not take. */
  static bookTypeFor(fileName: string): string | null {
    const dot = fileName.lastIndexOf('.');
    if (dot < 0) return null;
    const ext = fileName.slice(dot + 1).toLowerCase();
    if (IMAGE_EXT.includes(ext)) return 'image';
    if (VIDEO_EXT.includes(ext)) return 'video';
    if (FILE_EXT.includes(ext)) return 'file';
    return null;
  }

  /** The body, keys in the server's order; `kbJsonText` writes its `bookPrice` as 0.0. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { kid: this.kid };
    if (this.bookId !== null) out.bookId = this.bookId;
    out.bookName = this.bookName;
    out.fileName = this.fileName;
    out.bookType = this.bookType;
    out.bookUrl = this.bookUrl;
    if (this.md5) out.md5 = this.md5;
    out.isOpen = this.isOpen;
    out.bookPrice = 0;
    out.label = this.label;
    out.labelId = this.labelId;
    out.tag = 0;
    return out;
  }
}

/**
 * JSON text of a body whose `bookPrice` keys hold 0, written "0.0": the server expects a real
 * number there. The marker is new for every call, so no text of the body can meet it.
 */
export function kbJsonText(body: unknown): string {
  const marker = `__real_${Math.random().toString(36).slice(2)}_${Date.now()}__`;
  const text = JSON.stringify(body, (k, v: unknown) => (k === 'bookPrice' && v === 0 ? marker : v));
  return text.split(`"${marker}"`).join('0.0');
}

/** The result of one upload. */
export class FileUploadResult {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly md5: string,
  ) {}

  static fromJson(j: JsonObject, uploadedName: string): FileUploadResult {
    const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : '');
    return new FileUploadResult(text(j.url), text(j.name) || uploadedName, text(j.md5));
  }
}

/** The most page photos one paper manual may hold. */
export class PaperManualRules {
  constructor(readonly maxImages: number) {}
}
