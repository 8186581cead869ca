// The pieces the three account screens share: fields, the SMS code field with its cooldown, the
// header, the agreement row, failure wording and the agreement pages.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appSettings } from '#/core/settings.ts';
import { authApiProvider, AuthException, type SmsPurpose } from '#/core/auth/auth_api.ts';
import { clientConfigApiProvider } from './api/client_config.ts';
import type { AppStore } from '#/core/providers.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { isJsonObject } from '#/core/json.ts';
import { showPlainAlert } from '#/kit/plain_alert.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { useSendOnce } from '#/kit/use_send_once.ts';
import type { ScreenNav } from '#/nav/screen_nav.tsx';
import styles from './login_screen.module.css';
import { withQuery } from '#/core/url_encode.ts';
import hit from '#/kit/theme/hit_area.module.css';
import { failureDetail } from '#/core/net/read_failure.ts';

function subscribeViewport(cb: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', cb);
  window.addEventListener('resize', cb);
  return () => {
    vv?.removeEventListener('resize', cb);
    window.removeEventListener('resize', cb);
  };
}

/** The on-screen keyboard covers part of the layout viewport. */
function keyboardUp(): boolean {
  const vv = window.visualViewport;
  return !!vv && window.innerHeight - vv.height > 120;
}

export function useKeyboardUp(): boolean {
  return useSyncExternalStore(subscribeViewport, keyboardUp, () => false);
}

export function CloseControl({ nav }: { nav: ScreenNav }) {
  return (
    <button
      type="button"
      className={`${styles.close} ${hit.hitArea}`}
      aria-label="关闭"
      onClick={() => nav.canPop() && nav.pop()}
    >
      <AppIcon name="close" size={18} strokeWidth={1.6} />
    </button>
  );
}

export function Logo() {
  return (
    <div className={styles.logo} aria-hidden>
      <span className={styles.logoWord}>Qiro</span>
    </div>
  );
}

export function Kicker({ text }: { text: string }) {
  return (
    <div className={styles.kicker}>
      <span className={styles.kickerRule} />
      <span className={styles.kickerText}>{text}</span>
      <span className={styles.kickerRule} />
    </div>
  );
}

/** The header block, collapsed while the keyboard is up. */
export function HeaderBlock({ children }: { children: ReactNode }) {
  const collapsed = useKeyboardUp();
  return (
    <div
      className={styles.headerSlot}
      data-collapsed={collapsed || undefined}
      aria-hidden={collapsed || undefined}
    >
      <div className={styles.header}>{children}</div>
    </div>
  );
}

export interface FieldProps {
  icon: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
  obscure?: boolean;
  /** Typing stops at this many characters. */
  maxLength?: number;
  name?: string;
}

export function Field(props: FieldProps) {
  return (
    <label className={styles.field}>
      <AppIcon name={props.icon} size={16} strokeWidth={1.6} />
      <input
        className={styles.input}
        name={props.name}
        type={props.obscure ? 'password' : props.numeric ? 'tel' : 'text'}
        inputMode={props.numeric ? 'numeric' : undefined}
        data-mono={props.numeric || undefined}
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        maxLength={props.maxLength}
        autoComplete={props.obscure ? 'current-password' : props.numeric ? 'tel' : 'off'}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

type EntryProps = Pick<FieldProps, 'hint' | 'value' | 'onChange' | 'maxLength'>;

export function PhoneField(props: EntryProps) {
  return <Field icon="user" numeric name="phone" {...props} />;
}

/** A password entry; `name` tells the browser which one it is (new, repeated). */
export function PasswordField(props: EntryProps & { name: string }) {
  return <Field icon="lock" obscure {...props} />;
}

/** A question under the form with the link that answers it ("已有账号？ 使用已有账号登录"). */
export function PromptRow(props: { question: string; link: string; onTap: () => void }) {
  return (
    <div className={styles.centerRow}>
      {props.question}
      <button type="button" className={styles.link} onClick={props.onTap}>
        {props.link}
      </button>
    </div>
  );
}

export interface SmsFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The sender of `useSmsSender`; the control waits while a request is on its way. */
  sms: SmsSender;
  /** The phone number the code goes to. */
  phone: string;
}

export function SmsField(props: SmsFieldProps) {
  const { cooldown, sending, send } = props.sms;
  const enabled = cooldown <= 0 && props.phone.length >= 11 && !sending;
  return (
    <label className={styles.field}>
      <AppIcon name="chat" size={16} strokeWidth={1.6} />
      <input
        className={styles.input}
        name="code"
        type="tel"
        inputMode="numeric"
        data-code=""
        placeholder="请输入验证码"
        aria-label="请输入验证码"
        value={props.value}
        maxLength={6}
        autoComplete="one-time-code"
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button
        type="button"
        className={styles.send}
        disabled={!enabled}
        onClick={(e) => {
          e.preventDefault();
          if (enabled) void send(props.phone);
        }}
      >
        {cooldown > 0 ? `${cooldown}s` : '获取验证码'}
      </button>
    </label>
  );
}

export function PrimaryButton(props: {
  text: string;
  caption: string;
  busy: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.primary}
      disabled={!props.enabled || props.busy}
      onClick={props.onTap}
      aria-busy={props.busy || undefined}
    >
      {props.busy ? (
        <span className={styles.spinner} role="progressbar" aria-label="处理中" />
      ) : (
        <>
          <span className={styles.primaryText}>{props.text}</span>
          <span className={styles.primaryCaption}>{props.caption}</span>
        </>
      )}
    </button>
  );
}

export function AgreementRow(props: {
  agreed: boolean;
  onToggle: () => void;
  onOpen: (kind: 'protocol' | 'privacy') => void;
}) {
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={props.agreed}
        aria-label="阅读并同意用户协议和隐私协议"
        className={`${styles.tick} ${hit.hitArea}`}
        onClick={props.onToggle}
      >
        {props.agreed && <AppIcon name="check" size={11} strokeWidth={2.6} />}
      </button>
      <button type="button" className={styles.agreeText} onClick={props.onToggle}>
        阅读并同意
      </button>
      <button type="button" className={styles.agreeLink} onClick={() => props.onOpen('protocol')}>
        {' 《用户协议》'}
      </button>
      <button type="button" className={styles.agreeLink} onClick={() => props.onOpen('privacy')}>
        {' 《隐私协议》'}
      </button>
    </div>
  );
}

/** The text for a failure of the HTTP client. */
export function httpFailureMessage(e: ApiError): string {
  if (e.kind === 'connectionTimeout' || e.kind === 'sendTimeout' || e.kind === 'receiveTimeout')
    return '网络超时，请重试';
  const body = e.response?.data;
  if (isJsonObject(body) && typeof body.msg === 'string') return body.msg;
  return e.kind === 'connectionError' ? '网络异常，请检查网络后重试' : '网络异常，请稍后重试';
}

/** An account failure, an HTTP failure, or for anything else the prefix and a plain sentence. */
export function failureMessage(e: unknown, otherPrefix: string): string {
  if (e instanceof AuthException) return e.msg;
  if (e instanceof ApiError) return httpFailureMessage(e);
  console.info(`[login] failed: ${failureDetail(e)}`);
  return `${otherPrefix}请稍后重试`;
}

export function showError(mounted: { readonly current: boolean }, message: string): void {
  if (mounted.current) showSnackBar(message, { error: true });
}

/** The 60-second wait after a code was sent; it belongs to the screen and ends with it. */
export function useCooldown(mounted: { readonly current: boolean }): [number, () => void] {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );
  const start = useCallback(() => {
    setSeconds(60);
    if (timer.current) clearInterval(timer.current);
    let left = 60;
    timer.current = setInterval(() => {
      if (!mounted.current) {
        if (timer.current) clearInterval(timer.current);
        return;
      }
      left -= 1;
      setSeconds(left);
      if (left <= 0 && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  }, [mounted]);
  return [seconds, start];
}

export interface SmsSender {
  cooldown: number;
  sending: boolean;
  send: (phone: string) => Promise<void>;
}

/**
 * Sending a code. A tap while a request is on its way is ignored: two quick taps must not send two
 * codes (the send control also shows as disabled until the answer).
 */
export function useSmsSender(
  store: AppStore,
  type: SmsPurpose,
  mounted: { readonly current: boolean },
  opts: { shortPhoneError?: string } = {},
): SmsSender {
  const [cooldown, startCooldown] = useCooldown(mounted);
  const { busy: sending, once } = useSendOnce(mounted);
  const send = useCallback(
    async (phoneText: string) => {
      if (cooldown > 0) return;
      if (phoneText.length < 11) {
        if (opts.shortPhoneError) showError(mounted, opts.shortPhoneError);
        return;
      }
      await once(async () => {
        try {
          await store.get(authApiProvider).sendSmsCode(phoneText.trim(), type);
          startCooldown();
          if (mounted.current) showSnackBar('验证码已发送');
        } catch (e) {
          showError(mounted, failureMessage(e, '发送失败: '));
        }
      });
    },
    [cooldown, mounted, once, opts.shortPhoneError, startCooldown, store, type],
  );
  return { cooldown, sending, send };
}

/** The makers' web site, which serves the fall-back agreement pages (a build setting). */
export const makersSite = appSettings.makersSite;

/** Opens the privacy policy or the user agreement in the web view. */
export async function openAgreement(
  store: AppStore,
  nav: ScreenNav,
  kind: 'privacy' | 'protocol',
  mounted: { readonly current: boolean },
): Promise<void> {
  const privacy = kind === 'privacy';
  const title = privacy ? '隐私政策' : '用户服务协议';
  let url = `${makersSite}${privacy ? '/privacyXy.html' : '/protocol.html'}`;
  try {
    const config = await store.get(clientConfigApiProvider).getConfig();
    const fromServer = privacy ? config.privacy : config.protocol;
    if (fromServer) url = fromServer;
  } catch {
    // the fall-back page
  }
  if (!mounted.current) return;
  void nav.push(withQuery('/webview', { url, title }));
}

/**
 * The request of the registration and password-reset screens: checked first, then a notice,
 * then back to the login screen. Neither logs the user in.
 */
export function useAccountSubmit(nav: ScreenNav, mounted: { readonly current: boolean }) {
  const { busy, once } = useSendOnce(mounted);
  const back = () => (nav.canPop() ? nav.pop() : nav.resetTo('/login'));
  async function submit(
    problem: string | null,
    run: () => Promise<void>,
    notice: readonly [title: string, text: string],
    failurePrefix: string,
  ): Promise<void> {
    if (problem) return showError(mounted, problem);
    await once(async () => {
      try {
        await run();
        if (!mounted.current) return;
        await showPlainAlert(notice[0], notice[1]);
        if (!mounted.current) return;
        back();
      } catch (e) {
        showError(mounted, failureMessage(e, failurePrefix));
      }
    });
  }
  return { busy, back, submit };
}
