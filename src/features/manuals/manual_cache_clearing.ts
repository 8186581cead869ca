// The manuals area's face for cache clearing: the preloader's copies and the block-cache files
// that no open document reads, each deleted by its owner.
import { liveDocumentSources } from '#/pdf/pdf_document_ref.ts';
import { clearIdleBlockCaches } from '#/pdf/cache/pdf_file_cache.ts';
import { PdfPreloader } from './pdf_preloader.ts';
import { pdfPlatformReady } from './pdf_screen_platform.ts';

/** Gives how many files went; an open manual keeps its files and stays readable. */
export async function clearIdleManualCaches(): Promise<number> {
  await pdfPlatformReady();
  const { files, uris } = liveDocumentSources();
  return (await PdfPreloader.clearIdle(files)) + (await clearIdleBlockCaches(uris));
}
