// The question feed's first page, started as home opens the community tab, beside the tab's
// code rather than after its mount.
import type { AppStore } from '#/core/providers.ts';
import { communityApiProvider, type CommunityPage, type Question } from './api/community_api.ts';

let held: Promise<CommunityPage<Question>> | null = null;

export function startFirstQuestions(store: AppStore): void {
  const p = store.get(communityApiProvider).getQuestionListPaged(1, '');
  // Taken or not, a failure is the feed's to show, never an unhandled rejection.
  p.catch(() => {});
  held = p;
}

/** The started page, once; null when none was started or it was taken. */
export function takeFirstQuestions(): Promise<CommunityPage<Question>> | null {
  const p = held;
  held = null;
  return p;
}
