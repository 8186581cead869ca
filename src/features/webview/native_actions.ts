// The four things a web page may ask of the app: preview, download or join a PDF, and take
// pages with the document camera. Each waits for the screens it opens and ends with one reply.
import type { NativeCall } from './webview_bridge.ts';
import { withQuery } from '#/core/url_encode.ts';
import { NativeFormatError, nativeMessages } from './web_native_request.ts';

type Obj = Record<string, unknown>;

export interface NativeActionDeps {
  /** Pushes a location and settles when its page has closed. */
  openLocation(location: string): Promise<void>;
  openPdfViewer(p: {
    url: string;
    title: string;
    initialPage: number;
    readOnly: boolean;
    headers: Record<string, string>;
  }): Promise<void>;
  /** The saved path, or null; `onError` hears the sheet's failure text. */
  download(p: {
    fileName: string;
    url: string;
    headers: Record<string, string>;
    onError: (text: string) => void;
  }): Promise<string | null>;
  joinKnowledge(url: string, headers: Record<string, string>, title: string): Promise<Obj | null>;
  /** Opens the camera; settles once it has closed and every capture has been handed over. */
  camera(maxPages: number, onCapture: (file: Blob) => Promise<void>): Promise<void>;
  upload(file: Blob, name: string): Promise<string>;
}

/** Base64 characters per image piece; a multiple of 4, so pieces join into the whole text. */
export const PIECE_CHARS = 98_304;
const PIECE_BYTES = (PIECE_CHARS / 4) * 3;

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192)
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(s);
}

/** The file's standard Base64 text in consecutive pieces, read one piece at a time. */
export async function* base64Pieces(file: Blob, pieceChars = PIECE_CHARS): AsyncGenerator<string> {
  const step = (pieceChars / 4) * 3;
  for (let at = 0; at < file.size; at += step) {
    const bytes = new Uint8Array(await file.slice(at, at + step).arrayBuffer());
    yield bytesToBase64(bytes);
  }
}

export async function runNativeAction(call: NativeCall, deps: NativeActionDeps): Promise<void> {
  const r = call.request;
  switch (r.action) {
    case 'previewPdf': {
      const url = r.pdfUri(call.base);
      const headers = r.pdfHeaders(call.base);
      if (url.toLowerCase().includes('onlinepreview')) {
        if (r.readOnly || Object.keys(headers).length > 0)
          throw new NativeFormatError(nativeMessages.noRestrictedPreview);
        await deps.openLocation(
          withQuery('/webview', { url, title: r.title, page: String(r.initialPage) }),
        );
      } else {
        await deps.openPdfViewer({
          url,
          title: r.title,
          initialPage: r.initialPage,
          readOnly: r.readOnly,
          headers,
        });
      }
      call.reply(r.result(true, { data: { url } }));
      return;
    }
    case 'downloadPdf': {
      const url = r.pdfUri(call.base);
      const headers = r.pdfHeaders(call.base);
      const name = (r.title || 'PDF文档').replace(/\.pdf$/i, '');
      let error: string | null = null;
      const path = await deps.download({
        fileName: name,
        url,
        headers,
        onError: (t) => (error = t),
      });
      const data = { url, fileName: `${name}.pdf` };
      if (path) call.reply(r.result(true, { data }));
      else if (error === null) call.reply(r.result(false, { cancelled: true, data }));
      else call.reply(r.result(false, { code: 'DOWNLOAD_FAILED', error, data }));
      return;
    }
    case 'joinPdfKnowledge': {
      const url = r.knowledgeUri(call.base);
      const headers = r.pdfHeaders(call.base);
      const reply = await deps.joinKnowledge(url, headers, r.title || '纸质手册');
      if (reply) call.reply(r.result(true, { data: reply }));
      else call.reply(r.result(false, { cancelled: true, data: {} }));
      return;
    }
    case 'paperCamera':
      return captureForWebPage(call, deps);
  }
}

async function captureForWebPage(call: NativeCall, deps: NativeActionDeps): Promise<void> {
  const r = call.request;
  // The shots live only while this request runs.
  const pages: Blob[] = [];
  try {
    if (!call.alive()) return;
    await deps.camera(r.maxPages, async (file) => void pages.push(file));
    if (!call.alive()) return;
    if (pages.length === 0) {
      call.reply(r.result(false, { cancelled: true, data: { images: [], count: 0 } }));
      return;
    }
    const urls = r.returnUrls;
    const metas: Obj[] = [];
    for (let i = 0; i < pages.length; i++) {
      if (!call.alive()) return;
      const file = pages[i];
      const name = `page-${i + 1}.jpg`;
      const meta: Obj = { index: i, name, mimeType: 'image/jpeg', size: file.size };
      if (urls) {
        meta.url = await deps.upload(file, name);
        metas.push(meta);
      } else {
        let sent = 0;
        const total = Math.ceil(file.size / PIECE_BYTES);
        for await (const piece of base64Pieces(file)) {
          if (!call.alive()) return;
          sent += 1;
          call.chunk(i, meta, piece, sent === total);
        }
      }
      if (!call.alive()) return;
      call.progress(r.progress(i + 1, pages.length));
    }
    const data: Obj = { count: pages.length, returnType: urls ? 'url' : 'base64' };
    if (urls) data.images = metas;
    call.reply(r.result(true, { data }));
  } finally {
    pages.length = 0;
  }
}
