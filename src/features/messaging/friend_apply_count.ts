// Pending friend requests; refreshing it fetches the count again. Nobody logged out has any, so
// home's badge then asks nothing and the messaging API loads only once somebody is logged in.
import { atomWithRefresh } from 'jotai/utils';
import { authProvider } from '#/core/auth/auth_state.ts';

export const friendApplyCountProvider = atomWithRefresh(async (get) => {
  if (!(await get(authProvider)).isLoggedIn) return 0;
  const { imApiV2Provider } = await import('./api/im_api.ts');
  return get(imApiV2Provider).getFriendApplyCount();
});
