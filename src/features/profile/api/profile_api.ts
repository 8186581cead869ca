// The profile server area: the version check that the updater reads, and the user's download
// records.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';
import { urlPath } from '#/core/url_encode.ts';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A number, or a text holding an integer or a decimal, truncated; 0 otherwise. */
function versionCode(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v))
    return Math.trunc(Number(v));
  return 0;
}

export class AppVersionInfo {
  constructor(
    readonly platform: string,
    readonly versionNumber: number,
    readonly versionName: string,
    readonly description: string,
    readonly downloadUrl: string,
  ) {}

  static fromJson(j: JsonObject): AppVersionInfo {
    return new AppVersionInfo(
      text(j.platform),
      versionCode(j.versionNumber),
      typeof j.versionName === 'string' ? j.versionName : text(j.version),
      text(j.description),
      text(j.downloadUrl),
    );
  }
}

/** 1 knowledge base, 2 library document, 3 cloud-disk file. */
export type DownloadRecordType = number;

export class DownloadRecord {
  constructor(
    readonly id: number,
    readonly itemId: number,
    readonly name: string,
    readonly type: DownloadRecordType,
    readonly time: string,
    /** The cloud-disk path of a cloud record; empty otherwise. */
    readonly downloadPath: string,
  ) {}

  static fromJson(j: JsonObject): DownloadRecord {
    return new DownloadRecord(
      lenientInt(j.id),
      lenientInt(j.itemId),
      text(j.name),
      lenientInt(j.type),
      text(j.createDate) || text(j.createTime),
      text(j.downloadPath),
    );
  }
}

export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  /** The platforms' current versions; empty on any failure. */
  async checkAppVersion(): Promise<AppVersionInfo[]> {
    try {
      return await this.fetchAppVersions();
    } catch {
      return [];
    }
  }

  /** The same list, but a failed request fails: the updater must not call that "up to date". */
  async fetchAppVersions(): Promise<AppVersionInfo[]> {
    const res = await this.client.post(
      '/ht/app/version/check',
      {},
      { extra: { silentError: true } },
    );
    const body = res.data;
    if (!isJsonObject(body)) throw new Error('version check: reply is not an object');
    const list = Array.isArray(body.rows) ? body.rows : Array.isArray(body.data) ? body.data : [];
    return list.filter(isJsonObject).map((e) => AppVersionInfo.fromJson(e));
  }

  /** One page of the user's download records; a failed read fails, so it never reads as none. */
  async getDownloadList(
    pageSize: number,
    type: DownloadRecordType,
    pageNum = 1,
  ): Promise<DownloadRecord[]> {
    const res = await this.client.get('/ht/app/download/list', {
      params: { ...(type > 0 ? { type } : {}), pageNum, pageSize },
    });
    const body = res.data;
    if (!isJsonObject(body)) throw new Error('下载记录读取失败');
    const rows = Array.isArray(body.rows) ? body.rows : [];
    return rows.filter(isJsonObject).map((e) => DownloadRecord.fromJson(e));
  }

  /** Fails when the server did not delete it, so the caller keeps the row. */
  async deleteDownloadRecord(id: number): Promise<void> {
    await this.client.delete(urlPath`/ht/app/download/${id}`);
  }

  /** `data` true or the number 1 (its whole part); false for anything else and on any failure. */
  async isAdmin(): Promise<boolean> {
    try {
      const body = (await this.client.get('/ht/app/user/isAdmin')).data;
      const d = isJsonObject(body) ? body.data : undefined;
      return d === true || (typeof d === 'number' && Math.trunc(d) === 1);
    } catch {
      return false;
    }
  }
}

export const profileApiProvider = atom((get) => new ProfileApi(get(apiClientProvider)));

/** Asked once per login; rebuilt with the client. */
export const isAdminProvider = atom((get) => get(profileApiProvider).isAdmin());
