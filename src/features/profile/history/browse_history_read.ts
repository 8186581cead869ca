// A page of the browse history; the first one starts as the screen is pushed.
import type { AppStore } from '#/core/providers.ts';
import { profileApiProvider, type BrowseHistoryItem } from '../api/profile_api.ts';
import { HISTORY_PAGE_SIZE } from './browse_history_logic.ts';

export function readHistoryPage(store: AppStore, num: number): Promise<BrowseHistoryItem[]> {
  return store.get(profileApiProvider).getBrowseHistory(num, HISTORY_PAGE_SIZE);
}
