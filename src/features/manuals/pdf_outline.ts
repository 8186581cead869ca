// Outline entries, whichever source they come from (the engine's bookmarks, the preview server's
// outline service, the preferences store), their JSON form and the key a resolved outline is
// kept under for the same file.
import type { PdfOutlineNode } from '#/pdf/pdf_api.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { base64Url } from './pdf_web_preview.ts';

export interface OutlineEntry {
  readonly title: string;
  /** 1-based; below 1 the entry is unresolved. */
  readonly page: number;
  readonly children: readonly OutlineEntry[];
  /** Child indexes from the top level down to this entry. */
  readonly path: readonly number[];
}

export interface OutlineEntryJson {
  title: string;
  page: number;
  children: OutlineEntryJson[];
}

export function outlineEntryToJson(e: OutlineEntry): OutlineEntryJson {
  return { title: e.title, page: e.page, children: e.children.map(outlineEntryToJson) };
}

/** The objects of a JSON array as entries; other elements are skipped but keep their index. */
export function outlineEntriesFromJson(
  list: readonly unknown[],
  parent: readonly number[] = [],
): OutlineEntry[] {
  const out: OutlineEntry[] = [];
  list.forEach((v, i) => {
    if (isJsonObject(v)) out.push(outlineEntryFromJson(v, [...parent, i]));
  });
  return out;
}

/** One entry; a "page" that is present but not a number throws. */
export function outlineEntryFromJson(o: JsonObject, path: readonly number[]): OutlineEntry {
  const children = Array.isArray(o.children) ? outlineEntriesFromJson(o.children, path) : [];
  const title = o.title === undefined || o.title === null ? '' : String(o.title);
  let page = 0;
  if (typeof o.page === 'number') page = Math.trunc(o.page);
  else if (o.page !== undefined && o.page !== null)
    throw new TypeError(`outline page is not a number: ${JSON.stringify(o.page)}`);
  return { title, page, children, path };
}

/** The engine's bookmarks; a bookmark without a destination gets page 0. */
export function outlineFromNodes(
  nodes: readonly PdfOutlineNode[],
  parent: readonly number[] = [],
): OutlineEntry[] {
  return nodes.map((n, i) => {
    const path = [...parent, i];
    return {
      title: n.title,
      page: n.dest?.pageNumber ?? 0,
      children: outlineFromNodes(n.children, path),
      path,
    };
  });
}

export function countUnresolvedOutline(entries: readonly OutlineEntry[]): number {
  let n = 0;
  for (const e of entries) n += (e.page < 1 ? 1 : 0) + countUnresolvedOutline(e.children);
  return n;
}

/** The entry at an index path, or null when any index is out of range or the path is empty. */
export function outlineAtPath(
  entries: readonly OutlineEntry[],
  path: readonly number[],
): OutlineEntry | null {
  let level = entries;
  let found: OutlineEntry | null = null;
  for (const i of path) {
    if (i < 0 || i >= level.length) return null;
    found = level[i];
    level = found.children;
  }
  return found;
}

/**
 * The preference key of a resolved outline: scheme, authority and path of the address (not its
 * query, so re-signed addresses of one file share it), the file's size and its etag.
 */
export function outlineCacheKey(
  pdfUrl: string,
  probe: { readonly size: number; readonly etag: string | null },
): string {
  const u = new URL(pdfUrl);
  // The user name identifies the file; a password does not belong in the preferences store.
  const user = u.username ? `${u.username}@` : '';
  const text = `${u.protocol.replace(/:$/, '')}://${user}${u.host}${u.pathname}|${probe.size}|${probe.etag ?? ''}`;
  return `tavo_pdf_outline_v2_${base64Url(text)}`;
}
