// What the web view loads for an address, where it may navigate, and the page commands it reads
// from its channels. Pure, so the rules are tested without a browser.
import { imageViewerHtml, videoPlayerHtml } from '#/core/media_page_html.ts';

const VIDEO = new Set(['mp4', 'mov', 'm4v', 'webm', 'mkv']);
const IMAGE = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg']);
const OFFICE = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']);

/** The extension after the last "." before the first "?", lower-cased ("" when none). */
export function extOf(address: string): string {
  const path = address.toLowerCase().split('?')[0];
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

export const isVideoUrl = (a: string) => VIDEO.has(extOf(a));
export const isImageUrl = (a: string) => IMAGE.has(extOf(a));
export const isOfficeUrl = (a: string) => OFFICE.has(extOf(a));

export type WebviewContent =
  | { kind: 'page'; src: string; sandbox: string }
  | { kind: 'generated'; html: string; sandbox: string }
  | { kind: 'none' };

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The frame for an address, or null when it is not an http(s) address. */
export function webviewFrame(
  url: string,
  appOrigin: string,
): { src: string; sandbox: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim().replace(/ /g, '%20'));
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // A page on the app's own origin must not reach the app's storage or frames.
  const sandbox = parsed.origin === appOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
  return { src: parsed.href, sandbox };
}

/** What the frame shows for the start address, by the first rule that applies. */
export function webviewContent(
  webUrl: string,
  kind: string,
  appOrigin: string,
  officeViewerHost: string,
): WebviewContent {
  const page = webviewFrame(webUrl, appOrigin);
  if (!page) return { kind: 'none' };
  // Generated pages run no script and get an opaque origin.
  if (isVideoUrl(webUrl)) return { kind: 'generated', html: videoPlayerHtml(webUrl), sandbox: '' };
  if (kind === 'image' || isImageUrl(webUrl))
    return { kind: 'generated', html: imageViewerHtml(webUrl), sandbox: '' };
  if (isOfficeUrl(webUrl)) {
    const viewer = webviewFrame(
      `${officeViewerHost}/op/view.aspx?src=${encodeURIComponent(webUrl)}`,
      appOrigin,
    );
    return viewer ? { kind: 'page', ...viewer } : { kind: 'none' };
  }
  return { kind: 'page', ...page };
}

const NAV_SCHEMES = ['http://', 'https://', 'about:', 'data:', 'blob:', 'javascript:'];

/** Whether a page may navigate to an address. */
export function navigationAllowed(address: string): boolean {
  const a = address.toLowerCase();
  return NAV_SCHEMES.some((s) => a.startsWith(s));
}

/** The origin of an address, or "" when it has none. */
export function originOf(address: string): string {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

export type KkfileCommand =
  | { kind: 'toAiPage'; bookId: string }
  | { kind: 'navigateBack' }
  | { kind: 'showToast'; text: string }
  | { kind: 'copy'; text: string };

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;
const asText = (v: unknown) => (present(v) ? (typeof v === 'string' ? v : JSON.stringify(v)) : '');

function decode(s: string): unknown {
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return undefined;
  }
}

/** A page command on the KkfileBridge channel: an object whose `data` object names the action. */
export function kkfileCommand(text: string): KkfileCommand | null {
  const outer = decode(text);
  if (!isObj(outer) || !isObj(outer.data)) return null;
  const c = outer.data;
  switch (c.action) {
    case 'toAiPage': {
      const d = isObj(c.data) ? c.data : {};
      const id = asText(present(d.bookId) ? d.bookId : d.id);
      return id ? { kind: 'toAiPage', bookId: id } : null;
    }
    case 'navigateBack':
      return { kind: 'navigateBack' };
    case 'showToast': {
      const t = asText(present(c.text) ? c.text : c.title);
      return t ? { kind: 'showToast', text: t } : null;
    }
    case 'copy': {
      const t = asText(c.text);
      return t ? { kind: 'copy', text: t } : null;
    }
    default:
      return null;
  }
}

/** The ToolBridge "filetoolarge" command with its page count, or null. */
export function toolCommand(text: string): { kind: 'fileTooLarge'; pages: number } | null {
  let v = decode(text);
  if (typeof v === 'string') v = decode(v);
  if (!isObj(v)) return null;
  const word = [v.action, v.name, v.cmd, v.type].find(present);
  if (asText(word).toLowerCase().trim() !== 'filetoolarge') return null;
  const p = v.pages;
  const pages =
    typeof p === 'number' && Number.isInteger(p)
      ? p
      : typeof p === 'string' && /^\s*[-+]?\d+\s*$/.test(p)
        ? Number(p)
        : 0;
  return { kind: 'fileTooLarge', pages };
}

export const PREVIEW_PAGE_LIMIT = 5000;

export function fileTooLargeMessage(pages: number): string {
  return pages < 1
    ? `该文件已超出在线预览上限（${PREVIEW_PAGE_LIMIT} 页），请下载后查看。`
    : `该文件共 ${pages} 页，已超出在线预览上限（${PREVIEW_PAGE_LIMIT} 页），请下载后查看。`;
}
