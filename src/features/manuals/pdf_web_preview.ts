// The web preview of a manual: the preview page on the PDF's own origin, given the address in
// URL-safe Base64 (so the address never breaks the preview page's query).
import { withQuery } from '#/core/url_encode.ts';

/** URL-safe Base64 of the UTF-8 bytes, "=" padding kept. */
export function base64Url(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

export function webPreviewTarget(pdfUrl: string): string {
  const origin = /^[a-zA-Z]+:\/\/[^/]+/.exec(pdfUrl)?.[0];
  if (!origin) return pdfUrl;
  return `${origin}/preview_v2/onlinePreview?toPage=1&highlightKeywordList=&url=${base64Url(pdfUrl)}`;
}

/** The app location that opens the web preview of `pdfUrl`. */
export const webPreviewLocation = (pdfUrl: string, title: string) =>
  withQuery('/webview', { url: webPreviewTarget(pdfUrl), title });
