// The demo library the scripted AI answers from: a few manuals as page texts, and page retrieval.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../config.ts';

export interface ManualPage {
  page: number;
  text: string;
}

export interface Manual {
  bookId: number;
  title: string;
  lang: 'zh' | 'en';
  brand: string;
  brandId: number;
  categoryId: number;
  fileName: string;
  /** Served as the demo PDF /files/manuals/<pdfName>.pdf, one PDF page per library page. */
  pdfName: string;
  pages: ManualPage[];
}

export interface PageHit {
  manual: Manual;
  page: ManualPage;
  score: number;
  /** The search-index id of the page: book id, "_", page. */
  esId: string;
}

let cached: Manual[] | undefined;

export function library(): Manual[] {
  if (cached) return cached;
  const dir = path.join(dataDir, 'ai_library');
  cached = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Manual);
  return cached;
}

export function findManual(bookId: number | string): Manual | undefined {
  return library().find((m) => String(m.bookId) === String(bookId));
}

export function findManualByPdfName(name: string): Manual | undefined {
  return library().find((m) => m.pdfName === name);
}

/** Where a cited page opens: the manual's PDF, its page in `toPage` (the viewer starts there). */
export function manualPageUrl(origin: string, manual: Manual, page: number): string {
  return `${origin}/files/manuals/${manual.pdfName}.pdf?toPage=${page}`;
}

const HAN = /[\u4e00-\u9fff]/;
const STOP = new Set([
  'the',
  'and',
  'for',
  'with',
  'how',
  'what',
  'why',
  'does',
  'is',
  'are',
  'to',
  'of',
  'a',
  'an',
  'in',
  'on',
  'my',
  'do',
  'can',
  'i',
]);
const ZH_STOP = new Set([
  '怎么',
  '什么',
  '如何',
  '为什',
  '么办',
  '一下',
  '请问',
  '这个',
  '出现',
  '显示',
]);

/** Latin words and codes ("e.oc1", "p0-17", "modbus") plus Chinese character pairs. */
export function terms(text: string): string[] {
  const out: string[] = [];
  const lower = text.toLowerCase();
  for (const m of lower.matchAll(/[a-z0-9][a-z0-9.\-#]*[a-z0-9]|[a-z0-9]/g)) {
    const w = m[0];
    if (!STOP.has(w)) out.push(w);
  }
  const han = [...lower].filter((c) => HAN.test(c) || c === ' ');
  for (let i = 0; i + 1 < han.length; i++) {
    const pair = han[i] + han[i + 1];
    if (!pair.includes(' ') && HAN.test(han[i]) && HAN.test(han[i + 1]) && !ZH_STOP.has(pair))
      out.push(pair);
  }
  return out;
}

/** The pages that best match the question, best first; in the question's language when it has one. */
export function retrievePages(question: string, limit = 3, bookId?: number | string): PageHit[] {
  const qTerms = [...new Set(terms(question))];
  if (qTerms.length === 0) return [];
  const zh = HAN.test(question);
  const pages = library()
    .filter((m) => bookId === undefined || String(m.bookId) === String(bookId))
    .flatMap((m) => m.pages.map((p) => ({ manual: m, page: p, text: p.text.toLowerCase() })));
  // Rarer terms weigh more.
  const weight = new Map<string, number>();
  for (const t of qTerms) {
    const n = pages.filter((p) => p.text.includes(t)).length;
    weight.set(t, n === 0 ? 0 : Math.log(1 + pages.length / n) * (t.length >= 3 ? 1.5 : 1));
  }
  const hits: PageHit[] = [];
  for (const p of pages) {
    let score = 0;
    for (const t of qTerms) if (p.text.includes(t)) score += weight.get(t) ?? 0;
    if (score <= 0) continue;
    if ((p.manual.lang === 'zh') === zh) score *= 1.25;
    hits.push({ manual: p.manual, page: p.page, score, esId: `${p.manual.bookId}_${p.page.page}` });
  }
  hits.sort(
    (a, b) => b.score - a.score || a.manual.bookId - b.manual.bookId || a.page.page - b.page.page,
  );
  return hits.slice(0, limit);
}

/** The first sentence or two of a page, for answers and hit previews. */
export function excerpt(text: string, max = 120): string {
  const body = text.split('\n').slice(1).join(' ').trim() || text;
  return body.length > max ? `${body.slice(0, max)}…` : body;
}
