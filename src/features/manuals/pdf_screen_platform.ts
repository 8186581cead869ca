// What the manual screen needs of the platform: PDF workers and the cache file system, made
// ready once per app, and the authenticated whole download into a cache file.
import { cacheFileSystem } from '#/pdf/cache/pdf_file_cache.ts';
import {
  installBrowserPdfUriLoading,
  installBrowserPdfWorkers,
} from '#/pdf/pdf_platform_browser.ts';

let ready: Promise<void> | null = null;

export function pdfPlatformReady(): Promise<void> {
  ready ??= (async () => {
    installBrowserPdfWorkers();
    await installBrowserPdfUriLoading();
  })().catch((e: unknown) => {
    ready = null;
    throw e;
  });
  return ready;
}

/** GET with exactly the given headers, redirects not followed; the body streams into `destPath`. */
export async function authenticatedDownload(
  url: string,
  headers: Readonly<Record<string, string>>,
  destPath: string,
  signal: AbortSignal,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  const res = await fetch(url, { headers, redirect: 'manual', signal, cache: 'no-store' });
  if (res.status !== 200 || !res.body) throw new Error(`下载失败: HTTP ${res.status}`);
  const total = Number(res.headers.get('content-length')) || 0;
  const file = await cacheFileSystem().open(destPath);
  try {
    await file.truncate(0);
    const reader = res.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await file.write(received, value);
      received += value.length;
      onProgress(received, total);
    }
    if (total > 0 && received !== total) throw new Error('下载不完整');
  } finally {
    await file.close();
  }
}

const OUTLINE_REPLY_LIMIT = 4 * 1024 * 1024;

/** A plain GET (no login, no API layers) whose body must be JSON; at most 4 MB, 90 s. */
export async function getOutlineJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(90_000), redirect: 'error' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const declared = Number(res.headers.get('content-length'));
  if (declared > OUTLINE_REPLY_LIMIT) throw new Error(`outline reply too large: ${declared}`);
  const text = await res.text();
  if (text.length > OUTLINE_REPLY_LIMIT) throw new Error('outline reply too large');
  return JSON.parse(text) as unknown;
}
