// The knowledge-base server area: bases, their files and labels, previews, collecting, uploads,
// parse states and paper tasks. Labels come back empty, records as null, writes as false or as
// a message record; the paper-manual limit, the reads of paper tasks, logs and page images, and
// every list a screen or sheet shows (recommended bases, the user's own, the picker's, a base's
// files, its parse states) raise, with a message for the screen, so that a failed read never
// reads as an empty list.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import type { AppStore } from '#/core/providers.ts';
import { PaperManualTask, PaperParseLog } from './paper_manual_task.ts';
import { ApiError, type ApiClient, type ApiResponse } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { failedReadText, ShownRefusal, failureDetail } from '#/core/net/read_failure.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { urlPath } from '#/core/url_encode.ts';
import { mapInSlices } from '#/core/sliced_map.ts';
import {
  BookLabel,
  BookPreview,
  FileUploadResult,
  KbFileUpload,
  KbParseStatus,
  MyKb,
  PaperManualRules,
  UserBook,
  kbJsonText,
  textIntAt,
} from './knowledge_models.ts';

export * from './knowledge_models.ts';

/** A write whose message a screen may show. */
export interface KbMessage {
  msg: string;
  ok: boolean;
}

/** Creating a base: the new id when the reply names one. */
export interface KbCreated extends KbMessage {
  bookId: number | null;
}

export class KbFormatError extends Error {
  override readonly name = 'KbFormatError';
}

/** A list read that failed or was refused; the message is what the list shows in its place. */
export class KbListError extends ShownRefusal {
  override readonly name = 'KbListError';
}

/** A refused reply keeps the server's reason (an expired login); other failures get a fixed text. */
export function kbListFailure(e: unknown, fallback = '知识库加载失败，请稍后重试'): KbListError {
  return new KbListError(failedReadText(e, fallback));
}

/**
 * Whether a write reply means success. Replies that are no JSON object count as success, except
 * a page of markup: that is a proxy's or gateway's error page sent with status 200.
 */
export function _ok(body: unknown): boolean {
  if (!isJsonObject(body)) return !(typeof body === 'string' && /^\s*</.test(body));
  const code = body.code;
  if (typeof code === 'number') return Math.trunc(code) === 200;
  if (typeof code === 'string') return code === '200' || code === '0';
  return true;
}

/** The reply's `msg`, else its `message`, when that is a non-empty text. */
export function _msgOf(body: unknown): string {
  if (!isJsonObject(body)) return '';
  const v = body.msg !== undefined && body.msg !== null ? body.msg : body.message;
  return typeof v === 'string' && v ? v : '';
}

/**
 * The list under the first present key; a value of another kind, or a bad element, throws. A long
 * list is read in slices, apart from the task that parsed the reply.
 */
async function readList<T>(
  body: unknown,
  keys: readonly string[],
  parse: (j: JsonObject) => T,
  strictBody: boolean,
): Promise<T[]> {
  if (!isJsonObject(body)) {
    if (strictBody) throw new KbFormatError('reply is not an object');
    return [];
  }
  for (const k of keys) {
    const v = body[k];
    if (v === undefined || v === null) continue;
    if (!Array.isArray(v)) throw new KbFormatError(`${k}: expected a list`);
    return mapInSlices(v, (e) => {
      if (!isJsonObject(e)) throw new KbFormatError(`${k}: expected objects`);
      return parse(e);
    });
  }
  return [];
}

/** The body a rejected reply carried, when it was an object. */
function rejectedBody(e: unknown): JsonObject | undefined {
  if (!(e instanceof ApiError)) return undefined;
  const data = e.response?.data;
  return isJsonObject(data) ? data : undefined;
}

const text = (v: JsonValue | undefined): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** The new base's id, wherever the server put it. */
export function createdId(body: unknown): number | null {
  if (!isJsonObject(body)) return null;
  const data = body.data;
  let v: JsonValue | undefined;
  if (body.bookId !== undefined && body.bookId !== null) v = body.bookId;
  else if (body.id !== undefined && body.id !== null) v = body.id;
  else if (isJsonObject(data)) v = data.bookId ?? data.id;
  else v = data;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = (v === undefined || v === null ? '' : String(v)).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

const HTTP = /^https?:\/\//;
const PREVIEW_KEYS = ['url', 'previewUrl', 'fileUrl', 'viewUrl', 'kkFileUrl'];

/** What a preview reply gives: an address in `msg`, in `data`, or in one of `data`'s keys. */
export function readPreview(body: unknown): BookPreview {
  if (!isJsonObject(body)) return new BookPreview('', false, 200, '');
  const code = typeof body.code === 'number' ? Math.trunc(body.code) : 200;
  const msg = body.msg;
  if (code !== 200) return new BookPreview('', false, code, typeof msg === 'string' ? msg : '');
  if (typeof msg === 'string' && HTTP.test(msg)) return new BookPreview(msg, true, 200, '');
  const data = body.data;
  if (typeof data === 'string' && HTTP.test(data)) return new BookPreview(data, true, 200, '');
  if (!isJsonObject(data)) return new BookPreview('', false, 200, '');
  const str = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : null);
  const int = (k: string) => (typeof data[k] === 'number' ? Math.trunc(data[k] as number) : null);
  const url = PREVIEW_KEYS.map(str).find((s) => !!s) ?? '';
  const canView = 'isBuy' in data ? asFlag(data.isBuy) : url !== '';
  return new BookPreview(
    url,
    canView,
    200,
    '',
    str('previewType'),
    str('languageFlag'),
    int('bookId'),
    int('targetId'),
    int('targetType'),
  );
}

function asFlag(v: JsonValue | undefined): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Math.trunc(v) !== 0;
  if (typeof v === 'string') return ['y', 'true', '1'].includes(v.trim().toLowerCase());
  return false;
}

/** The paper-manual limit, or the format error that names what was wrong. */
export function readPaperRules(body: unknown): PaperManualRules {
  if (!isJsonObject(body) || !(body.code === 200 || body.code === 0))
    throw new KbFormatError('无法获取纸质手册上传限制');
  const data = body.data;
  const max = isJsonObject(data) ? data.maxImages : undefined;
  if (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > 200)
    throw new KbFormatError('纸质手册上传限制配置异常');
  return new PaperManualRules(max);
}

/** The registered name of a paper manual's PDF: ".pdf" added unless the name already ends so. */
export function paperFileName(trimmedName: string): string {
  return /\.pdf$/i.test(trimmedName) ? trimmedName : `${trimmedName}.pdf`;
}

const UNSUPPORTED: ReadonlySet<number> = new Set([404, 405, 501]);
const STOP_UNSUPPORTED: KbMessage = {
  msg: '当前服务暂不支持停止任务，请联系管理员更新服务。',
  ok: false,
};
const STOP_UNCONFIRMED = '停止请求未确认，请刷新任务状态';
const STOP_UNCONFIRMED_RETRY = '停止请求未确认，请刷新任务状态后再操作';

/** Whether a reply body's code, read from its text, says the server lacks the call. */
function unsupportedCode(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const code = textIntAt(body, ['code']);
  return code !== null && UNSUPPORTED.has(code);
}

function isHttpAddress(t: string): boolean {
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const JSON_OPTS = { headers: { 'Content-Type': 'application/json;charset=utf-8' } };

export class KnowledgeAdminApi {
  constructor(private readonly client: ApiClient) {}

  private async list<T>(
    path: string,
    params: Record<string, string | number> | undefined,
    keys: readonly string[],
    parse: (j: JsonObject) => T,
    strictBody: boolean,
    onReply?: (res: ApiResponse, n: number) => void,
  ): Promise<T[]> {
    const res = await this.client.get(path, params ? { params } : {});
    const out = await readList(res.data, keys, parse, strictBody);
    onReply?.(res, out.length);
    return out;
  }

  /** A list of bases; raises a `KbListError` when the read fails or is refused. */
  private async bases(
    path: string,
    params: Record<string, string | number> | undefined,
    keys: readonly string[],
    strictBody: boolean,
  ): Promise<MyKb[]> {
    try {
      return await this.list(path, params, keys, MyKb.fromJson, strictBody);
    } catch (e) {
      throw kbListFailure(e);
    }
  }

  /** The bases a picker offers; raises a `KbListError` when the read fails or is refused. */
  async getMyKnowledgeSelectList(): Promise<MyKb[]> {
    return this.bases('/ht/app/knowledge/select', undefined, ['data', 'rows'], false);
  }

  /** The same list, null when the read failed: a caller that must tell failure from none. */
  async readMyKnowledgeSelectList(): Promise<MyKb[] | null> {
    return this.getMyKnowledgeSelectList().catch(() => null);
  }

  async getRecommendKnowledge(pageNum: number, type: number): Promise<MyKb[]> {
    const params = { pageNum, pageSize: 20, type };
    console.debug(`[knowledge/recommendV2] params=${JSON.stringify(params)}`);
    try {
      return await this.list(
        '/ht/app/knowledge/recommendV2',
        params,
        ['rows', 'data'],
        MyKb.fromJson,
        false,
        (res) => {
          const b = isJsonObject(res.data) ? res.data : {};
          console.debug(
            `[knowledge/recommendV2] code=${text(b.code) || '?'} total=${text(b.total) || '?'}`,
          );
        },
      );
    } catch (e) {
      console.debug(`[knowledge/recommendV2] ERROR: ${String(e)}`);
      throw kbListFailure(e);
    }
  }

  async getMyKbs(opts: { myType?: number; pageNum?: number; pageSize?: number } = {}) {
    const params = {
      pageNum: opts.pageNum ?? 1,
      pageSize: opts.pageSize ?? 30,
      myType: opts.myType ?? 1,
    };
    return this.bases('/ht/app/knowledge/my', params, ['rows', 'data'], true);
  }

  async getKnowledgeInfo(bookId: number): Promise<MyKb | null> {
    return this.single(urlPath`/ht/app/knowledge/${bookId}`, MyKb.fromJson);
  }

  async getBookInfo(bookId: number): Promise<UserBook | null> {
    return this.single(urlPath`/ht/app/book/${bookId}`, UserBook.fromJson);
  }

  private async single<T>(path: string, parse: (j: JsonObject) => T): Promise<T | null> {
    try {
      const res = await this.client.get(path, { extra: { silentError: true } });
      const body = res.data;
      if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
      return parse(body.data);
    } catch {
      return null;
    }
  }

  /** Posts or puts a JSON body and answers `_ok` of the reply; false on any failure. */
  private async write(method: 'POST' | 'PUT', path: string, body: unknown): Promise<boolean> {
    try {
      const res = await this.client.request(method, path, { ...JSON_OPTS, data: kbJsonText(body) });
      return _ok(res.data);
    } catch {
      return false;
    }
  }

  collectKb(bookId: number): Promise<boolean> {
    return this.write('POST', '/ht/app/collect/collect/', { type: '1', itemId: bookId });
  }

  cancelCollectKb(bookId: number): Promise<boolean> {
    return this.write('POST', '/ht/app/collect/cancelCollect/', { type: '1', itemId: bookId });
  }

  async addKnowledgeWithMsg(
    bookName: string,
    bookBrief: string,
    isOpen: string,
    file?: KbFileUpload,
  ): Promise<KbCreated> {
    const payload: Record<string, unknown> = { bookName, bookBrief, isOpen, bookPrice: 0 };
    if (file) payload.file = file.toJson();
    const body = kbJsonText(payload);
    console.debug(`[addKnowledge] POST /ht/app/knowledge payload=${body}`);
    try {
      const res = await this.client.post('/ht/app/knowledge', body, JSON_OPTS);
      console.debug(`[addKnowledge] status=${res.status} body=${JSON.stringify(res.data)}`);
      const b = res.data;
      let msg = '';
      if (isJsonObject(b)) msg = b.msg === undefined || b.msg === null ? '' : textStrict(b.msg);
      return { bookId: createdId(b), msg, ok: _ok(b) };
    } catch (e) {
      const rejected = rejectedBody(e);
      if (e instanceof ApiError)
        console.debug(
          `[addKnowledge] ${e.kind} status=${e.response?.status ?? ''} body=${JSON.stringify(e.response?.data ?? null)} msg=${e.message}`,
        );
      else
        console.debug(`[addKnowledge] unexpected error=${String(e)}\n${(e as Error)?.stack ?? ''}`);
      const msg = rejected && typeof rejected.msg === 'string' ? rejected.msg : '';
      return { bookId: null, msg, ok: false };
    }
  }

  editKnowledge(bookId: number, bookName: string, bookBrief: string, isOpen: string) {
    return this.write('PUT', '/ht/app/knowledge', {
      bookId,
      bookName,
      bookBrief,
      isOpen,
      bookPrice: 0,
    });
  }

  async deleteKnowledge(bookId: number): Promise<KbMessage> {
    return this.deleteWithMessage(urlPath`/ht/app/knowledge/${bookId}`, {
      rejected: '删除失败，请稍后重试',
      transport: '删除失败，请检查网络后重试',
      other: '删除失败，请稍后重试',
    });
  }

  async deleteBookResult(bookId: number): Promise<KbMessage> {
    return this.deleteWithMessage(urlPath`/ht/app/book/${bookId}`, {
      rejected: '删除失败，请重试',
      transport: '网络异常，请刷新确认资料是否已删除',
      other: '删除失败，请刷新后重试',
    });
  }

  private async deleteWithMessage(
    path: string,
    texts: { rejected: string; transport: string; other: string },
  ): Promise<KbMessage> {
    try {
      const res = await this.client.delete(path);
      const b = res.data;
      return { msg: isJsonObject(b) ? text(b.msg) : '', ok: _ok(b) };
    } catch (e) {
      const rejected = rejectedBody(e);
      if (rejected) {
        const m = rejected.msg;
        return { msg: m === undefined || m === null ? texts.rejected : text(m), ok: false };
      }
      return { msg: e instanceof ApiError ? texts.transport : texts.other, ok: false };
    }
  }

  async getUserBooks(kid: number, pageNum: number): Promise<UserBook[]> {
    const params = { kid: String(kid), pageNum, pageSize: 10 };
    console.debug(`[book/userBook] params=${JSON.stringify(params)}`);
    try {
      return await this.list(
        '/ht/app/book/userBook',
        params,
        ['rows', 'data'],
        UserBook.fromJson,
        true,
        (res, n) => {
          const b = isJsonObject(res.data) ? res.data : {};
          console.debug(`[book/userBook] rows=${n} total=${text(b.total)}`);
        },
      );
    } catch (e) {
      console.debug(`[book/userBook] ERROR: ${String(e)}`);
      throw kbListFailure(e, '文件加载失败，请稍后重试');
    }
  }

  addBook(upload: KbFileUpload): Promise<KbMessage> {
    return this._postBook(upload.toJson());
  }

  /** Posts a file registration; every failure becomes a message the screen can show. */
  async _postBook(
    body: Record<string, unknown>,
    path = '/ht/app/book',
    /** Only a JSON object that passes counts: an empty reply is no registration. */
    strict = false,
  ): Promise<KbMessage> {
    try {
      const res = await this.client.post(path, kbJsonText(body), JSON_OPTS);
      const b = res.data;
      const ok = _ok(b) && (!strict || isJsonObject(b));
      return { msg: isJsonObject(b) && typeof b.msg === 'string' ? b.msg : '', ok };
    } catch (e) {
      const rejected = rejectedBody(e);
      if (rejected) {
        const m = rejected.msg;
        console.debug(`[uploadBook] refused: ${failureDetail(e)}`);
        return { msg: m === undefined || m === null ? '上传失败，请稍后重试' : text(m), ok: false };
      }
      console.debug(`[uploadBook] failed: ${failureDetail(e)}`);
      return { msg: failedReadText(e, '网络异常，上传失败'), ok: false };
    }
  }

  async editBookMsg(payload: Record<string, unknown>): Promise<KbMessage> {
    try {
      const res = await this.client.put('/ht/app/book', kbJsonText(payload), {
        ...JSON_OPTS,
        extra: { silentError: true },
      });
      console.debug(`[book PUT] data=${JSON.stringify(payload)} resp=${JSON.stringify(res.data)}`);
      return { msg: _msgOf(res.data), ok: _ok(res.data) };
    } catch (e) {
      const rejected = rejectedBody(e);
      if (rejected) {
        console.debug(`[book PUT] rejected body=${JSON.stringify(rejected)}`);
        return { msg: _msgOf(rejected), ok: false };
      }
      console.debug(`[book PUT] ERROR: ${String(e)}`);
      return { msg: '', ok: false };
    }
  }

  setBookLabel(book: UserBook, kid: number, labelId: number | null, label: string) {
    const upload = new KbFileUpload(
      kid,
      book.bookName,
      book.bookName,
      book.bookType,
      book.bookUrl,
      '',
      book.isOpen || 'N',
      label,
      labelId,
      book.bookId,
    );
    return this.editBookMsg(upload.toJson());
  }

  async getLabels(kid: number): Promise<BookLabel[]> {
    try {
      return await this.list(
        '/ht/app/bookLabel/list',
        { kid: String(kid) },
        ['rows', 'data', 'list'],
        BookLabel.fromJson,
        true,
        (res, n) => {
          console.debug(`[bookLabel/list] kid=${String(kid)} body=${JSON.stringify(res.data)}`);
          console.debug(`[bookLabel/list] rows=${n}`);
        },
      );
    } catch (e) {
      console.debug(`[bookLabel/list] ERROR: ${String(e)}`);
      return [];
    }
  }

  async getKbParseStatus(kid: number): Promise<KbParseStatus[]> {
    try {
      const res = await this.client.get('/ht/app/knowledge/parseStatus', {
        params: { bookId: String(kid) },
      });
      const b = res.data;
      if (!isJsonObject(b)) return [];
      for (const k of ['data', 'rows']) {
        const v = b[k];
        if (v === undefined || v === null) continue;
        if (!Array.isArray(v)) return [];
        return v.filter(isJsonObject).map((e) => KbParseStatus.fromJson(e));
      }
      return [];
    } catch (e) {
      throw kbListFailure(e, '手册列表加载失败，请稍后重试');
    }
  }

  async previewBookDetail(bookId: number): Promise<BookPreview> {
    const tag = `[book/preview/${String(bookId)}]`;
    try {
      const res = await this.client.get(urlPath`/ht/app/book/preview/${bookId}`, {
        params: { nativePdf: 1 },
      });
      console.debug(`${tag} body=${JSON.stringify(res.data)}`);
      return readPreview(res.data);
    } catch (e) {
      console.debug(`${tag} ERROR: ${String(e)}`);
      return new BookPreview('', false, 200, '');
    }
  }

  async joinMyBook(kid: number, mysqlTableId: number): Promise<boolean> {
    const form = new FormData();
    form.append('kid', String(kid));
    form.append('mysqlTableId', String(mysqlTableId));
    form.append('mysqlTableName', 'HtBook');
    try {
      const res = await this.client.post('/ht/app/book/join', form);
      return _ok(res.data);
    } catch {
      return false;
    }
  }

  async uploadFile(file: Blob, fileName: string): Promise<FileUploadResult | null> {
    const form = new FormData();
    form.append('file', file, fileName);
    try {
      const res = await this.client.post('/file/upload', form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        sendTimeoutMs: 180_000,
        receiveTimeoutMs: 180_000,
      });
      const b = res.data;
      console.debug(`[file/upload] code=${isJsonObject(b) ? text(b.code) || '?' : '?'}`);
      return isJsonObject(b) && isJsonObject(b.data)
        ? FileUploadResult.fromJson(b.data, fileName)
        : null;
    } catch (e) {
      console.debug(`[file/upload] ERROR: ${String(e)}`);
      return null;
    }
  }

  /** Raises: a format error for a reply of the wrong shape, the client's error unchanged. */
  async getPaperManualRules(): Promise<PaperManualRules> {
    const res = await this.client.get('/ht/app/book/paper/config');
    return readPaperRules(res.data);
  }

  /**
   * Registers a photographed manual as a new paper file of a base; the server converts its page
   * images into a PDF. Nothing is sent while a field is missing.
   */
  addPaperBook(
    bookName: string,
    bookUrls: readonly string[],
    isOpen: string,
    kid: number,
    label: string,
    labelId: number | null,
  ): Promise<KbMessage> {
    const name = bookName.trim();
    if (!(kid > 0) || !name || bookUrls.length === 0 || bookUrls.some((u) => !u.trim()))
      return Promise.resolve({ msg: '请填写手册名称并上传图片', ok: false });
    return this._postBook(
      {
        kid,
        bookName: name,
        fileName: paperFileName(name),
        bookType: 'file',
        bookUrl: '',
        isPaper: 'Y',
        reviewStatus: -1,
        bookUrls: [...bookUrls],
        isOpen,
        bookPrice: 0,
        label,
        labelId,
        tag: 0,
      },
      '/ht/app/book/paper',
      true,
    );
  }

  /** Converts a task again, from a replacement manual when one is given. */
  retryPaperTask(task: PaperManualTask, manual?: JsonObject): Promise<KbMessage> {
    const body: Record<string, unknown> = { retryCount: task.retryCount };
    if (manual !== undefined) body.manual = manual;
    return this._postBook(body, urlPath`/ht/app/book/paper/tasks/${task.bookId}/retry`, true);
  }

  /** The conversion tasks of a base's paper files; raises "任务状态获取失败" on a bad reply. */
  async getPaperTasks(kid: number): Promise<PaperManualTask[]> {
    const res = await this.client.get('/ht/app/book/paper/tasks', { params: { kid: String(kid) } });
    const b = res.data;
    if (!_ok(b) || !isJsonObject(b) || !Array.isArray(b.data))
      throw new KbFormatError('任务状态获取失败');
    return b.data.filter(isJsonObject).map((e) => PaperManualTask.fromJson(e));
  }

  /** One task; raises "任务详情获取失败" on a bad reply. */
  async getPaperTask(bookId: number | string): Promise<PaperManualTask> {
    const res = await this.client.get(urlPath`/ht/app/book/paper/tasks/${bookId}`);
    const b = res.data;
    if (!_ok(b) || !isJsonObject(b) || !isJsonObject(b.data))
      throw new KbFormatError('任务详情获取失败');
    return PaperManualTask.fromJson(b.data);
  }

  /** Asks the server to stop a conversion; an older server that lacks the call says so. */
  async stopPaperTask(task: PaperManualTask): Promise<KbMessage> {
    try {
      const res = await this.client.post(
        urlPath`/ht/app/book/paper/tasks/${task.bookId}/stop`,
        JSON.stringify({ retryCount: task.retryCount }),
        { ...JSON_OPTS, extra: { silentError: true } },
      );
      const b = res.data;
      if (unsupportedCode(b)) return STOP_UNSUPPORTED;
      const m = isJsonObject(b) ? b.msg : undefined;
      return { msg: m === undefined || m === null ? STOP_UNCONFIRMED : text(m), ok: _ok(b) };
    } catch (e) {
      if (e instanceof ApiError && e.response) {
        // The client rejects a failing body code itself: its code is read from the body here.
        if (UNSUPPORTED.has(e.response.status) || unsupportedCode(e.response.data))
          return STOP_UNSUPPORTED;
        const rejected = rejectedBody(e);
        if (rejected) {
          const m = rejected.msg;
          return { msg: m === undefined || m === null ? STOP_UNCONFIRMED : text(m), ok: false };
        }
      }
      return { msg: STOP_UNCONFIRMED_RETRY, ok: false };
    }
  }

  deletePaperTask(bookId: number | string): Promise<KbMessage> {
    return this.deleteWithMessage(urlPath`/ht/app/book/paper/tasks/${bookId}`, {
      rejected: '删除失败，请刷新任务状态后重试',
      transport: '网络异常，请刷新确认任务是否已删除',
      other: '删除失败，请稍后重试',
    });
  }

  /** One page of a task's log, newest first; older pages follow by the oldest id held. */
  async getPaperTaskLogs(
    bookId: number | string,
    beforeId?: number | string,
  ): Promise<{ hasMore: boolean; items: PaperParseLog[] }> {
    const res = await this.client.get(
      urlPath`/ht/app/book/paper/tasks/${bookId}/logs`,
      beforeId === undefined ? {} : { params: { beforeId: String(beforeId) } },
    );
    const b = res.data;
    const data = isJsonObject(b) ? b.data : undefined;
    if (!_ok(b) || !isJsonObject(data) || !Array.isArray(data.items))
      throw new KbFormatError('解析记录获取失败');
    return {
      hasMore: data.hasMore === true,
      items: data.items.filter(isJsonObject).map((e) => PaperParseLog.fromJson(e)),
    };
  }

  /** A short-lived http(s) address of one page image (0-based) of a task. */
  async paperTaskImageUrl(bookId: number | string, index: number): Promise<string> {
    const res = await this.client.get(
      urlPath`/ht/app/book/paper/tasks/${bookId}/images/${index}/url`,
    );
    const b = res.data;
    if (!_ok(b)) throw new KbFormatError('图片暂时无法预览');
    const data = isJsonObject(b) ? b.data : undefined;
    const url = isJsonObject(data) ? text(data.url) : '';
    if (!isHttpAddress(url)) throw new KbFormatError('图片地址无效');
    return url;
  }

  /** The bases that may go on the home menu; empty on any failure. */
  /** The bases the home menu settings offer; raises a `KbListError` when the read fails or is refused. */
  async getSettingList(): Promise<MyKb[]> {
    return this.bases('/ht/app/knowledge/settingList', undefined, ['data', 'rows'], false);
  }
}

function textStrict(v: JsonValue): string {
  if (typeof v !== 'string') throw new KbFormatError('msg: expected text');
  return v;
}

export const knowledgeAdminApiProvider = atom(
  (get) => new KnowledgeAdminApi(get(apiClientProvider)),
);

/** A base's labels, kept while the store lives; refreshed through `invalidateKb`. */
export const kbLabelsProvider = atomFamily((kid: number) =>
  atomWithRefresh((get) => get(knowledgeAdminApiProvider).getLabels(kid)),
);

/** A base's record; null for an id below 1. */
export const kbInfoProvider = atomFamily((bookId: number) =>
  atomWithRefresh((get) =>
    bookId < 1 ? Promise.resolve(null) : get(knowledgeAdminApiProvider).getKnowledgeInfo(bookId),
  ),
);

/** The user's own bases, first page. */
export const myKbsProvider = atomWithRefresh((get) => get(knowledgeAdminApiProvider).getMyKbs());

/** What an edit made stale; the one place that refreshes the knowledge providers. */
export function invalidateKb(
  store: AppStore,
  what: { info?: number; labels?: number; mine?: boolean },
): void {
  if (what.info !== undefined) store.set(kbInfoProvider(what.info));
  if (what.labels !== undefined) store.set(kbLabelsProvider(what.labels));
  if (what.mine) store.set(myKbsProvider);
}
