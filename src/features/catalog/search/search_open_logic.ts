// Where a search hit opens: the video player, the cloud disk at the file's folder, or the preview
// the server names for it. Pure; the results screen runs the steps.
import { withQuery } from '#/core/url_encode.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { CloudUrl } from '#/features/cloud/api/cloud_disk_api.ts';
import { cloudLocation, cloudParentFolder } from '#/features/cloud/cloud_disk_logic.ts';
import { isPositiveId } from '#/core/catalog_json.ts';
import { previewLocation, type BookPreview } from '#/core/book_links.ts';
import type { BookPageHit, SearchBookHit } from '../api/search_api.ts';

export type OpenStep =
  | { kind: 'push'; location: string }
  /** The common preview of a stored book. */
  | { kind: 'bookPreview'; bookId: number | string; toPage: number }
  /** The search index's preview of the hit, with the page's words marked. */
  | { kind: 'searchPreview'; esId: string; words: readonly string[]; toPage: number }
  /** A failure of the user's tap, shown as a toast. */
  | { kind: 'error'; text: string };

const GONE: OpenStep = { kind: 'error', text: '记录已失效' };

/** The general disk at a folder. */
const softwareDiskAt = (folder: string) => cloudLocation(3, folder);

/** The first step of opening a hit, at a page hit or none. */
export function openStep(hit: SearchBookHit, at: BookPageHit | null): OpenStep {
  if (hit.isVideo && isPositiveId(hit.bookId))
    return { kind: 'push', location: withQuery('/book/video', { bookId: hit.bookId }) };
  if (hit.bookType === 'cloud' && hit.abstractPath !== '')
    return { kind: 'push', location: softwareDiskAt(cloudParentFolder(hit.abstractPath)) };
  if (hit.isWeb) {
    if (!isPositiveId(hit.bookId)) return GONE;
    return { kind: 'bookPreview', bookId: hit.bookId, toPage: at?.pageNumber ?? 1 };
  }
  if (hit.id !== '')
    return {
      kind: 'searchPreview',
      esId: hit.id,
      words: at?.highlightKeywordList ?? [],
      toPage: at?.pageNumber ?? 0,
    };
  if (isPositiveId(hit.bookId))
    return { kind: 'bookPreview', bookId: hit.bookId, toPage: at?.pageNumber ?? 0 };
  return GONE;
}

/** What a preview of the hit opens; an error step when it names nothing to open. */
export function stepAfterPreview(
  hit: SearchBookHit,
  at: BookPageHit | null,
  p: BookPreview,
): OpenStep {
  if (p.code !== 200) return { kind: 'error', text: stripErrorCode(p.msg, '无法打开此资料') };
  if (p.url === '') return { kind: 'error', text: '无法打开此资料' };
  if (hit.bookType === 'cloud') {
    const parts = CloudUrl.parse(p.url);
    const path = hit.abstractPath || parts.diskPath || parts.webUrl;
    const folder = path === '' || CloudUrl.isHttp(path) ? '/' : cloudParentFolder(path);
    return { kind: 'push', location: softwareDiskAt(folder) };
  }
  const location = previewLocation(p, {
    title: hit.cleanName,
    itemId: hit.bookId,
    highlight: at?.highlightKeywordList ?? [],
  });
  return location ? { kind: 'push', location } : { kind: 'error', text: '无法打开此资料' };
}
