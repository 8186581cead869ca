// The search index over the catalog: documents with their matching pages, videos, cloud-disk
// software, a user's private documents and error codes. Hits come in every loose form the index
// sends: the matched words marked in one of several tags, ids as numbers or texts, sizes as text.
import {
  catalogBooks,
  errcodeBrands,
  findBook,
  findBrand,
  searchSeed,
  type CatalogBook,
} from './catalog_data.ts';

type Row = Record<string, unknown>;

/** The tags the index marks matched words with; each hit gets one of them. */
const FORMS: ReadonlyArray<(w: string) => string> = [
  (w) => `<em>${w}</em>`,
  (w) => `<EM>${w}</EM>`,
  (w) => `<span class="highlight">${w}</span>`,
  (w) => `<font color="#c00">${w}</font>`,
  (w) => `<b>${w}</b>`,
  (w) => `<strong>${w}</strong>`,
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every occurrence of the keyword (any case) marked in form `n`. */
export function mark(text: string, keyword: string, n: number): string {
  if (!keyword) return text;
  const form = FORMS[n % FORMS.length];
  return text.replace(new RegExp(escape(keyword), 'gi'), (m) => form(m));
}

const has = (keyword: string, ...texts: Array<unknown>) =>
  keyword !== '' &&
  texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(keyword.toLowerCase()));

function bookMatches(b: CatalogBook, kw: string): boolean {
  return has(kw, b.bookName, b.fileName, b.series, findBrand(b.brandId)?.brandName);
}

/** Two matching pages of a PDF document, their words sent as a list and as "a|b||". */
function pageHits(kw: string, b: CatalogBook, n: number): Row[] {
  const snippet = (page: number) => mark(`…第 ${page} 页：${b.series} 的 ${kw} 设置与说明…`, kw, n);
  return [
    { pageNumber: 12, pageContent: snippet(12), highlightKeywordList: [kw] },
    { pageNumber: '13', pageContent: snippet(13), highlightKeywordList: `${kw}|参数||` },
  ];
}

/** One document hit, its fields in the loose forms the index uses by turns. */
function bookHit(b: CatalogBook, kw: string, n: number): Row {
  const name = mark(b.bookName, kw, n);
  const ids =
    n % 4 === 1
      ? { bookId: ` ${b.bookId} ` }
      : n % 4 === 2
        ? { bookId: '0', mysqlTableId: b.bookId }
        : { bookId: b.bookId };
  return {
    id: n % 3 === 0 ? b.bookId : `hb-${b.bookId}`,
    ...ids,
    ...(n % 5 === 3 ? { title: name } : { bookName: name }),
    ...(b.fileName !== undefined ? { fileName: mark(b.fileName, kw, n) } : {}),
    bookType: b.bookType,
    bookBrief: `${findBrand(b.brandId)?.brandName ?? ''} ${b.series}`,
    pageList: b.bookType === 'pdf' || b.bookType === 'file' ? pageHits(kw, b, n) : null,
    ...(b.fileSize !== undefined ? { fileSize: b.fileSize } : {}),
    ...(b.uploadDate !== undefined ? { uploadDate: b.uploadDate } : {}),
    ...(b.createTime !== undefined ? { createTime: b.createTime } : {}),
    [n % 2 === 0 ? 'htBookCategoryAiId' : 'bookCategoryAiId']: b.categoryId,
    userNickname: '璟衡资料库',
  };
}

/** Documents of the whole library (videos have their own search). */
export function documentHits(kw: string): Row[] {
  const out: Row[] = [];
  for (const b of catalogBooks) {
    if (b.bookType === 'video' || !bookMatches(b, kw)) continue;
    out.push(bookHit(b, kw, out.length));
    // The index holds a second entry of the first operating manual under another spelling.
    if (b.bookId === 9001)
      out.push({
        ...bookHit(b, kw, out.length),
        id: 'hb-9001-mirror',
        fileName: mark((b.fileName ?? '').toLowerCase().replace(/\.pdf$/, '.PDF'), kw, 4),
      });
  }
  return out;
}

function seededHits(rows: Row[], kw: string, keys: string[]): Row[] {
  return rows
    .filter((r) => has(kw, ...keys.map((k) => r[k])))
    .map((r, n) => {
      const out: Row = { ...r };
      delete out.manual;
      delete out.searchBookType;
      for (const k of keys) if (typeof out[k] === 'string') out[k] = mark(out[k] as string, kw, n);
      return out;
    });
}

export const videoHits = (kw: string) => seededHits(searchSeed.videos, kw, ['bookName', 'title']);
export const diskHits = (kw: string) => seededHits(searchSeed.disk, kw, ['fileName']);

/** The user's private documents of one tab (1 documents, 2 videos, 3 software). */
export function memberHits(userId: number, tab: number, kw: string): Row[] {
  const mine = (searchSeed.member[String(userId)] ?? []).filter(
    (r) => Number(r.searchBookType) === tab,
  );
  return seededHits(mine, kw, ['bookName', 'fileName']);
}

export function errcodeHits(kw: string): Row[] {
  const out: Row[] = [];
  for (const eb of errcodeBrands) {
    const brand = findBrand(eb.brandId)?.brandName ?? '';
    for (const c of eb.codes) {
      const reason = c.records[0]?.reason ?? '';
      if (!has(kw, c.errorCode, c.title, reason)) continue;
      const series = eb.series.find((s) => s.errcodeCategoryId === c.categoryId);
      const product = eb.products.find((p) => p.id === series?.pid)?.name ?? '';
      const n = out.length;
      out.push({
        mysqlTableId: c.errcodeId,
        id: `err-${c.errcodeId}`,
        errorCode: mark(c.errorCode, kw, n),
        title: mark(c.title, kw, n),
        reason: mark(reason, kw, n),
        brand,
        product,
        series: series?.name ?? '',
      });
    }
  }
  return out;
}

/** What a search preview id names: a seeded video or private document, or a document. */
export function searchEntry(esId: string): { book?: CatalogBook; seed?: Row } | undefined {
  const seeds = [
    ...searchSeed.videos,
    ...searchSeed.disk,
    ...Object.values(searchSeed.member).flat(),
  ];
  const seed = seeds.find((r) => String(r.id) === esId);
  if (seed) {
    const book = findBook(Number(seed.bookId) || Number(seed.mysqlTableId));
    return book ? { book, seed } : { seed };
  }
  const m = /^(?:hb-)?(\d+)(?:-mirror)?$/.exec(esId);
  const book = m ? findBook(Number(m[1])) : undefined;
  return book ? { book } : undefined;
}
