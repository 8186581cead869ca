// Where an agent answer's references lead: typed tool references to their screens, manual
// references to the knowledge base or the web view, citation links to the source sheet.
import type { AgentDocRef, AgentRef, AgentTurn } from './agent_models.ts';
import { bookIdForFileUrl } from './agent_refs.ts';
import type { UserBook } from '#/features/knowledge/api/knowledge_admin_api.ts';
import { AiSourceRef } from '../api/ai_source_ref.ts';
import { isCloudCitationLink, parseCiteLink } from '../ai_citation_links.ts';
import { withQuery } from '#/core/url_encode.ts';

/** The route of a typed reference, or null for a type without a screen. */
export function agentRefRoute(ref: AgentRef): string | null {
  // A missing extra value reads as empty text, so the routes below never contain the word
  // undefined.
  const f = (k: string) => ref.extra[k] ?? '';
  const id = f('id').trim();
  // The list screen used when a reference has no id of its own; empty filters are still written,
  // as in brandId=.
  const list = (path: string) =>
    withQuery(path, {
      brandId: f('brandId'),
      categoryId: f('categoryId'),
      breadcrumb: f('breadcrumb'),
    });
  switch (ref.type) {
    case 'errcode':
      return id ? withQuery('/lookup/errcode/detail', { errcodeId: id }) : list('/lookup/errcode');
    case 'video':
      // Null leaves lessonId out of the route, where an empty string would be written as an empty
      // parameter.
      return withQuery('/book/video', { bookId: f('bookId'), lessonId: id || null });
    case 'netdisk':
      return withQuery('/cloud', { flag: 3, path: f('path') });
    case 'knowledge':
      return withQuery('/kb/detail', { bookId: f('bookId'), title: f('title') });
    case 'question':
      return withQuery('/community/question', { id });
    case 'param':
      return id
        ? withQuery('/lookup/param/detail', { mode: 'param', paramId: id })
        : list('/lookup/param');
    case 'paramzl':
      return id
        ? withQuery('/lookup/param/detail', { mode: 'paramzl', paramId: id })
        : list('/lookup/paramzl');
    default:
      return null;
  }
}

/** The web view at a manual page. */
export function agentDocWebviewRoute(url: string, doc: AgentDocRef): string {
  return withQuery('/webview', {
    url,
    title: doc.title,
    share: 'pdf',
    toPage: doc.page,
    bookId: doc.bookId,
  });
}

export interface CitationSheet {
  bookId: string;
  page: number;
  esId: string;
  title: string;
  fileUrl: string;
}

/**
 * The caller must tell the last two apart: missing is a citation whose source cannot be found,
 * none is a target that is no citation.
 */
export type CitationAction =
  | { kind: 'cloud'; link: string }
  | { kind: 'sheet'; sheet: CitationSheet }
  | { kind: 'missing' }
  | { kind: 'none' };

/**
 * The given fields are spread last and so replace the defaults; the book and page have no default
 * and must be passed.
 */
const sheet = (o: Partial<CitationSheet> & { bookId: string; page: number }): CitationAction => ({
  kind: 'sheet',
  sheet: { esId: '', title: '手册原文', fileUrl: '', ...o },
});

/** What a tapped link in an agent answer opens. */
export function citationAction(
  turn: AgentTurn,
  rawTarget: string,
  linkText: string,
  log: (line: string) => void = console.debug,
): CitationAction {
  const target = rawTarget.trim();
  if (isCloudCitationLink(target)) return { kind: 'cloud', link: target };
  if (target.startsWith('cite://')) {
    const c = parseCiteLink(target);
    let page = c.page;
    // The link's own page wins. Only when it is below 1 is the visible text searched, so 见第 12 页
    // gives 12; with neither, the page is 0.
    if (page < 1) {
      const m = /第\s*(\d+)\s*页/.exec(linkText);
      page = m ? Number(m[1]) : 0;
    }
    if (c.bookId === '') return { kind: 'missing' };
    const cut = c.esId.indexOf('_');
    // The part of a segment id before the first underscore: 880101_2 gives 880101.
    const esHead = cut >= 0 ? c.esId.slice(0, cut) : c.esId;
    // Tries the book id, then the whole segment id, then its head, since a tool result may have
    // recorded the file under any of them. With no address the sheet still opens, with fileUrl
    // empty.
    const fileUrl =
      turn.idUrls.get(c.bookId) ?? turn.idUrls.get(c.esId) ?? turn.idUrls.get(esHead) ?? '';
    return sheet({
      bookId: c.bookId,
      page,
      esId: c.esId,
      title: c.title || '手册原文',
      fileUrl,
    });
  }
  const counts = `refs=${turn.docRefs.length} urls=${turn.idUrls.size}`;
  if (target.includes('://')) {
    // The page may follow #, ? or &, and the character before it is required so that a name such
    // as mypage=4 does not match.
    const m = /[#?&]page=(\d+)/.exec(target);
    const page = m ? Number(m[1]) : 1;
    const bookId = bookIdForFileUrl(turn, target);
    log(`[agentCite] url target=${target} ${counts}`);
    // An empty book id means the turn never recorded this file's path.
    return bookId ? sheet({ bookId, page, fileUrl: target }) : { kind: 'missing' };
  }
  // What is left has no scheme and may be a bare page number. Text after the first dot is dropped,
  // so 12.5 gives 12, while -1 and docs/readme fail the digit test.
  const head = target.split('.')[0];
  if (!/^\d+$/.test(head)) return { kind: 'none' };
  const n = Number(head);
  // Prefers the manual referenced at that very page. With references A at page 3 and B at page 7,
  // 7 opens B, while 12 falls back to A.
  const ref = turn.docRefs.find((d) => d.page === n) ?? turn.docRefs[0];
  log(`[agentCite] number target=${target} ${counts}`);
  // The page asked for is kept even when the first reference was taken as a fallback, so 12 opens
  // A at page 12, not at page 3.
  return ref ? sheet({ bookId: ref.bookId, page: n }) : { kind: 'missing' };
}

/** The source the sheet shows for one cited manual page. */
export function citationSourceRef(s: CitationSheet): AiSourceRef {
  // An underscore marks the id of one segment of a book; an id without it is ignored in favour of
  // the book id.
  const segmented = s.esId.includes('_');
  const id = segmented ? s.esId : s.bookId;
  // The chosen id goes in under four key names, and the plain book id is kept as the fallback. For
  // segment 880101_2 the id is 880101_2, the fallback 880101 and the flag false.
  return AiSourceRef.fromRef({
    book_id: id,
    bookId: id,
    mysqlTableId: id,
    id,
    fallback_book_id: s.bookId,
    page_number: s.page,
    pageNumber: s.page,
    book_name: s.title,
    file_name: s.title,
    type: 2,
    local_or_web_search_flag: !segmented,
    file_url: s.fileUrl,
  });
}

/**
 * All that openAgentDoc needs from outside, passed in so that it can run without a screen.
 */
export interface AgentDocOpenDeps {
  resolveKnowledge: (bookId: string) => Promise<UserBook | null>;
  openKnowledge: (book: UserBook, page: number) => void;
  previewUrl: (bookId: string, page: number) => Promise<string>;
  push: (location: string) => void;
  errorToast: (text: string) => void;
  isMounted: () => boolean;
}

/** Opens a manual reference as a knowledge-base file, else in the web view at its page. */
export async function openAgentDoc(doc: AgentDocRef, d: AgentDocOpenDeps): Promise<void> {
  if (!d.isMounted()) return;
  const book = await d.resolveKnowledge(doc.bookId);
  // Asked again after each await, since the user may have left meanwhile and must not be sent to
  // another screen or shown a toast.
  if (!d.isMounted()) return;
  if (book) {
    d.openKnowledge(book, doc.page);
    return;
  }
  // Asked for only when the knowledge base has no such book. Failures of either lookup are not
  // caught here and reach the caller.
  const url = (await d.previewUrl(doc.bookId, doc.page)).trim();
  if (!d.isMounted()) return;
  if (url !== '') d.push(agentDocWebviewRoute(url, doc));
  else d.errorToast('暂时无法打开该手册');
}
