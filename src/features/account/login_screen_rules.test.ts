import { describe, expect, it } from 'vitest';
import { AuthException } from '#/core/auth/auth_api.ts';
import { ApiError, type ApiErrorKind, type ApiRequest } from '#/core/net/api_client.ts';
import { resetProblem, resetReady } from './forget_pwd_screen.tsx';
import { afterLogin, loginReady, loginReturnLocation } from './login_screen.tsx';
import { failureMessage, httpFailureMessage } from './login_screen_parts.tsx';
import { registerProblem, registerReady } from './register_screen.tsx';
import type { ScreenNav } from '#/nav/screen_nav.tsx';

const req = {} as ApiRequest;
/**
 * Without data the error carries no response at all, as when a connection times out. With data the
 * status is 200 even for a badResponse, so the expected wording in the tables below comes from the
 * kind and the body.
 */
const apiError = (kind: ApiErrorKind, data?: unknown) =>
  new ApiError(
    kind,
    'x',
    req,
    data === undefined ? undefined : { status: 200, headers: {}, data, request: req },
  );

describe('login readiness', () => {
  // The phone needs 11 characters, counted before trimming: '1380013800' has 10 and fails, while
  // the same digits with a space on both sides have 12 and pass. Each mode looks at its own secret
  // only, so a code does not help in password mode, nor a password in sms mode.
  it.each([
    ['password', '1380013800', 'p', '', true, false],
    ['password', '13800138000', 'p', '', true, true],
    ['password', ' 1380013800 ', 'p', '', true, true],
    ['password', '13800138000', 'p', '', false, false],
    ['password', '13800138000', '', '246810', true, false],
    ['sms', '13800138000', '', '246810', true, true],
    ['sms', '13800138000', 'p', '', true, false],
  ] as const)(
    '%s mode, phone %j, password %j, code %j, agreed %s: %s',
    (mode, phone, pw, code, agreed, want) => {
      expect(loginReady(mode, phone, pw, code, agreed)).toBe(want);
    },
  );
});

describe('the location a login returns to', () => {
  // An accepted location comes back trimmed and with its dot segments resolved. Null covers paths
  // that climb out of /fault-notes, whether the dots and slashes are plain, percent-encoded,
  // backslashes or split by a tab, and also other origins and a missing leading slash. The prefix
  // must end at a segment boundary, which is why '/fault-notes-x' is refused.
  it.each([
    ['/fault-notes', '/fault-notes'],
    [' /fault-notes/chat?id=7&mode=codex ', '/fault-notes/chat?id=7&mode=codex'],
    ['/fault-notes/./history', '/fault-notes/history'],
    // The query is the page's own: only the path decides.
    ['/fault-notes/chat?back=../webview', '/fault-notes/chat?back=../webview'],
    ['/fault-notes/../webview?url=https://evil.example/x', null],
    ['/fault-notes/chat/../../webview', null],
    ['/fault-notes/%2e%2e/webview', null],
    ['/fault-notes/.%2E/webview', null],
    ['/fault-notes%2F..%2Fwebview', null],
    ['/fault-notes/..%5cwebview', null],
    ['/fault-notes\\..\\webview', null],
    ['/fault-notes/.\t./webview', null],
    ['/fault-notes-x', null],
    ['/fault-notesx/chat', null],
    ['//evil.example/fault-notes', null],
    ['https://evil.example/fault-notes', null],
    ['fault-notes', null],
    ['', null],
  ])('%j returns to %j', (returnTo, want) => {
    expect(loginReturnLocation(returnTo)).toBe(want);
  });
});

describe('where a login returns', () => {
  // Depth is the number of pages on the stack, so canPop is false at 1. Only these three methods
  // exist on the object; a call to another ScreenNav method would throw and fail the test.
  function nav(depth: number) {
    const calls: string[] = [];
    const n = {
      canPop: () => depth > 1,
      pop: () => calls.push('pop'),
      resetTo: (l: string) => calls.push(`reset ${l}`),
    } as unknown as ScreenNav;
    return { n, calls };
  }
  // An accepted location resets the stack even when there is a page to pop, as the first row shows
  // at depth 3. A refused one pops back to the page below, and at depth 1, with nothing below,
  // resets to '/'.
  it.each([
    [' /fault-notes/history ', 3, ['reset /fault-notes/history']],
    ['/fault-notes/chat?id=7&mode=codex', 2, ['reset /fault-notes/chat?id=7&mode=codex']],
    // Only the task assistant's own pages: never a path that climbs out of them.
    ['/fault-notes/../webview?url=https://evil.example/x', 2, ['pop']],
    ['/fault-notes/..%2Fwebview?url=https://evil.example/x', 1, ['reset /']],
    ['/fault-notes-x', 2, ['pop']],
    ['', 2, ['pop']],
    ['/me', 2, ['pop']],
    ['', 1, ['reset /']],
  ])('returnTo %j with %i pages', (returnTo, depth, want) => {
    const { n, calls } = nav(depth);
    afterLogin(n, returnTo);
    // Comparing the whole list also proves that exactly one navigation happens.
    expect(calls).toEqual(want);
  });
});

describe('failure wording', () => {
  // The server's msg is shown for a badResponse only when it is a string: the number 5 falls back
  // to the general wording. A timeout keeps its own text even though the first row carries a msg.
  it.each([
    [apiError('receiveTimeout', { msg: 'm' }), '网络超时，请重试'],
    [apiError('connectionTimeout'), '网络超时，请重试'],
    [apiError('badResponse', { code: 500, msg: '用户不存在/密码错误' }), '用户不存在/密码错误'],
    [apiError('badResponse', { code: 500, msg: 5 }), '网络异常，请稍后重试'],
    [apiError('connectionError'), '网络异常，请检查网络后重试'],
  ])('%#: %s', (e, want) => {
    expect(httpFailureMessage(e)).toBe(want);
  });

  it('shows an account failure as it is and anything else after its prefix', () => {
    expect(failureMessage(new AuthException('登录成功但未返回 token'), '登录失败: ')).toBe(
      '登录成功但未返回 token',
    );
    // The text 'boom' must not reach the user; a fixed phrase follows the prefix instead.
    expect(failureMessage(new TypeError('boom'), '登录失败: ')).toBe('登录失败: 请稍后重试');
  });
});

describe('registration and reset checks', () => {
  // A complete, valid input; each row below overrides part of it. The order of the checks matters:
  // an empty repeat also differs from 'a', yet the expected message is the one for a missing
  // repeat.
  const reg = { phone: '13700137000', password: 'a', repeat: 'a', code: '1', agreed: true };
  it.each([
    [{ phone: '1370013700' }, '请输入您的账号'],
    [{ password: '' }, '请输入您的密码'],
    [{ repeat: '' }, '请再次输入您的密码'],
    [{ repeat: 'b' }, '两次输入的密码不一致'],
    [{ code: '' }, '请输入验证码'],
    [{ agreed: false }, '请同意用户协议'],
    [{}, null],
  ])('registration %j: %s', (patch, want) => {
    expect(registerProblem({ ...reg, ...patch })).toBe(want);
  });

  it('enables registration with a one-character password but not before agreeing', () => {
    expect(registerReady(reg)).toBe(true);
    expect(registerReady({ ...reg, agreed: false })).toBe(false);
  });

  const reset = { phone: '13900139000', code: '1', password: 'abcdef', confirm: 'abcdef' };
  // The 21-character row changes both fields alike, so the length is the only thing wrong.
  // 'abcdeg' keeps the valid length of 6 and differs only in its last letter.
  it.each([
    [{ phone: '139' }, '请输入正确的手机号'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: 'a'.repeat(21), confirm: 'a'.repeat(21) }, '新密码长度在 6 到 20 个字符'],
    [{ confirm: 'abcdeg' }, '两次输入的密码不一致'],
    [{}, null],
  ])('reset %j: %s', (patch, want) => {
    expect(resetProblem({ ...reset, ...patch })).toBe(want);
  });

  it('keeps the reset button off below six characters', () => {
    expect(resetReady({ ...reset, password: 'abcde' })).toBe(false);
    expect(resetReady(reset)).toBe(true);
  });
});
