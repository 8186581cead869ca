// The client configuration the server hands this version: the agreement addresses the log-in
// screens open.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { APP_VERSION_CODE } from '#/core/settings.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { textOr } from '#/core/lenient_json.ts';

export class HomeConfig {
  constructor(
    readonly privacy: string,
    readonly protocol: string,
  ) {}

  /**
   * One shared instance serves the failure paths of `getConfig`, so callers need no null check.
   */
  static readonly empty = new HomeConfig('', '');

  static fromJson(j: JsonObject): HomeConfig {
    return new HomeConfig(textOr(j, 'privacy'), textOr(j, 'protocol'));
  }
}

export class ClientConfigApi {
  constructor(private readonly client: ApiClient) {}

  /** The agreement addresses; the empty configuration on any failure. */
  async getConfig(): Promise<HomeConfig> {
    try {
      const res = await this.client.get('/ht/app/index/config', {
        params: { version: APP_VERSION_CODE },
        extra: { silentError: true },
      });
      const body = res.data;
      // The addresses sit under `data`. The reply's own `code` is not looked at: { code: 200 }
      // without `data` also counts as a failure.
      if (!isJsonObject(body) || !isJsonObject(body.data)) return HomeConfig.empty;
      return HomeConfig.fromJson(body.data);
    } catch {
      // A failed request resolves like an unusable reply, which lets `openAgreement` go on to its
      // fall-back page.
      return HomeConfig.empty;
    }
  }
}

/**
 * Derived from the client's atom, so a new client also gives a new api object.
 */
export const clientConfigApiProvider = atom((get) => new ClientConfigApi(get(apiClientProvider)));
