/*
 * Checks the preview address by a round trip: the encoded part is cut out of the target and
 * decoded back to the address it came from. An address with no origin must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DocumentRouter } from '#/nav/document_router.ts';
import { webPreviewLocation, webPreviewTarget } from './pdf_web_preview.ts';

describe('web preview of a manual', () => {
  it('goes to the preview page on the PDF origin with the address in URL-safe Base64', () => {
    const url = 'https://cdn.x.cn/m/手册.pdf?sig=a+b/c';
    const target = webPreviewTarget(url);
    const prefix = 'https://cdn.x.cn/preview_v2/onlinePreview?toPage=1&highlightKeywordList=&url=';
    expect(target.startsWith(prefix)).toBe(true);
    const encoded = target.slice(prefix.length);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+=*$/);
    // atob rejects "-" and "_", so they become "+" and "/" again; its result holds one character
    // per byte, hence the UTF-8 decoding.
    const bytes = Uint8Array.from(atob(encoded.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0),
    );
    expect(new TextDecoder().decode(bytes)).toBe(url);
    // The /webview route then shows the web page, not this screen again.
    expect(DocumentRouter.shouldUseNativePdf(target)).toBe(false);
  });

  it('keeps an address without a scheme as it is', () => {
    expect(webPreviewTarget('/m/a.pdf')).toBe('/m/a.pdf');
    expect(webPreviewLocation('/m/a.pdf', 't')).toBe('/webview?url=%2Fm%2Fa.pdf&title=t');
  });
});
