// Citation links in AI answers: "cite://…" manual pages, "cite://cloud?…" cloud-disk files,
// and cited ids that name a file of a knowledge base.
import type { UserBook } from '#/features/knowledge/api/knowledge_admin_api.ts';
import { appNavigatorKey, type AppNavigator } from '#/core/app_navigator.ts';
import { cloudSearchDiskPath } from '#/features/cloud/api/cloud_paths.ts';
import { cloudParentFolder } from '#/features/cloud/cloud_disk_logic.ts';

export interface CiteLink {
  bookId: string;
  title: string;
  esId: string;
  page: number;
}

const EMPTY_LINK: CiteLink = { bookId: '', title: '', esId: '', page: 0 };
const DIGITS = /^[0-9]+$/;
const HEX32 = /^[0-9a-fA-F]{32}$/;

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function intOr0(s: string | undefined): number {
  if (s === undefined || !/^[+-]?\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A cloud-disk citation link's own form. */
export function isCloudCitationLink(link: string): boolean {
  return link.trim().toLowerCase().startsWith('cite://cloud');
}

/** Book id, title, search-index id and page of a manual citation; empty values when unreadable. */
export function parseCiteLink(link: string): CiteLink {
  let rest = link.trim();
  if (rest.startsWith('cite://')) rest = rest.slice(7);
  const slash = rest.indexOf('/');
  if (slash >= 0) rest = rest.slice(slash + 1);
  const s = rest.split('/').map((p) => decodePart(p).trim());
  const n = s.length;
  if (n === 0 || s[0] === '') return { ...EMPTY_LINK };
  const joinFrom = (i: number) => s.slice(i).join('/').trim();

  if (n === 3 && DIGITS.test(s[0]) && (s[2] === '' || !DIGITS.test(s[2]))) {
    return { bookId: s[0], page: intOr0(s[1]), title: s[2], esId: '' };
  }
  if (n >= 4 || (n === 3 && !s[0].includes('_') && !HEX32.test(s[0]))) {
    return { bookId: s[0], esId: s[1], page: intOr0(s[2]), title: joinFrom(3) };
  }
  const cut = s[0].indexOf('_');
  const head = cut >= 0 ? s[0].slice(0, cut) : s[0];
  return {
    esId: s[0],
    bookId: head.length >= 1 && /^[+-]?\d+$/.test(head) ? head : '',
    page: n >= 2 ? intOr0(s[1]) : 0,
    title: n >= 3 ? joinFrom(2) : '',
  };
}

export interface CloudCitation {
  path: string;
  /** The disk kind; 5 is the cloud-search disk. */
  flag: number;
  targetId: number;
  preview: boolean;
}

/** A "cite://cloud?path=…" link, or null when the link is no cloud citation. */
export function parseCloudCitation(link: string): CloudCitation | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== 'cite:' || url.hostname.toLowerCase() !== 'cloud') return null;
  const q = url.searchParams;
  const path = (q.get('path') ?? '').trim();
  const lower = path.toLowerCase();
  if (!path || lower.startsWith('http://') || lower.startsWith('https://')) return null;
  const rawFlag = q.get('flag');
  let flag = rawFlag !== null && /^[+-]?\d+$/.test(rawFlag) ? Number(rawFlag) : 5;
  if (flag === 3) flag = 5;
  const rawTarget = q.get('targetId');
  const targetId = rawTarget !== null && /^[+-]?\d+$/.test(rawTarget) ? Number(rawTarget) : 0;
  const preview = (q.get('preview') ?? '0').toLowerCase();
  return { path, flag, targetId, preview: preview !== '0' && preview !== 'false' };
}

export { cloudSearchDiskPath };

export function cloudCitationDiskPath(c: CloudCitation): string {
  const p = c.path.replace(/\\/g, '/');
  return c.flag === 5 ? cloudSearchDiskPath(p) : p;
}

export function cloudCitationRoute(c: CloudCitation): string {
  const q = new URLSearchParams();
  q.append('brandOrCategoryFlag', String(c.flag));
  if (c.targetId > 0) q.append('targetId', String(c.targetId));
  // The disk opens at the folder that holds the cited file, with the file located there.
  const path = cloudCitationDiskPath(c);
  const folder = cloudParentFolder(path);
  q.append('path', folder);
  if (folder !== path) q.append('file', path);
  q.append('preview', c.preview ? '1' : '0');
  return `/cloud?${q.toString()}`;
}

/** Pushes the cloud disk at the cited file; false, opening nothing, for any other link. */
export function openCloudCitation(
  link: string,
  navigator: AppNavigator | null = appNavigatorKey.current,
): boolean {
  const c = parseCloudCitation(link);
  if (!c || !navigator) return false;
  void navigator.push(cloudCitationRoute(c));
  return true;
}

export interface KnowledgeBookLookup {
  getBookInfo(id: number): Promise<UserBook | null>;
}

/** The cited file when it belongs to a knowledge base; null otherwise (no request for bad ids). */
export async function resolveKnowledgeCitation(
  api: KnowledgeBookLookup,
  id: string,
): Promise<UserBook | null> {
  const cut = id.indexOf('_');
  const head = cut >= 0 ? id.slice(0, cut) : id;
  if (!/^[+-]?\d+$/.test(head)) return null;
  const n = Number(head);
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  try {
    const book = await api.getBookInfo(n);
    if (!book) return null;
    return Number(book.kid) >= 1 ? book : null;
  } catch {
    return null;
  }
}

/** The knowledge-base detail location that opens `book` at `page` once its file list has loaded. */
export function knowledgeCitationLocation(book: UserBook, page: number): string {
  const q = new URLSearchParams();
  q.append('bookId', String(book.kid));
  q.append('openBookId', String(book.bookId));
  q.append('openPage', String(page));
  q.append('title', '知识库');
  q.append('author', '璟衡网');
  q.append('privacy', '公开');
  return `/kb/detail?${q.toString()}`;
}

/** Pushes the knowledge base's detail page on the root navigator. */
export function openKnowledgeCitation(
  book: UserBook,
  page: number,
  navigator: AppNavigator | null = appNavigatorKey.current,
): void {
  void navigator?.push(knowledgeCitationLocation(book, page));
}
