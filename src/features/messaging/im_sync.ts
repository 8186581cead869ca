// Fetching the conversation list into the message store; loaded by the home shell after its
// first frame, so the first route stays light.
import type { AppStore } from '#/core/providers.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { imApiProvider } from './api/im_api.ts';
import { imStoreProvider } from './im_store.ts';

/** Logged out, the store is only marked synchronised. Failures reach the caller. */
export async function syncIm(store: AppStore): Promise<void> {
  const { token } = await store.get(authProvider);
  const list = token ? await store.get(imApiProvider).conversations() : undefined;
  store.get(imStoreProvider).syncConversations(list);
}
