// Multipart uploads kept in filesDir, and serving them back (with single byte ranges).
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fail, ok } from '../envelope.ts';
import type { RawReply, Route, RouteContext } from '../router.ts';
import type { StoredFile, World } from '../state.ts';
import type { Envelope } from '../types.ts';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain;charset=utf-8',
  '.json': 'application/json',
  '.zip': 'application/zip',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function contentTypeOf(name: string, fallback = ''): string {
  return TYPES[path.extname(name).toLowerCase()] ?? (fallback || 'application/octet-stream');
}

/** The last path segment without control characters; never empty, never a path. */
function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

/** The address segment of a kind: static uploads are served under "statics", as the platform does. */
const urlSegment = (kind: StoredFile['kind']) => (kind === 'static' ? 'statics' : kind);

/** The failing-upload switch of each world: after this many more uploads succeed, the next fails once. */
const failUploadAfter = new WeakMap<World, number>();

/** Null clears the switch. */
export function setUploadFailure(world: World, after: number | null): void {
  if (after === null) failUploadAfter.delete(world);
  else failUploadAfter.set(world, after);
}

export function uploadFailureOf(world: World): number | null {
  return failUploadAfter.get(world) ?? null;
}

/** Whether this upload is the one the failing-upload switch names; it fails once. */
function takeUploadFailure(world: World): boolean {
  const n = failUploadAfter.get(world);
  if (n === undefined) return false;
  if (n > 0) {
    failUploadAfter.set(world, n - 1);
    return false;
  }
  failUploadAfter.delete(world);
  return true;
}

/** Stores the multipart part `field`; the failing-upload switch answers HTTP 500 once. */
export async function upload(
  ctx: RouteContext,
  kind: StoredFile['kind'],
  field = 'file',
): Promise<Envelope | RawReply> {
  if (takeUploadFailure(ctx.world)) return serverError();
  const type = String(ctx.headers['content-type'] ?? '');
  if (!/^multipart\/form-data/i.test(type)) return fail('上传文件不能为空');
  let form: FormData;
  try {
    form = await new Request('http://upload.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(ctx.body),
    }).formData();
  } catch {
    return fail('请求参数错误');
  }
  const part = form.get(field);
  if (!part || typeof part === 'string') return fail('上传文件不能为空');
  const bytes = Buffer.from(await part.arrayBuffer());
  const name = safeName(part.name);
  const id = randomBytes(8).toString('hex');
  const dir = path.join(ctx.filesDir, kind, id);
  mkdirSync(dir, { recursive: true });
  const diskPath = path.join(dir, name);
  writeFileSync(diskPath, bytes);
  const sha1 = createHash('sha1').update(bytes).digest('hex');
  ctx.world.files.set(`${kind}/${id}`, {
    kind,
    id,
    name,
    contentType: contentTypeOf(name, part.type),
    size: bytes.length,
    sha1,
    diskPath,
  });
  return ok('操作成功', {
    data: { url: `/files/${urlSegment(kind)}/${id}/${encodeURIComponent(name)}`, name, sha1 },
  });
}

function serverError(): RawReply {
  const body = Buffer.from(JSON.stringify({ code: 500, msg: '上传服务暂不可用' }));
  return {
    raw: true,
    status: 500,
    headers: { 'Content-Type': 'application/json;charset=utf-8', 'Content-Length': body.length },
    body,
  };
}

/** The platform's JSON 404 for a file that is not there. */
export function notFound(): RawReply {
  const body = Buffer.from(JSON.stringify({ code: 404, msg: '文件不存在' }));
  return {
    raw: true,
    status: 404,
    headers: { 'Content-Type': 'application/json;charset=utf-8', 'Content-Length': body.length },
    body,
  };
}

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null when unsatisfiable, undefined when absent or not understood. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start >= size || start > end ? null : [start, end];
}

/** Bytes with their headers: the whole (200), one range (206), or 416 past the end. */
export function rangedBytes(
  all: Buffer,
  headers: Record<string, string | number>,
  rangeHeader: string | undefined,
): RawReply {
  const range = parseRange(rangeHeader, all.length);
  if (range === null)
    return {
      raw: true,
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${all.length}`, 'Content-Length': 0 },
      body: Buffer.alloc(0),
    };
  if (!range)
    return {
      raw: true,
      status: 200,
      headers: { ...headers, 'Content-Length': all.length },
      body: all,
    };
  const body = all.subarray(range[0], range[1] + 1);
  return {
    raw: true,
    status: 206,
    headers: {
      ...headers,
      'Content-Range': `bytes ${range[0]}-${range[1]}/${all.length}`,
      'Content-Length': body.length,
    },
    body,
  };
}

function serve(ctx: RouteContext): RawReply {
  const [segment, id, encodedName] = ctx.params;
  const kind = segment === 'statics' ? 'static' : segment;
  const file = ctx.world.files.get(`${kind}/${id}`);
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return notFound();
  }
  if (!file || file.name !== name) return notFound();
  const all = readFileSync(file.diskPath);
  const headers: Record<string, string | number> = {
    'Content-Type': file.contentType,
    // Users' files never render as pages of this host: a shared page must not run here.
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
  };
  return rangedBytes(all, headers, ctx.headers.range);
}

export const fileRoutes: Route[] = [
  {
    method: 'POST',
    path: '/file/uploadStatic',
    auth: true,
    handle: (ctx) => upload(ctx, 'static'),
  },
  { method: 'POST', path: '/file/uploadAgent', auth: true, handle: (ctx) => upload(ctx, 'agent') },
  // Knowledge files.
  { method: 'POST', path: '/file/upload', auth: true, handle: (ctx) => upload(ctx, 'static') },
];

/** Routes outside /prod-api. */
export const fileSiteRoutes: Route[] = [
  { method: ['GET', 'HEAD'], path: /^\/files\/(statics|agent)\/([^/]+)\/([^/]+)$/, handle: serve },
];
