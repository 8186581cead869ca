// Setting a new password after proving the phone number with an SMS code; no login needed.
import { useState } from 'react';
import { useStore } from 'jotai';
import { authApiProvider } from '#/core/auth/auth_api.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import {
  CloseControl,
  PasswordField,
  PhoneField,
  HeaderBlock,
  Kicker,
  PrimaryButton,
  PromptRow,
  SmsField,
  useAccountSubmit,
  useSmsSender,
} from './login_screen_parts.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { ResetLockTile } from './register_screen.tsx';
import styles from './login_screen.module.css';

/**
 * The four fields as typed; trimming happens only when the phone number is sent.
 */
export interface ResetInput {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/**
 * Decides only whether the button can be pressed, and is looser than `resetProblem`: it neither
 * compares the two passwords nor checks the upper length. With "abc123" and "abc124" the button is
 * enabled, and the tap then shows the mismatch message.
 */
export function resetReady(i: ResetInput): boolean {
  return i.phone.length >= 11 && i.code !== '' && i.password.length >= 6 && i.confirm !== '';
}

/**
 * The first broken rule wins, in the order of the fields on the form, so the user sees one message
 * at a time. Null means the request may be sent.
 */
export function resetProblem(i: ResetInput): string | null {
  if (i.phone.length < 11) return '请输入正确的手机号';
  if (!i.code) return '验证码不能为空';
  // Both ends are included: 6 and 20 characters pass, 5 and 21 do not.
  if (i.password.length < 6 || i.password.length > 20) return '新密码长度在 6 到 20 个字符';
  if (i.password !== i.confirm) return '两次输入的密码不一致';
  return null;
}

export function ForgetPwdScreen() {
  const store = useStore();
  const nav = useScreenNav();
  // Shared by the code sender and the submit, so that neither shows a message or navigates once
  // the screen is gone.
  const mounted = useMountedRef();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const sms = useSmsSender(store, 3, mounted, { shortPhoneError: '手机号不能为空' });
  // Rebuilt on each render, so the button state and the check on submit judge the same values.
  const input: ResetInput = { phone, code, password, confirm };

  const { busy, back, submit: send } = useAccountSubmit(nav, mounted);
  // A problem text stops `send` before any request. Otherwise it runs the reset, waits for the
  // notice, and only then goes back; a failure leaves the user on the form with the entries kept.
  const submit = () =>
    send(
      resetProblem(input),
      () => store.get(authApiProvider).forgetPwd(phone.trim(), code, password),
      ['提醒', '密码修改成功，请使用新密码进行登录！'],
      '修改失败: ',
    );

  return (
    <div className={styles.page} data-screen="forget-pwd">
      <CloseControl nav={nav} />
      <HeaderBlock>
        <ResetLockTile />
        <h1 className={styles.title} data-small="">
          修改密码
        </h1>
        <p className={styles.lead}>通过手机号 + 短信验证码 重置登录密码</p>
        <Kicker text="RESET PASSWORD" />
      </HeaderBlock>
      <div className={styles.form}>
        <PhoneField hint="请输入您的手机号" value={phone} onChange={setPhone} maxLength={11} />
        <SmsField value={code} onChange={setCode} sms={sms} phone={phone} />
        <PasswordField
          hint="请输入新密码 (字母+数字)"
          value={password}
          onChange={setPassword}
          maxLength={20}
          name="password"
        />
        <PasswordField
          hint="请确认新密码"
          value={confirm}
          onChange={setConfirm}
          maxLength={20}
          name="confirm"
        />
        <PrimaryButton
          text="提 交"
          caption="SUBMIT"
          busy={busy}
          enabled={resetReady(input)}
          onTap={() => void submit()}
        />
        <PromptRow question="想起密码了？" link="返回登录" onTap={back} />
      </div>
      <div className={styles.spacer} />
    </div>
  );
}
