// Creating an account; it does not log in, the user returns to the login screen.
import { useState } from 'react';
import { useStore } from 'jotai';
import { authApiProvider } from '#/core/auth/auth_api.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useScreenNav } from '#/nav/screen_nav.tsx';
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
  openAgreement,
  useAccountSubmit,
  useSmsSender,
} from './login_screen_parts.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import styles from './login_screen.module.css';

/**
 * The form as typed: phone is untrimmed, and the checks below measure its length that way.
 */
export interface RegisterInput {
  phone: string;
  password: string;
  repeat: string;
  code: string;
  agreed: boolean;
}

/**
 * Controls the button only. It does not compare the two passwords, so 'a' and 'b' still enable it
 * and the mismatch is reported by registerProblem after the tap.
 */
export function registerReady(i: RegisterInput): boolean {
  return i.phone.length >= 11 && i.password !== '' && i.repeat !== '' && i.code !== '' && i.agreed;
}

/** The first check that fails, as its message; none when the input may be sent. */
export function registerProblem(i: RegisterInput): string | null {
  if (i.phone.length < 11) return '请输入您的账号';
  if (!i.password) return '请输入您的密码';
  if (!i.repeat) return '请再次输入您的密码';
  // Runs after both emptiness checks, so a missing repeat gets its own message and not the one for
  // a mismatch.
  if (i.password !== i.repeat) return '两次输入的密码不一致';
  if (!i.code) return '请输入验证码';
  if (!i.agreed) return '请同意用户协议';
  return null;
}

/**
 * Holds the fields of the form and leaves the rules to the two functions above, which can be
 * tested without rendering.
 */
export function RegisterScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const [agreed, setAgreed] = useState(false);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsSender(store, 2, mounted);
  // Rebuilt on every render, so the button state and the check on submit read the same values.
  const input: RegisterInput = { phone, password, repeat, code, agreed };

  const { busy, back, submit } = useAccountSubmit(nav, mounted);
  // The trimmed number is used for both the request and the success message, so the user sees
  // exactly the account name that was sent.
  const user = phone.trim();
  // Hands submit the first problem or null, the request, the title and text for success, and the
  // prefix for a failure. The request is wrapped in a function, so building these arguments sends
  // nothing.
  const register = () =>
    submit(
      registerProblem(input),
      () => store.get(authApiProvider).register(user, password, repeat, code),
      ['系统提示', `恭喜你，您的账号 ${user} 注册成功！`],
      '注册失败: ',
    );

  return (
    <div className={styles.page} data-screen="register">
      <CloseControl nav={nav} />
      <HeaderBlock>
        <Logo />
        <h1 className={styles.title} data-small="">
          欢迎注册璟衡技术平台
        </h1>
        <Kicker text="CREATE ACCOUNT" />
      </HeaderBlock>
      <div className={styles.form}>
        <PhoneField hint="请输入手机号" value={phone} onChange={setPhone} maxLength={11} />
        <PasswordField
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          maxLength={20}
          name="password"
        />
        <PasswordField
          hint="请输入重复密码"
          value={repeat}
          onChange={setRepeat}
          maxLength={20}
          name="repeat"
        />
        <SmsField value={code} onChange={setCode} sms={sms} phone={phone} />
        <PrimaryButton
          text="确认注册"
          caption="SIGN UP"
          busy={busy}
          enabled={registerReady(input)}
          onTap={() => void register()}
        />
        <PromptRow question="已有账号？" link="使用已有账号登录" onTap={back} />
      </div>
      <div className={styles.spacer} />
      <AgreementRow
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        onOpen={(kind) => void openAgreement(store, nav, kind, mounted)}
      />
    </div>
  );
}

/**
 * Pure ornament, so aria-hidden keeps screen readers from announcing it.
 */
export function ResetLockTile() {
  return (
    <div className={styles.lockTile} aria-hidden>
      <AppIcon name="lock" size={26} strokeWidth={1.6} />
    </div>
  );
}
