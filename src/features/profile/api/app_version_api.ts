// The platforms' current app versions, which the updater reads after start; apart from the
// profile area so that check loads only this.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';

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

export class AppVersionApi {
  constructor(private readonly client: ApiClient) {}

  /** The platforms' versions; a failed request fails: the updater must not call that "up to date". */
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
}

export const appVersionApiProvider = atom((get) => new AppVersionApi(get(apiClientProvider)));
