// A request sent with a tap, before the code of the screen it opens has loaded. The shared
// client's code comes with the first screen's reads; once held here, a tap reaches the network in
// its own task, not after a chunk or the module loader's round of tasks.
import type { ApiClient } from '#/core/net/api_client.ts';
import type { AppStore } from '#/core/providers.ts';

type ClientModule = typeof import('#/core/net/api_providers.ts');

let held: ClientModule | undefined;
let loading: Promise<ClientModule> | undefined;

/** Loads and holds the shared client's code; a failed load is tried again next time. */
export function holdApiClient(): Promise<ClientModule> {
  loading ??= import('#/core/net/api_providers.ts').then(
    (m) => (held = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Sends `request` over the shared client: at once when its code is held, else once it loads. */
export function sendWithTap<T>(store: AppStore, request: (c: ApiClient) => Promise<T>): Promise<T> {
  if (held) return request(store.get(held.apiClientProvider));
  return holdApiClient().then((m) => request(store.get(m.apiClientProvider)));
}
