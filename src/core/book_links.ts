// The preview, download and share addresses of stored items: their records, the readers of the
// replies, and the one "/webview" location a preview opens at. Pure; the calls are in book_links_api.
import { isJsonObject, type JsonObject } from './json.ts';
import { withQuery } from './url_encode.ts';
import {
  objectOrEmpty,
  strictIdOrNone,
  strictInt,
  textOrNone,
  type CatalogId,
} from './catalog_json.ts';

/** The stored item kinds of the common preview, as the server names their tables. */
export type PreviewTable = 'HtBook' | 'HtParamQuery' | 'HtParamzlQuery' | 'HtErrcode';

export class BookPreview {
  constructor(
    /** Empty when the call gave none. */
    readonly url: string,
    /** 200 for a usable result, else the reply's. */
    readonly code: number,
    readonly msg: string,
    /** Passed on unread. */
    readonly previewType: string | null = null,
    /** The document's language mark, the viewer's language hint. */
    readonly languageFlag: string | null = null,
    readonly bookId: CatalogId | null = null,
    readonly targetId: CatalogId | null = null,
    /** Passed on unread. */
    readonly targetType: CatalogId | null = null,
  ) {}
}

export class BookDownload {
  constructor(
    readonly url: string,
    /** "pdf" when the reply gives none. */
    readonly extension: string,
    readonly code: number,
    readonly msg: string,
  ) {}
}

export class BookShareData {
  constructor(
    readonly url: string,
    /** The shared item's title. */
    readonly name: string,
    /** The server's kind of the shared item. */
    readonly type: string,
    readonly code: number,
    readonly msg: string,
  ) {}
}

const text = (o: JsonObject, key: string, fallback = '') => textOrNone(o, key) ?? fallback;

/** The envelope's code (200 when missing) and message, read strictly. */
function envelope(body: JsonObject): { code: number; msg: string } {
  return { code: strictInt(body, 'code', 200), msg: text(body, 'msg') };
}

/** A preview reply. A body that is no object gives no address; a wrong-typed field fails. */
export function _parsePreview(body: unknown): BookPreview {
  if (!isJsonObject(body)) return new BookPreview('', 200, '');
  const { code, msg } = envelope(body);
  if (code !== 200) return new BookPreview('', code, msg);
  const d = objectOrEmpty(body, 'data');
  return new BookPreview(
    text(d, 'url'),
    200,
    msg,
    textOrNone(d, 'previewType') ?? null,
    textOrNone(d, 'languageFlag') ?? null,
    strictIdOrNone(d, 'bookId') ?? null,
    strictIdOrNone(d, 'targetId') ?? null,
    strictIdOrNone(d, 'targetType') ?? null,
  );
}

export function _parseDownload(body: unknown): BookDownload {
  if (!isJsonObject(body)) return new BookDownload('', 'pdf', 200, '');
  const { code, msg } = envelope(body);
  if (code !== 200) return new BookDownload('', 'pdf', code, msg);
  const d = objectOrEmpty(body, 'data');
  return new BookDownload(text(d, 'url'), text(d, 'extension', 'pdf'), 200, msg);
}

/**
 * A share reply. The book share drops the server's message on success (`keepMsg` off), the
 * knowledge-base share carries it either way.
 */
export function _parseShare(body: unknown, keepMsg: boolean): BookShareData {
  if (!isJsonObject(body)) return new BookShareData('', '', '', 200, '');
  const { code, msg } = envelope(body);
  if (code !== 200) return new BookShareData('', '', '', code, msg);
  const d = objectOrEmpty(body, 'data');
  return new BookShareData(
    text(d, 'url'),
    text(d, 'name'),
    text(d, 'type'),
    200,
    keepMsg ? msg : '',
  );
}

export interface PreviewOpening {
  /** The title the viewer shows. */
  title: string;
  /** The item the preview was asked for; the viewer's download button asks for it again. */
  itemId: CatalogId;
  /**
   * The search results' highlight words (empty without a page hit). Given, the location carries
   * them in `hl` and takes the preview's `bookId` before its `targetId`.
   */
  highlight?: readonly string[];
}

/**
 * Where a usable preview opens: "/webview" with the address, title, book id, download id and
 * language hint (and for a search preview the highlight words). Null when there is nothing to
 * open; the caller says why.
 */
export function previewLocation(p: BookPreview, o: PreviewOpening): string | null {
  if (p.code !== 200 || p.url === '') return null;
  const search = o.highlight !== undefined;
  const bookId = search
    ? (p.bookId ?? p.targetId ?? o.itemId)
    : (p.targetId ?? p.bookId ?? o.itemId);
  return withQuery('/webview', {
    url: p.url,
    title: o.title,
    bookId,
    dlBookId: o.itemId,
    langHint: p.languageFlag ?? '',
    hl: search ? o.highlight!.join('|') : undefined,
  });
}
