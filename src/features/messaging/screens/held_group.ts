// What `groupInfoProvider` already holds for a group, without waiting for a load.
import type { AppStore } from '#/core/providers.ts';
import { groupInfoProvider } from '../api/im_api.ts';
import { ImGroupInfo } from '../api/im_records.ts';

/** The held group, or null while it loads or when its read failed (an empty stand-in). */
export async function heldGroupInfo(store: AppStore, groupId: number): Promise<ImGroupInfo | null> {
  const pending = Symbol('pending');
  // A settled read wins the race: its reaction was queued first.
  const held = await Promise.race([
    store.get(groupInfoProvider(groupId)),
    Promise.resolve(pending),
  ]);
  return held === pending || held === ImGroupInfo.empty ? null : (held as ImGroupInfo);
}
