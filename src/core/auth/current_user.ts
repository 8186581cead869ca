// The current user, apart from the account calls: a visitor's start reads only the login state,
// and the user's record with its reader loads with the first read of a logged-in user.
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '../net/api_providers.ts';
import { authProvider } from './auth_state.ts';

/** The current user, or null while nobody is logged in; invalidate it after a profile edit. */
export const userInfoProvider = atomWithRefresh(async (get) => {
  const auth = await get(authProvider);
  if (!auth.isLoggedIn) return null;
  const client = get(apiClientProvider);
  const { readUserInfo } = await import('./user_info_read.ts');
  return readUserInfo(client);
});
