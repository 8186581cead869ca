// The profile edit page's rules apart from its view: the fields a profile record fills, the save
// checks, and the avatar flow from the source sheet to the upload.
import type { UserInfo } from '#/core/auth/user_info.ts';
import type { JsonObject } from '#/core/json.ts';
import { textField } from '#/core/json_read.ts';
import { validEmail } from './settings_logic.ts';

export const NICKNAME_MAX = 10;
export const REMARK_MAX = 50;

export interface ProfileFields {
  readonly nickName: string;
  readonly email: string;
  readonly remark: string;
  /** "0" 男, "1" 女; any other code from the server is kept and sent back. */
  readonly sex: string;
  readonly avatar: string;
}

/** A field that is not text fails the whole read (the page then falls back to the user). */
export function fieldsFromProfile(p: JsonObject): ProfileFields {
  return {
    nickName: textField(p, 'nickName'),
    email: textField(p, 'email'),
    remark: textField(p, 'remark'),
    sex: textField(p, 'sex', '0'),
    avatar: textField(p, 'avatar'),
  };
}

/** The current user's own fields; the e-mail is not among them. */
export function fieldsFromUser(u: UserInfo | null): ProfileFields {
  return {
    nickName: u?.nickName ?? '',
    email: '',
    remark: u?.remark ?? '',
    sex: u?.sex || '0',
    avatar: u?.avatar ?? '',
  };
}

/** The first reason not to send; null when the form may be saved. */
export function saveProblem(nickName: string, email: string): string | null {
  if (nickName.trim() === '') return '用户昵称不能为空';
  const e = email.trim();
  if (e !== '' && !validEmail(e)) return '请输入正确的邮箱地址';
  return null;
}

export type AvatarSource = 'camera' | 'gallery';

export interface AvatarFlowDeps {
  isShown: () => boolean;
  chooseSource: () => Promise<AvatarSource | undefined>;
  /** The camera's explanation and the permission request; true when granted. */
  allowCamera: () => Promise<boolean>;
  pick: (source: AvatarSource) => Promise<File | undefined>;
  /** The square crop as JPEG; none when the user cancels. */
  crop: (file: File) => Promise<Blob | null>;
  upload: (jpeg: Blob) => Promise<string>;
  setUploading: (on: boolean) => void;
  /** The new address is shown and the current user read again. */
  applied: (url: string) => void;
  toast: (text: string) => void;
  notice: (title: string, message: string) => Promise<void>;
}

/** From the source sheet to the stored avatar; every cancel ends it without a word. */
export async function runAvatarFlow(d: AvatarFlowDeps): Promise<void> {
  const source = await d.chooseSource();
  if (!source || !d.isShown()) return;
  if (source === 'camera' && (!(await d.allowCamera()) || !d.isShown())) return;
  try {
    const file = await d.pick(source);
    if (!file || !d.isShown()) return;
    const jpeg = await d.crop(file);
    if (!jpeg || !d.isShown()) return;
    d.setUploading(true);
    const url = await d.upload(jpeg);
    if (!d.isShown()) return;
    if (url) {
      d.applied(url);
      d.toast('头像已更新');
    } else {
      await d.notice('上传异常', '上传成功，但服务端未返回头像地址，请稍后重试。');
    }
  } catch (e) {
    if (d.isShown()) await d.notice('头像上传失败', e instanceof Error ? e.message : String(e));
  } finally {
    if (d.isShown()) d.setUploading(false);
  }
}
