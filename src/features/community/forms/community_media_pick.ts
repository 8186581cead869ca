// Adding a picture or a video to a market form: source sheet, camera permission with its
// introduction, the picker, then the upload. Each step after a wait stops quietly once the field
// has left the screen; a refused or failed step leaves the form's list as it was.
import type { AppToastOptions } from '#/kit/app_toast.ts';
import type { AppPermission } from '#/core/platform/permissions.ts';
import type { MediaPick, MediaRefusal, MediaSource } from '#/core/platform/media_picker.ts';
import { MAX_VIDEO_SECONDS } from './market_forms.ts';

export interface PermissionAsk {
  permission: AppPermission;
  title: string;
  icon: string;
  description: string;
  isShown: () => boolean;
}

export interface MediaPickDeps {
  chooseSource(isVideo: boolean): Promise<MediaSource | undefined>;
  requestPermission(ask: PermissionAsk): Promise<boolean>;
  pickImage(source: MediaSource): Promise<MediaPick>;
  pickVideo(source: MediaSource, opts: { maxDurationSeconds: number }): Promise<MediaPick>;
  upload(file: File): Promise<string>;
  toast(text: string, opts?: AppToastOptions): void;
}

export const CAMERA_PHOTO_INTRO = {
  title: '相机权限使用说明',
  icon: 'camera',
  description:
    '璟衡技术平台社区发布内容时需要使用您的相机拍照后添加到正文,授权后可拍摄图片并随发布提交。',
};

export const CAMERA_VIDEO_INTRO = {
  title: '相机权限使用说明',
  icon: 'videocam',
  description:
    '璟衡技术平台社区发布内容时需要使用您的相机录制视频后添加到正文,授权后可录制视频并随发布提交。',
};

export const MICROPHONE_INTRO = {
  title: '麦克风权限使用说明',
  icon: 'mic',
  description: '录制视频时需要使用麦克风同步录制声音, 授权后视频带音频。',
};

/** What the user is told when the picker refuses a file. */
export function refusalText(r: MediaRefusal, isVideo: boolean): string {
  if (r === 'tooLong') return `视频时长不能超过${MAX_VIDEO_SECONDS}秒`;
  if (r === 'tooLarge') return isVideo ? '视频文件过大' : '图片文件过大';
  return isVideo ? '无法读取该视频' : '无法读取该图片';
}

/** The markdown editor's camera introduction: its picture goes into the text. */
export const CAMERA_EDITOR_INTRO = {
  title: '相机权限使用说明',
  icon: 'camera',
  description:
    '璟衡技术平台社区编辑内容时需要使用您的相机拍照后插入到正文,授权后可拍摄并插入图片到 Markdown 编辑器。',
};

/** How a picture is added: the camera's introduction, and how the upload shows. */
export interface PictureSteps {
  intro: typeof CAMERA_PHOTO_INTRO;
  /** Called as the upload starts; without it a toast says so. */
  onUpload?: () => void;
}

const FORM_PICTURE: PictureSteps = { intro: CAMERA_PHOTO_INTRO };

async function uploaded(
  deps: MediaPickDeps,
  pick: MediaPick,
  isVideo: boolean,
  isShown: () => boolean,
  onUpload?: () => void,
): Promise<string | null> {
  if (!pick || !isShown()) return null;
  if ('refused' in pick) {
    deps.toast(refusalText(pick.refused, isVideo));
    return null;
  }
  if (onUpload) onUpload();
  else deps.toast('上传中...');
  try {
    const url = await deps.upload(pick.file);
    return isShown() ? url : null;
  } catch {
    if (isShown()) deps.toast('上传失败', { error: true, byUser: true });
    return null;
  }
}

/** The uploaded picture's address; null when nothing was added. */
export async function addPicture(
  deps: MediaPickDeps,
  isShown: () => boolean,
  steps: PictureSteps = FORM_PICTURE,
): Promise<string | null> {
  const source = await deps.chooseSource(false);
  if (!source || !isShown()) return null;
  if (source === 'camera') {
    const granted = await deps
      .requestPermission({ permission: 'camera', ...steps.intro, isShown })
      .catch(() => false);
    if (!granted || !isShown()) return null;
  }
  return uploaded(deps, await deps.pickImage(source), false, isShown, steps.onUpload);
}

/** The uploaded video's address; null when nothing was added. */
export async function addVideo(
  deps: MediaPickDeps,
  isShown: () => boolean,
): Promise<string | null> {
  const source = await deps.chooseSource(true);
  if (!source || !isShown()) return null;
  if (source === 'camera') {
    const granted = await deps
      .requestPermission({ permission: 'camera', ...CAMERA_VIDEO_INTRO, isShown })
      .catch(() => false);
    if (!granted || !isShown()) return null;
    // Without the microphone the recording goes on silent.
    await deps
      .requestPermission({ permission: 'microphone', ...MICROPHONE_INTRO, isShown })
      .catch(() => false);
    if (!isShown()) return null;
  }
  const pick = await deps.pickVideo(source, { maxDurationSeconds: MAX_VIDEO_SECONDS });
  return uploaded(deps, pick, true, isShown);
}
