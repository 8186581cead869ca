// The cloud disk's server area: folder listings, previews, desktop links, download checks and
// addresses, and the home entries of the software and study disks; with the cloud address form
// the platform hands out and the providers screens read them through.
import { atom } from 'jotai';
import { ApiError, type ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { httpOrigin } from '#/core/net/platform_origins.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { lenientInt } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import { keptFamily, keptRead } from '#/core/kept_family.ts';
import { objectList } from '#/core/catalog_json.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

/** 1 brand, 2 category, 3 software (the default), 4 study, 5 all brands. */
export type DiskFlag = number;

export const SOFTWARE_DISK: DiskFlag = 3;
export const STUDY_DISK: DiskFlag = 4;

/** The key of one folder listing; equal fields share one cached listing. */
export class CloudListQuery {
  constructor(
    readonly brandOrCategoryFlag: DiskFlag,
    readonly targetId: number,
    readonly path: string,
    readonly keyword = '',
  ) {}

  get key(): string {
    return JSON.stringify([this.brandOrCategoryFlag, this.targetId, this.path, this.keyword]);
  }
}

/** A text field read strictly: absent or null gives "", another kind fails the whole listing. */
function strictText(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(`${what}.${key}: expected text`);
  return v;
}

export class CloudItem {
  constructor(
    /** The full disk path; may use "\" as separator. */
    readonly path: string,
    /** With its extension for files. */
    readonly name: string,
    /** 2 is a folder. */
    readonly fileOrDirFlag: number,
    readonly netDeskFileSize: number,
    readonly netDeskFileUpdateTime: string,
  ) {}

  get isFolder(): boolean {
    return this.fileOrDirFlag === 2;
  }

  static fromJson(j: JsonObject): CloudItem {
    return new CloudItem(
      strictText(j, 'path', 'rows'),
      strictText(j, 'name', 'rows'),
      lenientInt(j.fileOrDirFlag),
      lenientInt(j.netDeskFileSize),
      strictText(j, 'netDeskFileUpdateTime', 'rows'),
    );
  }
}

export class CloudListResult {
  constructor(readonly rows: readonly CloudItem[]) {}
}

/** A cloud address as stored: a web address of the disk site, the marker `MARK`, then a disk path. */
export class CloudUrl {
  constructor(
    readonly webUrl: string,
    readonly diskPath: string,
  ) {}

  static readonly MARK = '/**/';

  static parse(text: string): CloudUrl {
    if (!text.includes(CloudUrl.MARK)) return new CloudUrl(text, text);
    const pieces = text.split(CloudUrl.MARK);
    return new CloudUrl(pieces[0], pieces[1]);
  }

  static isHttp(text: string): boolean {
    return text.startsWith('http://') || text.startsWith('https://');
  }

  get isEmpty(): boolean {
    return this.webUrl === '' && this.diskPath === '';
  }

  /** Where the cloud screen opens for this address: the disk path, never a web address. */
  get startPath(): string {
    const p = this.diskPath || this.webUrl;
    return p === '' || CloudUrl.isHttp(p) ? '/' : p;
  }
}

export class CloudHomeUrls {
  constructor(
    readonly softCloudUrl: CloudUrl,
    readonly studyCloudUrl: CloudUrl,
  ) {}

  static readonly empty = new CloudHomeUrls(new CloudUrl('', ''), new CloudUrl('', ''));
}

export { cloudSearchDiskPath } from './cloud_paths.ts';

/**
 * Whether a download address is one of the platform's own API paths (a segment "ht") on one of
 * the API hosts the app knows (`apiBases`): only then does it get the login token and the
 * platform's headers. Any other host, whatever its path, is fetched without them.
 */
export function cloudDownloadUrlNeedsAuth(url: string, apiBases: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (!u.host) return false;
  const known = new Set(apiBases.map((b) => httpOrigin(b)).filter((o): o is string => o !== null));
  if (!known.has(u.origin)) return false;
  return u.pathname.split('/').some((s) => s.toLowerCase() === 'ht');
}

/** A reply value as text: a string as it is, anything else as JSON would write it. */
function asText(v: JsonValue): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The first of `msg`, `message`, `error` that is not null, as text, when it is not blank. */
export function replyReason(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const k of ['msg', 'message', 'error']) {
    const v = body[k];
    if (v === undefined || v === null) continue;
    const t = asText(v);
    return t.trim() ? t : null;
  }
  return null;
}

const httpText = (v: unknown): string | null =>
  typeof v === 'string' && CloudUrl.isHttp(v) ? v : null;

/** A failure of this area, carrying the text a screen shows. */
export class CloudDiskError extends ShownRefusal {
  override readonly name = 'CloudDiskError';
}

export const cloudMessages = {
  previewUnavailable: '预览不可用',
  noDownloadUrl: '获取云盘下载地址失败',
  checkRefused: '下载校验失败',
} as const;

/** The body code read leniently; none when absent or unreadable. */
function bodyCode(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export class CloudDiskApi {
  constructor(private readonly client: ApiClient) {}

  /** The base the shared client was made with; the download calls always go there. */
  private get productionBase(): string {
    return this.client.baseURL.replace(/\/+$/, '');
  }

  async getList(query: CloudListQuery): Promise<CloudListResult> {
    const body = {
      pageNum: 1,
      pageSize: 10000,
      keyword: query.keyword,
      targetId: query.targetId,
      brandOrCategoryFlag: query.brandOrCategoryFlag,
      path: query.path,
    };
    console.debug('[cloud/disk/list] req body=' + JSON.stringify(body));
    try {
      const res = await this.client.post('/ht/app/disk/list', body);
      console.debug(`[cloud/disk/list] status=${res.status} data=${JSON.stringify(res.data)}`);
      return readListing(res.data);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      console.warn(`[cloud/disk/list] ERROR: ${err.message}\n${err.stack ?? ''}`);
      throw e;
    }
  }

  /** The preview address, or none when the reply holds no web address. */
  async preview(path: string): Promise<string | null> {
    const res = await this.client.post('/ht/app/disk/preview', { path });
    const body = res.data;
    if (!isJsonObject(body)) return null;
    if (typeof body.code === 'number' && Math.trunc(body.code) !== 200)
      throw new CloudDiskError(
        typeof body.msg === 'string' && body.msg !== ''
          ? body.msg
          : cloudMessages.previewUnavailable,
      );
    const data = body.data;
    return (
      httpText(body.msg) ??
      httpText(data) ??
      (isJsonObject(data) ? httpText(data.url) : null) ??
      null
    );
  }

  /** The link a desktop browser downloads from, or none. */
  async shareLinkToPc(flag: DiskFlag, path: string, targetId: number): Promise<string | null> {
    const res = await this.client.post('/ht/app/disk/shareLinkToPc', {
      targetId,
      brandOrCategoryFlag: flag,
      path,
    });
    const body = res.data;
    if (!isJsonObject(body)) return null;
    return httpText(body.data) ?? httpText(body.msg);
  }

  async getDownloadUrl(path: string): Promise<string> {
    const res = await this.client.post(`${this.productionBase}/ht/app/disk/downloadUrl`, { path });
    const body = res.data;
    if (!isJsonObject(body)) throw new CloudDiskError(cloudMessages.noDownloadUrl);
    const data = body.data;
    const url = httpText(data) ?? (isJsonObject(data) ? httpText(data.url) : null);
    if (url) return url;
    const m = body.msg ?? body.message;
    const reason = m === undefined || m === null ? '' : asText(m);
    throw new CloudDiskError(reason.trim() ? reason : cloudMessages.noDownloadUrl);
  }

  /** Passes when the server lets the file be downloaded; fails with its reason otherwise. */
  async downloadCheck(path: string): Promise<void> {
    let body: unknown;
    try {
      const res = await this.client.post(
        `${this.productionBase}/ht/app/disk/downloadCheck`,
        { path },
        { extra: { httpStatusOnlySuccess: true } },
      );
      body = res.data;
    } catch (e) {
      const reason = e instanceof ApiError ? replyReason(e.response?.data) : null;
      if (reason) throw new CloudDiskError(reason);
      throw e;
    }
    if (!isJsonObject(body)) return;
    const code = bodyCode(body.code);
    if (code !== null && code !== 200 && code !== 0)
      throw new CloudDiskError(replyReason(body) ?? cloudMessages.checkRefused);
  }

  /** Never fails: any failure gives four empty parts. */
  /** The two home entries; a failed read is raised, never taken for entries not configured. */
  async getHomeUrls(): Promise<CloudHomeUrls> {
    const res = await this.client.get('/ht/app/index/cloudUrl');
    console.debug('[cloud/index/cloudUrl] data=' + JSON.stringify(res.data));
    const o = unwrap(res.data);
    const text = (k: string) => {
      const v = o[k];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new JsonTypeError(`${k}: expected text`);
      return v;
    };
    return new CloudHomeUrls(
      CloudUrl.parse(text('softCloudUrl')),
      CloudUrl.parse(text('studyCloudUrl')),
    );
  }
}

/** The reply's `data` object, or the reply itself when `data` is null; another `data` fails. */
function unwrap(body: unknown): JsonObject {
  const o = isJsonObject(body) ? body : {};
  const d = o.data;
  if (d === undefined || d === null) return o;
  if (!isJsonObject(d)) throw new JsonTypeError('data: expected object');
  return d;
}

function objects(v: JsonValue | undefined, key: string): JsonObject[] {
  return objectList(v, key, (e) => e);
}

/** A listing reply; crumbs are checked like rows and then dropped. */
export function readListing(body: unknown): CloudListResult {
  const o = unwrap(body);
  const rows = objects(o.rows, 'rows').map(CloudItem.fromJson);
  for (const c of objects(o.pathList, 'pathList')) {
    strictText(c, 'name', 'pathList');
    strictText(c, 'path', 'pathList');
  }
  return new CloudListResult(rows);
}

export const cloudDiskApiProvider = atom((get) => new CloudDiskApi(get(apiClientProvider)));

/** One listing per query, kept with its failure until refreshed or the client is rebuilt. */
export const cloudListProvider = keptFamily(
  (q: CloudListQuery) => q.key,
  (get, q) => get(cloudDiskApiProvider).getList(q),
);

export const cloudHomeUrlsProvider = keptRead((get) => get(cloudDiskApiProvider).getHomeUrls());

export function refreshCloudList(store: AppStore, q: CloudListQuery): void {
  cloudListProvider.invalidate(store, q);
}
