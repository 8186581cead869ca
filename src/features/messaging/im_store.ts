// The store of conversations and cached messages, kept in the device's preferences.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import type { ImConversation } from './api/im_conversation.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { isSuccessEnvelope } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { isJsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';

export type ImStoreStatus = 'disconnected' | 'connecting' | 'connected';

export interface ImStoreState {
  conversations: readonly ImConversation[];
  totalUnread: number;
  status: ImStoreStatus;
  synced: boolean;
}

const EMPTY: ImStoreState = {
  conversations: [],
  totalUnread: 0,
  status: 'disconnected',
  synced: false,
};
const CONVERSATIONS_KEY = 'imConversations';
const MESSAGES_PREFIX = 'im_msg_';

export class ImStore extends ValueNotifier<ImStoreState> {
  private readonly pinOverrides = new Map<string, boolean>();
  private readonly muteOverrides = new Map<string, boolean>();

  constructor(private readonly prefs: () => Prefs = getPrefs) {
    super(EMPTY);
  }

  /** Forgets the previous user's conversations and cached messages. Store failures reach the caller. */
  async resetForUserSwitch(): Promise<void> {
    this.pinOverrides.clear();
    this.muteOverrides.clear();
    this.value = EMPTY;
    const prefs = this.prefs();
    await prefs.remove(CONVERSATIONS_KEY);
    for (const key of await prefs.keys()) {
      if (key.startsWith(MESSAGES_PREFIX)) await prefs.remove(key);
    }
  }

  /** Loads the cached conversation list when the list is empty. Nothing is cached yet. */
  async loadFromCache(): Promise<void> {}

  /** Takes the fetched conversation list (none: keeps the list) and marks the store synchronised. */
  syncConversations(conversations?: readonly ImConversation[]): void {
    const list = conversations ?? this.value.conversations;
    const totalUnread = list.reduce((n, c) => n + c.unread, 0);
    this.value = { ...this.value, conversations: list, totalUnread, synced: true };
  }
}

export const imStoreProvider = atom(() => new ImStore());

/** Pending friend requests (0 logged out); refreshing it fetches the count again. Read here, not through the
 * messaging client, so the home shell that polls it stays light. */
export const friendApplyCountProvider = atomWithRefresh(async (get) => {
  if (!(await get(authProvider)).token) return 0;
  const res = await get(apiClientProvider).get('/im/friend/apply/count');
  if (!isSuccessEnvelope(res.data) || !isJsonObject(res.data))
    throw new Error('apply count refused');
  return Math.max(0, lenientInt(res.data.data));
});
