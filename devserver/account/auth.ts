// Accounts: password and SMS-code login, SMS codes, registration.
import { rsaDecryptText } from '../crypto.ts';
import { BAD_PARAMS, fail, ok } from '../envelope.ts';
import { jsonBody, str, type Route, type RouteContext } from '../router.ts';
import { authSettings, type SmsType, type UserRecord, type World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { chinaTime } from '../china_time.ts';

/**
 * A leading 1 plus ten more digits, anchored at both ends, so "+8613812345678" or a number with
 * spaces fails; callers trim first. There is no g flag, so the shared object keeps no position
 * between test() calls.
 */
export const MOBILE = /^1\d{10}$/;

/**
 * Both login routes end here. It issues a token without checking anything itself, so call it only
 * once the password or code has been accepted.
 */
export function loginReply(world: World, user: UserRecord): Envelope {
  const token = world.issueToken(user);
  return ok('登录成功', {
    data: { access_token: token, expires_in: authSettings.tokenExpiresInMinutes },
  });
}

/** The SMS request body: Base64 RSA ciphertext of {"mobile","type"}; tolerates it wrapped as a JSON string. */
function smsRequest(ctx: RouteContext): { mobile: string; type: number } | undefined {
  let text = ctx.body.toString('utf8').trim();
  // Base64 has no quote character, so a leading quote can only mean the ciphertext was sent as a
  // JSON string.
  if (text.startsWith('"')) {
    try {
      text = String(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
  const plain = rsaDecryptText(ctx.privateKey, text);
  if (plain === undefined) return undefined;
  try {
    const v = JSON.parse(plain) as unknown;
    if (!v || typeof v !== 'object') return undefined;
    const o = v as Record<string, unknown>;
    // A missing type counts as 1, and "2" becomes 2. Text such as "abc" becomes NaN, which the
    // route's list of 1 to 4 rejects.
    return { mobile: str(o.mobile).trim(), type: o.type === undefined ? 1 : Number(o.type) };
  } catch {
    return undefined;
  }
}

/**
 * Returns the message to show, or undefined when the length is fine; 6 and 20 both pass.
 * Registration and the password reset share it, so they keep the same limits.
 */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 6 || password.length > 20) return '密码长度必须在6到20个字符之间';
  return undefined;
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/loginByPassword',
    handle(ctx) {
      const body = jsonBody(ctx);
      const user = ctx.world.findUser(str(body.username).trim());
      // An unknown user and a wrong password get the same message, so the reply does not tell
      // which one failed.
      if (!user || user.password !== str(body.password)) return fail('用户不存在/密码错误');
      return loginReply(ctx.world, user);
    },
  },
  {
    method: 'POST',
    path: '/auth/loginByCode',
    handle(ctx) {
      const body = jsonBody(ctx);
      const mobile = str(body.username).trim();
      if (!MOBILE.test(mobile)) return fail('手机号格式错误');
      const user = ctx.world.findByPhone(mobile);
      if (!user) return fail('该手机号未注册');
      // Code type 1 belongs to login. It is checked last, so a malformed or unregistered number
      // never reaches useCode.
      if (!ctx.world.useCode(mobile, 1, body.code)) return fail('验证码错误');
      return loginReply(ctx.world, user);
    },
  },
  {
    method: 'POST',
    path: '/auth/sms',
    handle(ctx) {
      const req = smsRequest(ctx);
      if (!req || ![1, 2, 3, 4].includes(req.type)) return BAD_PARAMS;
      if (!MOBILE.test(req.mobile)) return fail('手机号格式错误');
      const registered = ctx.world.findByPhone(req.mobile) !== undefined;
      if (req.type === 2 && registered) return fail('该手机号已注册');
      // Type 2 codes are for registering and need an unused number; the other types need an
      // existing account.
      if (req.type !== 2 && !registered) return fail('该手机号未注册');
      if (ctx.world.smsWaitSeconds(req.mobile) > 0) return fail('验证码发送过于频繁，请稍后再试');
      ctx.world.sendCode(req.mobile, req.type as SmsType);
      return ok('验证码已发送');
    },
  },
  {
    method: 'POST',
    path: '/auth/register',
    handle(ctx) {
      const body = jsonBody(ctx);
      const mobile = str(body.username).trim();
      const password = str(body.password);
      if (!MOBILE.test(mobile)) return fail('手机号格式错误');
      const problem = passwordProblem(password);
      if (problem) return fail(problem);
      if (password !== str(body.confirmPassword)) return fail('两次输入的密码不一致');
      if (ctx.world.findUser(mobile)) return fail('该手机号已注册');
      // Every other check comes first, so a short password or a mismatch is reported without
      // calling useCode.
      if (!ctx.world.useCode(mobile, 2, body.code)) return fail('验证码错误');
      // The mobile number serves as both login name and phone number. The nickname takes its last
      // four digits: 13812345678 becomes 用户5678.
      ctx.world.addUser({
        userName: mobile,
        password,
        nickName: `用户${mobile.slice(-4)}`,
        phonenumber: mobile,
        avatar: '',
        remark: '',
        deptName: '',
        sex: '2',
        coinAmount: 0,
        cashAmount: 0,
        createTime: beijingTime(ctx.world.now()),
        roles: ['common'],
        permissions: [],
      });
      return ok('注册成功');
    },
  },
];

/** "yyyy-MM-dd HH:mm:ss" in UTC+8, the platform's time stamps. */
export const beijingTime = (ms: number) => chinaTime(ms);
