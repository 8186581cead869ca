// Who moderates the community: the accounts with the "admin" role (data/users.json), the same
// administrator the messaging world knows.
import type { UserRecord } from '../state.ts';

export function isCommunityAdmin(user: Pick<UserRecord, 'roles'>): boolean {
  return user.roles.includes('admin');
}
