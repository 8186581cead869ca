// Accounts: the current user, logins, SMS codes, registration and password reset.
import { atom } from 'jotai';
import type { UserInfo } from './user_info.ts';
import type { ApiClient } from '../net/api_client.ts';
import { apiClientProvider } from '../net/api_providers.ts';
import { loadTavoCrypto } from '../net/tavo_crypto_loader.ts';
import { isJsonObject, type JsonObject } from '../json.ts';
import { AuthException, authEnvelope } from './auth_reply.ts';
import { readUserInfo } from './user_info_read.ts';

export { AuthException } from './auth_reply.ts';
export { userInfoProvider } from './current_user.ts';

/**
 * When it comes from `parseLogin`, `token` is a non-empty string.
 */
export class AuthLoginResult {
  constructor(readonly token: string) {}
}

/** 1 login, 2 registration, 3 password reset, 4 password change in the settings. */
export type SmsPurpose = 1 | 2 | 3 | 4;

/**
 * Passed by every call here except `getInfo`, so a token still stored from an earlier login is not
 * sent along with them.
 */
const NO_TOKEN = { isToken: 'false' };

/**
 * Keeps no login state: a login hands its token back, and the caller has to store it.
 */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  getInfo(): Promise<UserInfo> {
    return readUserInfo(this.client);
  }

  /**
   * Expects a body that `authEnvelope` has already accepted. Missing `data` counts as an empty
   * object and ends in the no-token message, while `data` of another type, such as a string, is a
   * plain login failure.
   */
  private static parseLogin(body: JsonObject): AuthLoginResult {
    const data = body.data ?? {};
    if (!isJsonObject(data)) throw new AuthException('登录失败');
    // `??` skips only null and undefined, so an empty `access_token` still wins over a filled
    // `token` and is reported as missing.
    const field = data.access_token ?? data.token ?? '';
    if (typeof field !== 'string') throw new AuthException('登录失败');
    if (!field) throw new AuthException('登录成功但未返回 token');
    return new AuthLoginResult(field);
  }

  async loginByPassword(username: string, password: string): Promise<AuthLoginResult> {
    const res = await this.client.post(
      '/auth/loginByPassword',
      { username, password },
      { headers: NO_TOKEN },
    );
    // The envelope check runs first, so a refusal raises the server's message before any token is
    // looked for. An empty body becomes `{}`, which has no code and so fails with the fallback
    // text.
    return AuthApi.parseLogin(authEnvelope(res, '登录失败', true));
  }

  async loginByCode(username: string, code: string): Promise<AuthLoginResult> {
    const res = await this.client.post(
      '/auth/loginByCode',
      { username, code },
      { headers: NO_TOKEN },
    );
    return AuthApi.parseLogin(authEnvelope(res, '登录失败', true));
  }

  async sendSmsCode(mobile: string, type: SmsPurpose = 1): Promise<void> {
    // Encrypted before anything is sent: a failure here never reaches the wire.
    const { TavoRsa } = await loadTavoCrypto();
    // Number and purpose are encrypted together as one JSON text, which is why the request goes
    // out as plain text instead of JSON.
    const body = TavoRsa.encrypt(JSON.stringify({ mobile, type }));
    const res = await this.client.post('/auth/sms', body, {
      headers: { ...NO_TOKEN, 'Content-Type': 'text/plain;charset=UTF-8' },
      sendTimeoutMs: 20_000,
    });
    // The returned envelope is dropped; the call matters only because it throws unless the code is
    // 200.
    authEnvelope(res, '验证码发送失败', true);
  }

  /**
   * Resolves with nothing even on success: a new account still has to log in separately to get a
   * token.
   */
  async register(
    username: string,
    password: string,
    confirmPassword: string,
    code: string,
  ): Promise<void> {
    const res = await this.client.post(
      '/auth/register',
      { username, password, confirmPassword, code, userType: '01', uuid: '' },
      { headers: NO_TOKEN },
    );
    authEnvelope(res, '注册失败', true);
  }

  async forgetPwd(mobile: string, code: string, newPassword: string): Promise<void> {
    // The fields travel as query parameters and the body stays undefined, which reaches the server
    // as an empty one.
    const res = await this.client.put('/system/user/profile/forgetPwd', undefined, {
      headers: NO_TOKEN,
      params: { mobile, code, newPassword },
    });
    authEnvelope(res, '修改密码失败', true);
  }
}

/**
 * Derived from the client atom, so when the client is rebuilt the next read gives an `AuthApi`
 * bound to the new one. An instance kept from before still uses the old client.
 */
export const authApiProvider = atom((get) => new AuthApi(get(apiClientProvider)));
