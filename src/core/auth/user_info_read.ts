// The current user's record from the server; loaded with the first read of a logged-in user.
import type { ApiClient } from '../net/api_client.ts';
import { isJsonObject } from '../json.ts';
import { AuthException, authEnvelope } from './auth_reply.ts';
import { UserInfo } from './user_info.ts';

export async function readUserInfo(client: ApiClient): Promise<UserInfo> {
  const res = await client.get('/system/user/getInfo');
  const body = authEnvelope(res, '获取用户信息失败', false);
  const data = body.data;
  if (data === undefined || data === null) return UserInfo.fromJson(body);
  if (!isJsonObject(data)) throw new AuthException('获取用户信息失败');
  return UserInfo.fromJson(data);
}
