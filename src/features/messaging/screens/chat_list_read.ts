// The conversation list's first read: what the device kept, then the server's list; `sent` is the
// list's reply when its request already went out.
import type { ApiResponse } from '#/core/net/api_wire.ts';
import type { AppStore } from '#/core/providers.ts';
import { imStoreProvider } from '../im_store.ts';

export function syncConversationList(store: AppStore, sent?: Promise<ApiResponse>): Promise<void> {
  const imStore = store.get(imStoreProvider);
  void imStore.loadFromCache();
  return imStore.syncConversations(sent);
}
