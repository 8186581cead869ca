// Accounts: the current user, logins, SMS codes, registration and password reset.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { UserInfo } from './user_info.ts';
import type { ApiClient, ApiResponse } from '../net/api_client.ts';
import { apiClientProvider } from '../net/api_providers.ts';
import { authProvider } from './auth_state.ts';
import { loadTavoCrypto } from '../net/tavo_crypto_loader.ts';
import { isJsonObject, type JsonObject } from '../json.ts';

export class AuthLoginResult {
  constructor(readonly token: string) {}
}

export class AuthException extends Error {
  override readonly name = 'AuthException';
  constructor(readonly msg: string) {
    super(msg);
  }
  override toString(): string {
    return `AuthException: ${this.msg}`;
  }
}

/** 1 login, 2 registration, 3 password reset, 4 password change in the settings. */
export type SmsPurpose = 1 | 2 | 3 | 4;

const NO_TOKEN = { isToken: 'false' };

export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  /** The reply as an envelope; `orEmpty` lets an absent body count as an empty object. */
  private static envelope(res: ApiResponse, fallback: string, orEmpty: boolean): JsonObject {
    const body = res.data;
    const obj: unknown =
      orEmpty && (body === undefined || body === null || body === '') ? {} : body;
    if (!isJsonObject(obj)) throw new AuthException(fallback);
    const code = typeof obj.code === 'number' ? Math.trunc(obj.code) : 500;
    if (code !== 200) {
      throw new AuthException(
        obj.msg === undefined || obj.msg === null ? fallback : String(obj.msg),
      );
    }
    return obj;
  }

  async getInfo(): Promise<UserInfo> {
    const res = await this.client.get('/system/user/getInfo');
    const body = AuthApi.envelope(res, '获取用户信息失败', false);
    const data = body.data;
    if (data === undefined || data === null) return UserInfo.fromJson(body);
    if (!isJsonObject(data)) throw new AuthException('获取用户信息失败');
    return UserInfo.fromJson(data);
  }

  private static parseLogin(body: JsonObject): AuthLoginResult {
    const data = body.data ?? {};
    if (!isJsonObject(data)) throw new AuthException('登录失败');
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
    return AuthApi.parseLogin(AuthApi.envelope(res, '登录失败', true));
  }

  async loginByCode(username: string, code: string): Promise<AuthLoginResult> {
    const res = await this.client.post(
      '/auth/loginByCode',
      { username, code },
      { headers: NO_TOKEN },
    );
    return AuthApi.parseLogin(AuthApi.envelope(res, '登录失败', true));
  }

  async sendSmsCode(mobile: string, type: SmsPurpose = 1): Promise<void> {
    // Encrypted before anything is sent: a failure here never reaches the wire.
    const { TavoRsa } = await loadTavoCrypto();
    const body = TavoRsa.encrypt(JSON.stringify({ mobile, type }));
    const res = await this.client.post('/auth/sms', body, {
      headers: { ...NO_TOKEN, 'Content-Type': 'text/plain;charset=UTF-8' },
      sendTimeoutMs: 20_000,
    });
    AuthApi.envelope(res, '验证码发送失败', true);
  }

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
    AuthApi.envelope(res, '注册失败', true);
  }

  async forgetPwd(mobile: string, code: string, newPassword: string): Promise<void> {
    const res = await this.client.put('/system/user/profile/forgetPwd', undefined, {
      headers: NO_TOKEN,
      params: { mobile, code, newPassword },
    });
    AuthApi.envelope(res, '修改密码失败', true);
  }
}

export const authApiProvider = atom((get) => new AuthApi(get(apiClientProvider)));

/** The current user, or null while nobody is logged in; invalidate it after a profile edit. */
export const userInfoProvider = atomWithRefresh(async (get) => {
  const auth = await get(authProvider);
  if (!auth.isLoggedIn) return null;
  return get(authApiProvider).getInfo();
});
