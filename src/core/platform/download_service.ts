// Whole-file downloads: fetched into a private temporary folder, checked, then moved into place in
// one rename, so a half-written file or an error page never sits under a document's name.
import { ApiError, headerKey, type ApiClient } from '../net/api_client.ts';
import { getDownloadFiles, dirOf, type DownloadFiles } from './download_files.ts';

export const TEMP_DIR_PREFIX = '.tavo-download-';
const HEAD_BYTES = 16_384;
const PDF_HEAD = 1_024;
const PDF_TAIL = 4_096;

/** A download that arrived but is not the file; the message is for the user. */
export class DownloadCheckError extends Error {
  override readonly name = 'DownloadCheckError';
}

export const downloadMessages = {
  empty: '下载文件为空，请重试',
  incomplete: '文件未下载完整，请重试',
  refused: '服务器拒绝下载该文件',
  badPdf: 'PDF 文件无效或未下载完整，请重试',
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

/** Fails unless the bytes begin like a PDF and end with its end marker. */
export function checkPdf(bytes: Uint8Array): void {
  const head = latin1(bytes.subarray(0, PDF_HEAD));
  const tail = latin1(bytes.subarray(Math.max(0, bytes.length - PDF_TAIL)));
  if (!head.includes('%PDF-') || !tail.includes('%%EOF'))
    throw new DownloadCheckError(downloadMessages.badPdf);
}

/** The checks of a finished transfer, in order; throws the first that fails. */
export function checkDownloaded(
  bytes: Uint8Array,
  headers: Record<string, string>,
  mustBePdf: boolean,
): void {
  if (bytes.length === 0) throw new DownloadCheckError(downloadMessages.empty);
  const encoding = (headers['content-encoding'] ?? '').trim().toLowerCase();
  const lengthText = (headers['content-length'] ?? '').trim();
  // A compressed transfer's length is of the compressed bytes. Transports that decode (axios in
  // Node, a browser reading a cross-origin reply) may hide the encoding header; a body larger than
  // announced without that header is such a decoded transfer, not a short one.
  if ((encoding === '' || encoding === 'identity') && /^\d+$/.test(lengthText)) {
    const announced = Number(lengthText);
    const hiddenDecoding = encoding === '' && bytes.length > announced;
    if (announced !== bytes.length && !hiddenDecoding)
      throw new DownloadCheckError(downloadMessages.incomplete);
  }
  const head = bytes.subarray(0, HEAD_BYTES);
  if ((headers['content-type'] ?? '').toLowerCase().includes('json'))
    throw new DownloadCheckError(refusalMessage(head));
  if (mustBePdf) checkPdf(bytes);
}

function cancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/** Downloads `url` whole to `targetPath`, or fails leaving nothing new behind. */
export async function downloadCompleteFile(opts: CompleteDownload): Promise<void> {
  const files = opts.files ?? getDownloadFiles();
  const tempDir = await files.createTempDir(dirOf(opts.targetPath), TEMP_DIR_PREFIX);
  const payload = `${tempDir}/payload`;
  try {
    const headers = { ...(opts.headers ?? {}) };
    for (const name of ['Range', 'If-Range']) {
      const k = headerKey(headers, name);
      if (k) delete headers[k];
    }
    const noCallerHeaders = Object.keys(opts.headers ?? {}).length === 0;
    const res = await opts.client.get<ArrayBuffer>(opts.url, {
      headers,
      responseType: 'arraybuffer',
      validateStatus: (s) => s === 200,
      // A request carrying headers (a login token) is not sent on to another address.
      maxRedirects: noCallerHeaders ? 5 : 0,
      signal: opts.signal,
      onDownloadProgress: opts.onProgress,
    });
    const bytes = new Uint8Array(res.data ?? new ArrayBuffer(0));
    await files.write(payload, bytes);
    checkDownloaded(bytes, res.headers, opts.mustBePdf);
    if (cancelled(opts.signal)) {
      throw new ApiError('cancel', 'download cancelled', res.request, res);
    }
    await files.rename(payload, opts.targetPath);
  } finally {
    await files.removeDir(tempDir);
  }
}
