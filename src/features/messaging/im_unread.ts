// What the home tab's quick actions read of messaging: the store's conversations as they change,
// the private unread count, the notification switches and the group information.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { imStoreProvider, type ImStore } from './im_store.ts';

/** Unread private messages; a muted conversation counts only when it is customer service. */
export const imTotalUnreadProvider = atom((get) => {
  const store = get(imStoreProvider);
  return get(storeConversations(store))
    .filter((c) => c.type !== 2 && (!c.isMute || c.isKefu))
    .reduce((n, c) => n + c.unread, 0);
});

export interface NotifySettings {
  /** Group messages notify. */
  groupNotify: boolean;
}

/** The notification switches; group messages notify unless turned off. */
export const notifySettingsProvider = atom<NotifySettings>({ groupNotify: true });

/**
 * A group's information by id; dropped before a group chat opens so the chat reads it afresh.
 * Until group chats arrive it knows only the id.
 */
export const groupInfoProvider = atomFamily((groupId: number) =>
  atomWithRefresh(async () => ({ groupId })),
);

/** The store's conversation list, followed as it changes. */
export const storeConversations = atomFamily((store: ImStore) => {
  const a = atom(store.value.conversations);
  a.onMount = (set) => {
    const on = () => set(store.value.conversations);
    on();
    return store.subscribe(on);
  };
  return a;
});
