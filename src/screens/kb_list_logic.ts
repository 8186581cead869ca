// Where the knowledge lists lead: a base's detail location, searches, and the paper-manual tool.
import type { MyKb } from '../api/knowledge_models.ts';

const e = encodeURIComponent;

export function privacyWord(isOpen: string): string {
  return isOpen === 'Y' ? '公开' : '私有';
}

/** The detail location of a base from a list; the privacy word is one of two fixed texts. */
export function kbDetailLocation(b: MyKb, author: string): string {
  return `/kb/detail?bookId=${b.bookId}&title=${e(b.bookName)}&author=${e(author)}&privacy=${privacyWord(b.isOpen)}`;
}

/** The knowledge search for a typed keyword; null for an empty one. */
export function knowledgeSearchLocation(text: string): string | null {
  const t = text.trim();
  return t ? `/knowledge/search?keyword=${e(t)}` : null;
}

/** The platform search over the user's private documents; null for an empty text. */
export function privateSearchLocation(text: string): string | null {
  const t = text.trim();
  return t ? `/search?keyword=${e(t)}&searchScope=2` : null;
}

/** The footer under the user's bases: their count, at least two digits. */
export function myKbFooter(count: number): string {
  return `END · ${String(count).padStart(2, '0')}`;
}

/** A tool address the app may open: http(s) with a host; null otherwise. */
export function usableToolAddress(link: string): string | null {
  try {
    const u = new URL(link);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname ? link : null;
  } catch {
    return null;
  }
}
