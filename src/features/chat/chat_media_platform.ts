// The device side of the media sends: pickers, the camera permission, JPEG re-encoding, the
// upload and video thumbnails.
import { openFilePicker } from '#/core/platform/file_picker.ts';
import { decodedImageSize, encodeJpeg } from '#/core/platform/image_attach.ts';
import { localFiles } from '#/core/platform/local_files.ts';
import { getPermissions } from '#/core/platform/permissions.ts';
import type { FileUploadService } from '#/core/net/file_upload_service.ts';
import { recordCameraVideo } from '#/kit/camera_video_page.tsx';
import { requestPermissionWithIntro } from '#/kit/permission_intro.tsx';
import { extractVideoThumb } from './chat_media_bubbles.tsx';
import { CHAT_JPEG, type MediaSendDeps, type PickSource } from './chat_media_send.ts';

const PHOTO_TEXT =
  '璟衡技术平台聊天中需要使用您的相机拍摄照片后发送给联系人/群,授权后可在聊天界面点击「+ → 拍照」拍摄并发送图片。';
const VIDEO_TEXT =
  '璟衡技术平台聊天中需要使用您的相机录制视频后发送给联系人/群,授权后可在聊天界面点击「+ → 录像」录制并发送视频消息。';
const VIDEO_MIC_TEXT = '录制视频时需要使用麦克风同步录制声音, 授权后视频带音频。';

/** The longest video recorded from the chat's camera. */
const CHAT_VIDEO_MAX_SECONDS = 60;

/**
 * Reads the status without requesting: attachVideo has already asked through microphoneForVideo
 * before the recorder opens, and a refusal there only means a video without sound.
 */
const microphoneGranted = async () =>
  ['granted', 'limited'].includes(await getPermissions().status('microphone'));

/**
 * An empty list gives undefined, which the sender takes as nothing picked and ends quietly.
 */
const first = async (p: Promise<File[]>) => (await p)[0];
/**
 * The `capture` key is added for the camera alone; "environment" asks for the camera facing away
 * from the user.
 */
const pick = (accept: string, source: PickSource) =>
  first(
    openFilePicker({
      accept,
      multiple: false,
      ...(source === 'camera' ? { capture: 'environment' as const } : {}),
    }),
  );

/**
 * Both arguments are functions, so the uploader and the screen's presence are looked up at the
 * moment of use, not fixed when the set is built.
 */
export function browserMediaSendDeps(
  uploader: () => Pick<FileUploadService, 'upload'>,
  shown: () => boolean,
): MediaSendDeps {
  return {
    files: localFiles,
    upload: (f) => uploader().upload(f),
    pickImage: (source) => pick('image/*', source),
    // The browser's camera capture has no length cap: the camera's video is recorded in the app.
    pickVideo: (source) =>
      source === 'camera'
        ? recordCameraVideo({
            maxSeconds: CHAT_VIDEO_MAX_SECONDS,
            withAudio: microphoneGranted,
          }).then((f) => f ?? undefined)
        : pick('video/*', source),
    // An empty `accept` sets no type filter; attachFile sorts the pick by its name's ending
    // afterwards.
    pickFile: () => first(openFilePicker({ accept: '', multiple: false })),
    cameraPermission: (kind) =>
      requestPermissionWithIntro({
        title: '相机权限使用说明',
        icon: kind === 'photo' ? 'camera' : 'video',
        description: kind === 'photo' ? PHOTO_TEXT : VIDEO_TEXT,
        permission: 'camera',
        isShown: shown,
      }),
    microphoneForVideo: () =>
      requestPermissionWithIntro({
        title: '麦克风权限使用说明',
        icon: 'mic',
        description: VIDEO_MIC_TEXT,
        permission: 'microphone',
        isShown: shown,
      }),
    // Empty output becomes null, on which compressImageIfLarge keeps the picked file instead of
    // sending a picture of no bytes.
    async encodeJpeg(blob) {
      const out = await encodeJpeg(new Uint8Array(await blob.arrayBuffer()), CHAT_JPEG);
      return out.length ? new Blob([out as BlobPart], { type: 'image/jpeg' }) : null;
    },
    // Reads the whole file into memory and tries to decode it. On false, attachFile sends the pick
    // as a plain file, unless its ending is .heic or .heif, which it does not check.
    decodes: async (blob) =>
      (await decodedImageSize(new Uint8Array(await blob.arrayBuffer()))) !== null,
    // The stand-in video tool keeps the original: a browser has no encoder to shrink it.
    compressVideo: null,
    videoThumb: (path) => extractVideoThumb(path),
    shown,
    log: (line) => console.info(line),
    now: () => Date.now(),
  };
}
