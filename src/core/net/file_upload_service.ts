// Sends a local file to the server and gives back the full address it is served at.
import { atom } from 'jotai';
import { ApiError, type ApiClient } from './api_client.ts';
import { apiClientProvider } from './api_providers.ts';
import { isJsonObject } from '../json.ts';
import { urlPath } from '../url_encode.ts';
import { failedReadText, failureDetail, ShownRefusal } from './read_failure.ts';

/** A failed upload, in words for the user; the status and the reply body only go to the log. */
export class UploadError extends ShownRefusal {
  override readonly name = 'UploadError';
}

const TIMEOUT_MS = 300_000;

/** The server's reason in a refused upload's JSON reply; a page or a bare status has none. */
function replyReason(body: unknown): string {
  const v = isJsonObject(body) ? (body.msg ?? body.message) : undefined;
  return typeof v === 'string' ? v.trim() : '';
}

function uploadErrorMessage(e: ApiError): string {
  // A refusal says why; a server fault (its reason phrase) only that the upload failed.
  const status = e.response?.status ?? 0;
  const reason = status < 500 ? replyReason(e.response?.data) : '';
  return `文件上传失败：${reason || failedReadText(e, '请稍后重试')}`;
}

/** The URL in an upload reply, by the first rule that matches. */
export function urlOfReply(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const data = body.data;
  if (typeof body.url === 'string' && body.url) return body.url;
  if (isJsonObject(data) && typeof data.url === 'string') return data.url;
  if (typeof data === 'string' && data) return data;
  if (isJsonObject(data) && typeof data.fileUrl === 'string') return data.fileUrl;
  if (typeof body.fileUrl === 'string') return body.fileUrl;
  return undefined;
}

/** A server path made absolute on the base's origin (the base's own path is not used). */
export function fullUploadUrl(url: string, base: string): string {
  if (/^https?:\/\//.test(url)) return url;
  if (!base || !url.startsWith('/')) return url;
  let b: URL;
  try {
    b = new URL(base);
  } catch {
    return url;
  }
  const port = b.port && b.port !== '80' && b.port !== '443' ? ':' + b.port : '';
  return `${b.protocol}//${b.hostname}${port}${url}`;
}

export class FileUploadService {
  constructor(private readonly client: ApiClient) {}

  upload(file: File): Promise<string> {
    return this.send('/file/uploadStatic', file);
  }

  /** One page image of a conversion task, stored with the task's own images. */
  uploadPaperTask(bookId: number | string, file: File): Promise<string> {
    return this.send(urlPath`/ht/app/book/paper/tasks/${bookId}/images`, file);
  }

  uploadAgent(file: File): Promise<string> {
    return this.send('/file/uploadAgent', file);
  }

  private async send(path: string, file: File): Promise<string> {
    // Read first so an unreadable file fails with its own error, before any request.
    const bytes = await file.arrayBuffer();
    const form = new FormData();
    form.append(
      'file',
      new Blob([bytes], { type: file.type }),
      file.name.split('/').pop() ?? file.name,
    );
    let body: unknown;
    try {
      const res = await this.client.post(this.client.baseURL + path, form, {
        sendTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
      });
      body = res.data;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      console.info(`[upload] ${path} failed: ${failureDetail(e)}`);
      throw new UploadError(uploadErrorMessage(e), { cause: e });
    }
    if (isJsonObject(body) && 'code' in body && body.code !== 200) {
      console.info(`[upload] ${path} refused: code ${String(body.code)}`);
      throw new UploadError(`文件上传失败：${replyReason(body) || '请稍后重试'}`);
    }
    const url = urlOfReply(body);
    if (!url) {
      console.info(`[upload] ${path}: the reply names no address`);
      throw new UploadError('文件上传失败：请稍后重试');
    }
    return fullUploadUrl(url, this.client.baseURL);
  }
}

export const fileUploadProvider = atom((get) => new FileUploadService(get(apiClientProvider)));
