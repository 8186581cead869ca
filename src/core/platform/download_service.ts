// Whole-file downloads: streamed into a private temporary folder, checked, then moved into place
// in one rename, so a half-written file or an error page never sits under a document's name.
import {
  ApiError,
  headerKey,
  type ApiClient,
  type ApiResponse,
  type BodyStream,
} from '../net/api_client.ts';
import { getDownloadFiles, dirOf, type DownloadFiles } from './download_files.ts';

export const TEMP_DIR_PREFIX = '.tavo-download-';
const HEAD_BYTES = 16_384;
const PDF_HEAD = 1_024;
const PDF_TAIL = 4_096;
/** Progress is told at most once per this many bytes, and at the end. */
const PROGRESS_STEP = 65_536;

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

export function formatBytes(n: number): string {
  if (n <= 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(1)}KB`;
  if (n < GB) return `${(n / MB).toFixed(1)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}

/** A download that arrived but is not the file; the message is for the user. */
export class DownloadCheckError extends Error {
  override readonly name = 'DownloadCheckError';
}

export const downloadMessages = {
  empty: '下载文件为空，请重试',
  incomplete: '文件未下载完整，请重试',
  refused: '服务器拒绝下载该文件',
  badPdf: 'PDF 文件无效或未下载完整，请重试',
  noSpace: '存储空间不足，无法保存文件',
  tooLarge: (limit: number) => `文件过大（超过 ${formatBytes(limit)}），无法下载`,
} as const;

export interface CompleteDownload {
  signal?: AbortSignal;
  client: ApiClient;
  headers?: Record<string, string>;
  mustBePdf: boolean;
  onProgress?: (received: number, total: number | undefined) => void;
  targetPath: string;
  url: string;
  files?: DownloadFiles;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192)
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

/**
 * The text of the first of `msg`, `message` and `error` that a JSON object body holds (possibly
 * empty); null when the body is no such object. Bytes are read only up to the first 16 KB.
 */
export function envelopeText(body: unknown): string | null {
  let v: unknown = body;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    const bytes =
      body instanceof ArrayBuffer
        ? new Uint8Array(body)
        : new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    try {
      v = JSON.parse(
        new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, HEAD_BYTES)),
      );
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  for (const key of ['msg', 'message', 'error']) {
    const field = o[key];
    if (field === undefined || field === null) continue;
    return typeof field === 'string' ? field : JSON.stringify(field);
  }
  return null;
}

/** The message a JSON body carries in place of the file. */
export function refusalMessage(head: Uint8Array): string {
  return envelopeText(head) || downloadMessages.refused;
}

/** Fails unless the head holds the PDF marker and the tail the end marker. */
export function checkPdf(head: Uint8Array, tail: Uint8Array): void {
  if (!latin1(head).includes('%PDF-') || !latin1(tail).includes('%%EOF'))
    throw new DownloadCheckError(downloadMessages.badPdf);
}

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

/** The length a reply announces, when it gives one. */
function announcedLength(headers: Record<string, string>): number | undefined {
  const text = (headers['content-length'] ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The checks of a finished transfer, in order; throws the first that fails. */
export async function checkDownloaded(
  file: Blob,
  headers: Record<string, string>,
  mustBePdf: boolean,
): Promise<void> {
  if (file.size === 0) throw new DownloadCheckError(downloadMessages.empty);
  const encoding = (headers['content-encoding'] ?? '').trim().toLowerCase();
  const announced = announcedLength(headers);
  // A compressed transfer's length is of the compressed bytes. Transports that decode (a browser
  // reading a cross-origin reply) may hide the encoding header; a body larger than
  // announced without that header is such a decoded transfer, not a short one.
  if ((encoding === '' || encoding === 'identity') && announced !== undefined) {
    const hiddenDecoding = encoding === '' && file.size > announced;
    if (announced !== file.size && !hiddenDecoding)
      throw new DownloadCheckError(downloadMessages.incomplete);
  }
  if ((headers['content-type'] ?? '').toLowerCase().includes('json'))
    throw new DownloadCheckError(refusalMessage(await bytesOf(file.slice(0, HEAD_BYTES))));
  if (mustBePdf)
    checkPdf(
      await bytesOf(file.slice(0, PDF_HEAD)),
      await bytesOf(file.slice(Math.max(0, file.size - PDF_TAIL))),
    );
}

function throwIfCancelled(signal: AbortSignal | undefined, res: ApiResponse): void {
  if (signal?.aborted) throw new ApiError('cancel', 'download cancelled', res.request, res);
}

/** Tells `onProgress` of the bytes received, at most once per step and always at the end. */
function progressTeller(total: number | undefined, onProgress: CompleteDownload['onProgress']) {
  let told = -1;
  return (received: number, end = false) => {
    if (!onProgress || received === told) return;
    if (!end && told >= 0 && received - told < PROGRESS_STEP) return;
    told = received;
    onProgress(received, total);
  };
}

const isQuotaError = (e: unknown) => e instanceof DOMException && e.name === 'QuotaExceededError';

/**
 * Streams the reply's body into `path`. A body above the store's bound is refused: by its
 * announced length before anything is read, else once it passes the bound.
 */
async function saveBody(
  res: ApiResponse<BodyStream>,
  files: DownloadFiles,
  path: string,
  onProgress: CompleteDownload['onProgress'],
): Promise<void> {
  const body = res.data;
  try {
    const limit = await files.maxFileBytes();
    const total = announcedLength(res.headers);
    if (total !== undefined && total > limit)
      throw new DownloadCheckError(downloadMessages.tooLarge(limit));
    const writer = await files.createWriter(path, total);
    const tell = progressTeller(total, onProgress);
    let received = 0;
    try {
      for await (const chunk of body) {
        received += chunk.length;
        if (received > limit) throw new DownloadCheckError(downloadMessages.tooLarge(limit));
        await writer.write(chunk);
        tell(received);
      }
      await writer.close();
    } catch (e) {
      await writer.abort();
      throw e;
    }
    tell(received, true);
  } catch (e) {
    throw isQuotaError(e) ? new DownloadCheckError(downloadMessages.noSpace) : e;
  }
}

/** Downloads `url` whole to `targetPath`, or fails leaving nothing new behind. */
export async function downloadCompleteFile(opts: CompleteDownload): Promise<void> {
  const files = opts.files ?? getDownloadFiles();
  const tempDir = await files.createTempDir(dirOf(opts.targetPath), TEMP_DIR_PREFIX);
  const payload = `${tempDir}/payload`;
  // Ends the transfer however the download ends: a refused body is not read on.
  const transfer = new AbortController();
  const stopWithCaller = () => transfer.abort(opts.signal?.reason);
  if (opts.signal?.aborted) stopWithCaller();
  opts.signal?.addEventListener('abort', stopWithCaller);
  try {
    const headers = { ...(opts.headers ?? {}) };
    for (const name of ['Range', 'If-Range']) {
      const k = headerKey(headers, name);
      if (k) delete headers[k];
    }
    const noCallerHeaders = Object.keys(opts.headers ?? {}).length === 0;
    const res = await opts.client.get<BodyStream>(opts.url, {
      headers,
      responseType: 'stream',
      validateStatus: (s) => s === 200,
      // A request carrying headers (a login token) is not sent on to another address.
      maxRedirects: noCallerHeaders ? 5 : 0,
      signal: transfer.signal,
    });
    await saveBody(res, files, payload, opts.onProgress);
    throwIfCancelled(opts.signal, res);
    const saved = await files.read(payload);
    if (!saved) throw new Error(`no such file: ${payload}`);
    await checkDownloaded(saved, res.headers, opts.mustBePdf);
    throwIfCancelled(opts.signal, res);
    await files.rename(payload, opts.targetPath);
  } finally {
    opts.signal?.removeEventListener('abort', stopWithCaller);
    transfer.abort();
    await files.removeDir(tempDir);
  }
}
