// Signing in with a phone number and a password or an SMS code.
import { TabButton } from '#/kit/tab_button.tsx';
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { authApiProvider, userInfoProvider } from '#/core/auth/auth_api.ts';
import { getPrefs } from '#/core/platform/prefs.ts';
import type { AppStore } from '#/core/providers.ts';
import { authControllerProvider } from '#/core/auth/auth_state.ts';
import { imStoreProvider } from '#/features/messaging/im_store.ts';
import { imWebSocketProvider } from '#/features/messaging/im_web_socket.ts';
import { setNetCaptureOn, tavoNetCapture } from '#/core/net/net_capture.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { useScreenNav, type ScreenNav } from '#/nav/screen_nav.tsx';
import {
  AgreementRow,
  CloseControl,
  PasswordField,
  PhoneField,
  HeaderBlock,
  Kicker,
  Logo,
  PrimaryButton,
  PromptRow,
  SmsField,
  failureMessage,
  openAgreement,
  showError,
  useSmsSender,
} from './login_screen_parts.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { useSendOnce } from '#/kit/use_send_once.ts';
import styles from './login_screen.module.css';

export type LoginMode = 'password' | 'sms';

/**
 * Preference key of the phone number that prefills the form; written only after a completed login.
 */
export const LAST_LOGIN_KEY = 'pref_last_login_username';

/** Whether the login button may be pressed. */
export function loginReady(
  mode: LoginMode,
  phone: string,
  password: string,
  code: string,
  agreed: boolean,
): boolean {
  // Only the entry of the current mode counts: a code typed before switching to the password tab
  // does not enable the button.
  return phone.length >= 11 && agreed && (mode === 'password' ? password !== '' : code !== '');
}

/** The task assistant's pages: the only place a login returns to by address. */
const TASK_ASSISTANT = '/fault-notes';

/**
 * The task assistant's location a login returns to, its path normalised; null for any other.
 * Dot segments, backslashes, encoded dots and separators and control characters are refused
 * outright, so nothing that decodes the path later can climb out of the assistant's pages.
 */
export function loginReturnLocation(returnTo: string): string | null {
  const target = returnTo.trim();
  // Only the part before the first "?" or "#" is judged as a path; -1 means there is neither.
  const pathEnd = target.search(/[?#]/);
  const path = pathEnd < 0 ? target : target.slice(0, pathEnd);
  // "//name/x" would be read as an address on another host, so one leading slash is required and
  // two are refused.
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]|%2e|%2f|%5c/i.test(path)) return null;
  // Has to run before the URL parser, which would resolve the dots silently: "/x/../fault-notes"
  // would come out as "/fault-notes" and pass the prefix check.
  if (path.split('/').includes('..')) return null;
  let url: URL;
  try {
    // The base is there only so that a bare path can be parsed; just the pathname is used. Parsing
    // also drops single dots: "/fault-notes/./7" becomes "/fault-notes/7".
    url = new URL(path, 'https://app.invalid');
  } catch {
    return null;
  }
  const p = url.pathname;
  // The slash in the prefix matters: without it "/fault-notes-old" would pass as well.
  if (p !== TASK_ASSISTANT && !p.startsWith(`${TASK_ASSISTANT}/`)) return null;
  // Puts the untouched tail back: "/fault-notes/7?tab=a#b" returns as it came.
  return p + (pathEnd < 0 ? '' : target.slice(pathEnd));
}

/** Where a successful login goes: back to the task assistant, back, or home. */
export function afterLogin(nav: ScreenNav, returnTo: string): void {
  // An accepted address wins even when there is a screen to go back to. Home is the last resort,
  // for a login screen opened with nothing beneath it.
  const target = loginReturnLocation(returnTo);
  if (target) nav.resetTo(target);
  else if (nav.canPop()) nav.pop();
  else nav.resetTo('/');
}

/** Everything after the server accepted the login: messaging for the new user, then the token. */
export async function completeLogin(store: AppStore, token: string): Promise<void> {
  // The order matters: the old socket is logged out before the stored messaging state is reset,
  // and the token comes after both.
  try {
    await store.get(imWebSocketProvider).logout();
  } catch {
    // a socket that cannot close is gone anyway
  }
  // Not caught here: if the reset fails, the token is never set and `LoginScreen` reports the
  // login as failed.
  await store.get(imStoreProvider).resetForUserSwitch();
  await store.get(authControllerProvider).setToken(token);
  // Not awaited, like the conversation sync below: a slow or rejected messaging call must not hold
  // up or undo the login. Without a user no connection is tried.
  void Promise.resolve(store.get(userInfoProvider))
    .then((user) => (user ? store.get(imWebSocketProvider).ensureConnected(user) : undefined))
    .catch(() => {});
  void store
    .get(imStoreProvider)
    .syncConversations()
    .catch(() => {});
}

export function LoginScreen({ returnTo = '' }: { returnTo?: string }) {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const [mode, setMode] = useState<LoginMode>('password');
  const [agreed, setAgreed] = useState(false);
  // Guards the whole login, from the request to the navigation, against a second run from a quick
  // tap or the go key.
  const { busy, once } = useSendOnce(mounted);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsSender(store, 1, mounted);

  useEffect(() => {
    getPrefs()
      .getString(LAST_LOGIN_KEY)
      .then((v) => {
        // The preference arrives after the first render, so the current value is checked inside
        // the update: a number the user has begun to type is kept.
        if (v && mounted.current) setPhone((cur) => (cur === '' ? v : cur));
      })
      .catch(() => {});
  }, [mounted]);

  const ready = loginReady(mode, phone, password, code, agreed);

  const login = () => {
    // The go key submits the form through the hidden button, which is never disabled, so readiness
    // is checked again here.
    if (!ready) return;
    return once(async () => {
      // Emptied in place, since an imported binding cannot be assigned; entries of an earlier
      // attempt are gone before capturing starts.
      tavoNetCapture.length = 0;
      setNetCaptureOn(true);
      // The trimmed number is used for the request and for the preference; the password goes out
      // exactly as typed.
      const user = phone.trim();
      try {
        const api = store.get(authApiProvider);
        const { token } =
          mode === 'password'
            ? await api.loginByPassword(user, password)
            : await api.loginByCode(user, code);
        // Awaited so that the token is set before any navigation; the next screen then opens
        // logged in.
        await completeLogin(store, token);
        // Placed before the mounted check, so the number is remembered even if the screen was
        // closed meanwhile. A failed write is ignored.
        if (user)
          void getPrefs()
            .setString(LAST_LOGIN_KEY, user)
            .catch(() => {});
        // The login itself stands at this point; a closed screen only skips the message and the
        // navigation.
        if (!mounted.current) return;
        showSnackBar('登录成功');
        afterLogin(nav, returnTo);
      } catch (e) {
        // Also reached when `completeLogin` rejects, not just when the server refuses. The prefix
        // appears only for failures that are neither account nor HTTP errors.
        showError(mounted, failureMessage(e, '登录失败: '));
      } finally {
        // Runs on success, on failure and on the early return above, so capturing never outlasts
        // the attempt.
        setNetCaptureOn(false);
      }
    });
  };

  return (
    <div className={styles.page} data-screen="login">
      <CloseControl nav={nav} />
      <HeaderBlock>
        <Logo />
        <h1 className={styles.title}>璟衡技术平台</h1>
        <Kicker text="ENGINEER LOGIN" />
      </HeaderBlock>
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void login();
        }}
      >
        <div className={styles.modeTabs} role="tablist">
          {(
            [
              ['password', '密码登录'],
              ['sms', '验证码登录'],
            ] as const
          ).map(([key, label]) => (
            <TabButton
              key={key}
              selected={mode === key}
              className={styles.modeTab}
              onClick={() => setMode(key)}
            >
              <span>{label}</span>
              <span className={styles.modeBar} />
            </TabButton>
          ))}
        </div>
        <PhoneField hint="请输入手机号" value={phone} onChange={setPhone} />
        {mode === 'password' ? (
          <PasswordField
            hint="请输入密码"
            value={password}
            onChange={setPassword}
            name="password"
          />
        ) : (
          <SmsField value={code} onChange={setCode} sms={sms} phone={phone} />
        )}
        <div className={styles.linkRow}>
          <span>
            没有账号？
            <button
              type="button"
              className={styles.link}
              onClick={() => void nav.push('/register')}
            >
              立即注册
            </button>
          </span>
          {mode === 'password' && (
            <button type="button" className={styles.link} onClick={() => setMode('sms')}>
              短信登录 →
            </button>
          )}
        </div>
        <PrimaryButton
          text="登 录"
          caption="SIGN IN"
          busy={busy}
          enabled={ready}
          onTap={() => void login()}
        />
        <PromptRow
          question="忘记密码？"
          link="去修改密码"
          onTap={() => void nav.push('/forget-pwd')}
        />
        {/* The keyboard's go key submits like the button. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
      <div className={styles.spacer} />
      <AgreementRow
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        onOpen={(kind) => void openAgreement(store, nav, kind, mounted)}
      />
    </div>
  );
}
