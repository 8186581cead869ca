// Opening documents: local files, memory, custom readers and documents still arriving.
import { cancelPdfDocumentUriLoad } from './cache/pdf_block_download.ts';
import { prefetchPdfDocumentUri } from './cache/pdf_range_prefetch.ts';
import type { PdfDocumentPdfium } from './pdf_document.ts';
import { PdfDocumentFactoryImpl, type OpenCustomOptions } from './pdf_document_open.ts';

/** The engine's opening operations. */
export const PdfDocument = {
  openFile: (filePath: string) => PdfDocumentFactoryImpl.openFile(filePath),
  /** An HTTP(S) address through its block cache (progressively with a "tavo-linearized" fragment). */
  openUri: async (
    uri: string,
    progress?: (downloaded: number, total?: number) => void,
    report?: (downloadedBytes: number, totalBytes: number, elapsedMs: number) => void,
  ) => (await import('./cache/pdf_uri_document.ts')).pdfDocumentFromUri(uri, progress, report),
  /** Fills the block caches of the address's open documents in the background. */
  prefetchUri: (uri: string) => prefetchPdfDocumentUri(uri),
  /** Stops every download of the address; its pending reads fail. */
  cancelUriLoading: (uri: string) => cancelPdfDocumentUriLoad(uri),
  openCustom: (opts: OpenCustomOptions) => PdfDocumentFactoryImpl.openCustom(opts),
  /** A document already in memory (a picked file, a download). */
  openData(data: Uint8Array, sourceName = 'memory'): Promise<PdfDocumentPdfium> {
    return PdfDocumentFactoryImpl.openCustom({
      fileSize: data.length,
      sourceName,
      read: async (buffer, position, size) => {
        const part = data.subarray(position, position + size);
        buffer.set(part);
        return part.length;
      },
    });
  },
};
