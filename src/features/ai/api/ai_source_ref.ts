// One cited source of an AI answer, read leniently from the hit maps the AI services send.

/** A value as display text: texts as they are, numbers and flags written out, nothing as ''. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function tryDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A readable name from a file address: last segment, decoded, without extension and upload stamp. */
export function fileNameFromUrl(url: string): string {
  let s = url;
  const hash = s.indexOf('#');
  if (hash >= 0) s = s.slice(0, hash);
  const q = s.indexOf('?');
  if (q >= 0) s = s.slice(0, q);
  s = s.slice(s.lastIndexOf('/') + 1);
  s = tryDecode(s);
  s = s.replace(/\.[A-Za-z0-9]+$/, '');
  s = s.replace(/_\d{14}[A-Za-z0-9]*$/, '');
  return s.trim();
}

/** A number truncated, else trimmed decimal text; 0 otherwise. */
function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?\d+$/.test(t)) return Number(t);
  }
  return 0;
}

export function flagOf(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = asText(v).trim().toLowerCase();
  return !(t === '' || t === 'false' || t === '0' || t === 'null');
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export class AiSourceRef {
  constructor(
    readonly bookId: string,
    readonly fallbackBookId: string,
    readonly bookName: string,
    readonly content: string,
    readonly page: number,
    readonly pageText: string,
    readonly type: number,
    readonly localOrWebSearch: boolean,
    readonly url: string,
  ) {}

  static fromRef(map: Record<string, unknown>): AiSourceRef {
    const url = asText(firstPresent(map, ['url', 'bookUrl', 'file_url', 'fileUrl']));
    let bookName = asText(
      firstPresent(map, ['book_name', 'bookName', 'title', 'file_name', 'fileName']),
    ).trim();
    if (!bookName && url) bookName = fileNameFromUrl(url);
    const pageValue = firstPresent(map, ['page_number', 'pageNumber']);
    return new AiSourceRef(
      asText(firstPresent(map, ['book_id', 'bookId', 'mysql_table_id', 'id'])),
      asText(map.fallback_book_id),
      bookName,
      asText(map.content),
      intOf(pageValue),
      asText(pageValue),
      intOf(map.type),
      flagOf(map.local_or_web_search_flag),
      url,
    );
  }

  /** Equal trimmed texts, or equal numbers ("3" matches "3.0"). */
  matchesPage(pageText: string): boolean {
    const a = pageText.trim();
    const b = this.pageText.trim();
    if (a === b) return true;
    if (!NUMBER.test(a) || !NUMBER.test(b)) return false;
    return Number(a) === Number(b);
  }
}
