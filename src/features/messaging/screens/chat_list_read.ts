// The conversation list's first read: what the device kept, then the server's list.
import type { AppStore } from '#/core/providers.ts';
import { imStoreProvider } from '../im_store.ts';

export function syncConversationList(store: AppStore): Promise<void> {
  const imStore = store.get(imStoreProvider);
  void imStore.loadFromCache();
  return imStore.syncConversations();
}
