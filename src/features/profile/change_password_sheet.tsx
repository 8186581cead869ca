// The password change: an SMS code to the account's phone, then the new password with it. A
// success logs the user out, to log in again with the new password.
import { useRef, useState } from 'react';
import type { UserInfo } from '#/core/auth/user_info.ts';
import type { AppStore } from '#/core/providers.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { authApiProvider, AuthException } from '#/core/auth/auth_api.ts';
import { useCooldown } from '#/features/account/login_screen_parts.tsx';
import { profileApiProvider } from './api/profile_api.ts';
import { maskPhone, validatePasswords } from './settings_logic.ts';
import type { SettingsActions } from './settings_logout.ts';
import styles from './change_password_sheet.module.css';

/**
 * `obscure` also switches the autofill hint: new-password for hidden fields, one-time-code for the
 * others. A visible field for anything but the SMS code would therefore need its own hint. The
 * placeholder text doubles as the accessible name.
 */
function SheetField(props: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
  obscure?: boolean;
  numeric?: boolean;
}) {
  return (
    <input
      className={styles.field}
      type={props.obscure ? 'password' : 'text'}
      inputMode={props.numeric ? 'numeric' : undefined}
      autoComplete={props.obscure ? 'new-password' : 'one-time-code'}
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/**
 * Sending takes precedence over the countdown. With 42 seconds left the label is "42s", and at 0
 * it offers to send again.
 */
export function codeButtonLabel(seconds: number, sending: boolean): string {
  if (sending) return '发送中';
  return seconds > 0 ? `${seconds}s` : '发送验证码';
}

/**
 * The button is marked with aria-disabled and not with disabled, so it keeps its focus and still
 * receives clicks. That is why the click handler has to test `live` itself.
 */
function SendCodeButton(props: { seconds: number; sending: boolean; onSend: () => void }) {
  const live = props.seconds <= 0 && !props.sending;
  return (
    <button
      type="button"
      className={styles.send}
      data-live={live || undefined}
      aria-disabled={!live}
      onClick={() => {
        if (live) props.onSend();
      }}
    >
      {codeButtonLabel(props.seconds, props.sending)}
    </button>
  );
}

/**
 * Sending the code and submitting are separate requests, each with its own busy flag, so one does
 * not block the other. Both check the passwords first and report problems in the same line of the
 * sheet. It closes with true only after the server accepted the change, which the opener takes as
 * the signal to log out.
 */
export function ChangePasswordSheet(props: {
  phone: string;
  store: AppStore;
  close: (changed?: boolean) => void;
}) {
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [seconds, startCountdown] = useCooldown(mounted);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [problem, setProblem] = useState('');
  // Read synchronously, so a second tap before the redraw is ignored.
  const busy = useRef({ sending: false, submitting: false });
  // Called after awaits too, hence the check that the sheet is still there.
  const say = (t: string) => {
    if (mounted.current) setProblem(t);
  };
  // A new keystroke takes the old complaint away.
  const typed = (set: (v: string) => void) => (v: string) => {
    set(v);
    setProblem('');
  };

  const sendCode = async () => {
    // `seconds` comes from the last render, while the ref is current at the moment of the tap.
    if (seconds > 0 || busy.current.sending) return;
    // The passwords are checked before the SMS goes out, so that no code is requested for a pair
    // that would be turned down on submit.
    const invalid = validatePasswords(password, confirm);
    if (invalid) return say(invalid);
    busy.current.sending = true;
    setSending(true);
    try {
      await props.store.get(authApiProvider).sendSmsCode(props.phone, 4);
      if (!mounted.current) return;
      showAppToast('验证码已发送');
      // The countdown starts only after a successful send; after a failure the user can ask again
      // at once.
      startCountdown();
    } catch (e) {
      // An AuthException brings its own message; other errors get the general text.
      say(e instanceof AuthException ? e.msg : '验证码发送失败');
    } finally {
      // The ref is released on every way out, while the state is touched only if the sheet is
      // still mounted.
      busy.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const submit = async () => {
    if (busy.current.submitting) return;
    // Checked again, since the fields may have been edited after the code was sent.
    const invalid = validatePasswords(password, confirm);
    if (invalid) return say(invalid);
    // Spaces around the code are dropped, and a code of spaces alone counts as empty. The password
    // is sent exactly as typed.
    const trimmed = code.trim();
    if (!trimmed) return say('验证码不能为空');
    busy.current.submitting = true;
    setSubmitting(true);
    const out = await props.store.get(profileApiProvider).updatePasswordByCode(trimmed, password);
    // Released before the mounted check, so the early return cannot leave it set.
    busy.current.submitting = false;
    if (!mounted.current) return;
    setSubmitting(false);
    // A refusal keeps the sheet open with what was typed, so the user can correct it and submit
    // again.
    if (out.ok) props.close(true);
    else say(out.msg || '修改失败');
  };

  return (
    <div className={styles.sheet} data-testid="change-password-sheet">
      <div className={styles.card}>
        <div className={styles.title}>修改密码</div>
        <div className={styles.to}>验证码将发送至 {maskPhone(props.phone)}</div>
        <SheetField
          hint="新密码（6-20 位）"
          value={password}
          onChange={typed(setPassword)}
          obscure
        />
        <SheetField hint="确认新密码" value={confirm} onChange={typed(setConfirm)} obscure />
        <div className={styles.codeRow}>
          <SheetField hint="短信验证码" value={code} onChange={typed(setCode)} numeric />
          <SendCodeButton seconds={seconds} sending={sending} onSend={() => void sendCode()} />
        </div>
        {problem && (
          <div className={styles.problem} role="alert">
            {problem}
          </div>
        )}
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={() => props.close(false)}>
            取消
          </button>
          <button
            type="button"
            className={styles.confirm}
            aria-busy={submitting || undefined}
            onClick={() => void submit()}
          >
            {submitting ? <span className={styles.spinner} aria-label="提交中" /> : '确认修改'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The row "修改密码": the sheet for the user's phone, then the logout after a change. */
export async function openChangePassword(
  a: SettingsActions & { user: UserInfo | null; logout: () => Promise<void> },
): Promise<void> {
  // A missing user and an empty number are treated alike: without a phone there is nowhere to send
  // the code, so the sheet does not open.
  const phone = a.user?.phonenumber ?? '';
  if (!phone) {
    const text = '未获取到账户手机号，暂时无法修改密码';
    showSnackBar(text, { error: true });
    return;
  }
  const changed = await openModal<boolean>(
    (close) => <ChangePasswordSheet phone={phone} store={a.store} close={close} />,
    { kind: 'sheet', barrierDismissible: true, barrier: 'dim', label: '修改密码' },
  );
  // Only an explicit true counts. Cancel closes with false, and a sheet closed without a value is
  // no change either.
  if (changed !== true || !a.isMounted()) return;
  showAppToast('密码修改成功，请使用新密码登录');
  await a.logout();
}
