// The text side of AI task answers: display preparation, the folded "参考依据" section, plain
// manual-page mentions turned into citation links, cited book ids, and what a citation names.
import { DebugReference } from '../api/debug_task.ts';
import { parseCiteLink } from '#/features/ai/ai_citation_links.ts';
import { encodeSegment } from '#/core/url_encode.ts';
import { formatDebugOperationMarkdown } from './debug_operation_format.ts';
import { countAtLineStarts, normalizeMarkdownMath } from '#/features/ai/views/ai_markdown_text.ts';

export function prepareFaultMarkdownForDisplay(text: string): string {
  return normalizeMarkdownMath(formatDebugOperationMarkdown(text));
}

/** "/manual-operation-assets/…" images live on the AI-debug service; others stay as given. */
export function resolveFaultMarkdownImageUriOn(address: string, serviceBase: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (address.startsWith('/manual-operation-assets/')) {
    return serviceBase.replace(/\/+$/, '') + address;
  }
  return address;
}

export interface FaultMarkdownReferenceSection {
  body: string;
  references: string;
}

const REFERENCE_HEADING = /^#{1,6}\s*参考依据\s*[:：]?\s*$/m;

export function splitFaultMarkdownReferenceSection(text: string): FaultMarkdownReferenceSection {
  const m = REFERENCE_HEADING.exec(text);
  if (!m) return { body: text, references: '' };
  return {
    body: text.slice(0, m.index).trimEnd(),
    references: text.slice(m.index + m[0].length).trim(),
  };
}

const LIST_ITEM_HEAD = /(?:[-*+]\s+|\d+[.)、]\s+)/y;

export function faultMarkdownReferenceCount(references: string): number {
  // List items: /^\s*(?:[-*+]\s+|\d+[.)、]\s+)/gm, read in one pass.
  const items = countAtLineStarts(references, LIST_ITEM_HEAD);
  if (items > 0) return items;
  const links = references.match(/\]\(\s*<?cite:\/\//gi)?.length ?? 0;
  if (links > 0) return links;
  return references.trim() === '' ? 0 : 1;
}

function titleWithoutPdf(title: string): string {
  return title.replace(/\.pdf$/i, '').trim();
}

function manualLink(ref: DebugReference, page: number): string {
  const title = titleWithoutPdf(ref.title) || '专业手册';
  return `cite://m/${encodeSegment(ref.bookId.trim())}/-/${page}/${encodeSegment(title)}`;
}

/** Picks the one manual a mention of a page means, or none when it stays ambiguous. */
function manualFor(
  page: number,
  candidates: readonly DebugReference[],
  before: string,
): DebugReference | null {
  const byBook = new Map<string, DebugReference>();
  for (const r of candidates) if (r.page === page) byBook.set(r.bookId.trim(), r);
  const refs = [...byBook.values()];
  if (refs.length <= 1) return refs[0] ?? null;
  const named = refs.filter((r) => {
    const t = titleWithoutPdf(r.title);
    return t.length >= 4 && before.includes(t);
  });
  return named.length === 1 ? named[0] : null;
}

/** "原文第 12 页" becomes a chip linking that page of the one manual it can mean. */
export function linkPlainManualCitationsForDisplay(
  text: string,
  references: readonly DebugReference[],
): string {
  const candidates = references.filter(
    (r) => r.type === 'manual' && r.bookId.trim() !== '' && r.page >= 1,
  );
  if (candidates.length === 0 || !text.includes('原文第')) return text;
  return text.replace(/原文第\s*(\d+)\s*页/g, (m: string, p: string, offset: number) => {
    const inLink =
      text[offset - 1] === '[' && /^\]\(\s*<?cite:\/\//i.test(text.slice(offset + m.length));
    if (inLink) return m;
    const page = Number(p);
    const ref = manualFor(page, candidates, text.slice(Math.max(0, offset - 160), offset));
    return ref ? `[原文第${p}页](${manualLink(ref, page)})` : m;
  });
}

export function citedBookIdsInAnswers(texts: Iterable<string>): Set<string> {
  const ids = new Set<string>();
  for (const t of texts) {
    for (const m of t.matchAll(/cite:\/\/[^\s)\]]+/gi)) {
      const id = parseCiteLink(m[0]).bookId.trim();
      if (id) ids.add(id);
    }
  }
  return ids;
}

function pageInLabel(label: string): number {
  const m = /第\s*(\d+)\s*页/.exec(label);
  return m ? Number(m[1]) : 0;
}

/** The manual reference a citation chip names; none when it carries no book id. */
export function manualCitationReference(
  link: string,
  label: string,
  related: readonly DebugReference[],
): DebugReference | null {
  const c = parseCiteLink(link);
  const page = c.page >= 1 ? c.page : pageInLabel(label);
  if (c.bookId === '') return null;
  const doc = related.find((d) => d.bookId === c.bookId);
  return new DebugReference(
    `${c.bookId}|${page}`,
    'manual',
    c.title.trim() || doc?.title || '手册原文',
    page >= 1 ? `第 ${page} 页` : '相关章节',
    doc?.excerpt ?? '',
    'App 专业资料库',
    '',
    c.bookId,
    page,
    doc?.url ?? '',
    true,
  );
}

export interface HistoryFileCitation {
  fileId: number;
  page: number;
  /** The title carried by the link, decoded; empty when it has none. */
  title: string;
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A "cite://h/<id>/<any>/<page>/<title>" link; none when its file id is missing or below 1. */
export function parseHistoryFileCitation(link: string, label: string): HistoryFileCitation | null {
  const parts = link.trim().slice('cite://h/'.length).split('/');
  const fileId = /^\d+$/.test(parts[0] ?? '') ? Number(parts[0]) : 0;
  if (!(fileId >= 1)) return null;
  const pageText = parts.length >= 3 ? parts[2] : String(pageInLabel(label));
  const page = /^\d+$/.test(pageText) ? Number(pageText) : 0;
  const title = parts.length > 3 ? decodeOnce(parts.slice(3).join('/')).trim() : '';
  return { fileId, page, title };
}
