// The document list's rules: the trail and title from the breadcrumb, the card's tag, the new
// mark, the type tile, which actions a type offers, and where a preview opens.
import { withQuery } from '#/core/url_encode.ts';
import { CloudUrl } from '#/features/cloud/api/cloud_disk_api.ts';
import { cloudLocation, cloudParentFolder } from '#/features/cloud/cloud_disk_logic.ts';
import type { BookPreview } from '#/core/book_links.ts';
import type { BookItem } from '../api/brand_api.ts';

export function crumbsOf(breadcrumb: string): string[] {
  return breadcrumb.split('·').filter((c) => c !== '');
}

export const docListTitle = (crumbs: readonly string[]) => crumbs[crumbs.length - 1] ?? '资料列表';

/** The third crumb (the series) when there are three or more. */
export const docTag = (crumbs: readonly string[]) => (crumbs.length >= 3 ? crumbs[2] : '');

/** The header's count: the server's total of the category, never fewer than the rows shown. */
export const docCountText = (total: number, loaded: number) => `${Math.max(total, loaded)} 份文档`;

/** Uploaded from June 2025 on. */
export function isHot(uploadDate: string | null): boolean {
  const d = uploadDate ?? '';
  if (d.length <= 9) return false;
  const year = /^\d{4}$/.test(d.slice(0, 4)) ? Number(d.slice(0, 4)) : 0;
  return year > 2025 || (year === 2025 && d >= '2025-06-01');
}

/** The small labels under the name: the tag (or the type), the size, the upload date. */
export function docLabels(item: BookItem, tag: string): string[] {
  const out = [tag || item.bookType.toUpperCase()];
  const size = item.fileSizeLabel;
  if (size) out.push(size);
  const d = item.uploadDate ?? '';
  if (d.length > 9) out.push(d.slice(0, 10));
  return out;
}

export interface DocGlyphStyle {
  label: string;
  from: string;
  to: string;
}

export function docGlyph(bookType: string): DocGlyphStyle {
  switch (bookType) {
    case 'pdf':
    case 'file':
      return { label: 'PDF', from: '#C2502A', to: '#8B2A14' };
    case 'video':
      return { label: 'VIDEO', from: '#2A6CC2', to: '#143C8B' };
    case 'cloud':
      return { label: 'CLOUD', from: '#5C6BC0', to: '#3949AB' };
    case 'web':
      return { label: 'LINK', from: '#558B2F', to: '#33691E' };
    default:
      return { label: 'FILE', from: '#6C757D', to: '#495057' };
  }
}

const NOT_SAVED = new Set(['video', 'web', 'link', 'cloud', 'errcode']);

/** Whether a type can be downloaded and shared as a file. */
export const isSavable = (bookType: string) => !NOT_SAVED.has(bookType);

export const canJoinKb = (bookType: string) => bookType === 'file' || bookType === 'pdf';

export type DocAction = 'play' | 'view' | 'kb' | 'download' | 'share';

export function docActions(bookType: string): DocAction[] {
  return bookType === 'video' ? ['play', 'download', 'share'] : ['view', 'kb', 'download', 'share'];
}

/** The location a usable preview opens: the cloud disk for a cloud item, else "/webview". */
export function docPreviewLocation(item: BookItem, p: BookPreview): string {
  if (item.bookType === 'cloud') {
    const c = CloudUrl.parse(p.url);
    const path = c.diskPath || c.webUrl;
    const folder = path === '' || CloudUrl.isHttp(path) ? '/' : cloudParentFolder(path);
    return cloudLocation(3, folder);
  }
  return withQuery('/webview', {
    url: p.url,
    title: item.name,
    bookId: p.bookId ?? p.targetId ?? item.id,
    dlBookId: item.id,
    langHint: p.languageFlag ?? '',
  });
}
