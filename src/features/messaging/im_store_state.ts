// The message store's state as the app watches it, apart from the store so that the badge can
// be drawn before messaging has loaded.
import { atom } from 'jotai';
import type { ImConversation } from './api/im_conversation.ts';

export interface ImStoreState {
  conversations: readonly ImConversation[];
  /** Unread over the rows that are not muted. */
  totalUnread: number;
  /** Key of the chat that is open. */
  currentChat: string | null;
  /** A synchronisation has completed since the last reset. */
  synced: boolean;
}

export const EMPTY_IM_STATE: ImStoreState = {
  conversations: [],
  totalUnread: 0,
  currentChat: null,
  synced: false,
};

export const imStoreStateProvider = atom<ImStoreState>(EMPTY_IM_STATE);

/** Private rows that are not muted; customer service counts even when muted. */
export const privateUnreadOf = (list: readonly ImConversation[]) =>
  list.reduce((n, c) => (c.type !== 2 && (!c.isMute || c.isKefu) ? n + c.unreadCount : n), 0);

/** The in-app badge: private rows that are not muted, customer service always. */
export const imTotalUnreadProvider = atom((get) =>
  privateUnreadOf(get(imStoreStateProvider).conversations),
);
