/*
 * Checks the introduction banners that browserMediaSendDeps puts up around the camera and
 * microphone prompts. A replaced permission service leaves its request open, so a test starts a
 * request, waits until it arrives, reads the banner, and only then answers and awaits the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  browserPermissions,
  setPermissions,
  type AppPermission,
  type PermissionStatus,
} from '#/core/platform/permissions.ts';
import { shownPermissionIntros } from '#/kit/permission_intro_host.tsx';
import { browserMediaSendDeps } from './chat_media_platform.ts';

/** A permission still to be asked, answered by the test while its banner is up. */
function askedPermissions() {
  // An entry appears once a permission is requested, so its presence tells that the prompt is
  // open.
  const answers = new Map<AppPermission, (s: PermissionStatus) => void>();
  setPermissions({
    status: async () => 'denied',
    request: (p) => new Promise((resolve) => answers.set(p, resolve)),
  });
  return answers;
}

/**
 * Yields through a timer, which lets pending promise steps run between checks; it has no limit of
 * its own.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 0));
};

afterEach(() => setPermissions(browserPermissions));

describe('the camera video introductions', () => {
  it('explain the camera, then the microphone, while each prompt is open', async () => {
    const answers = askedPermissions();
    const deps = browserMediaSendDeps(
      () => ({ upload: async () => '' }),
      () => true,
    );
    // Not awaited here: it settles only after the answer below, and awaiting it now would hang the
    // test.
    const camera = deps.cameraPermission('video');
    await until(() => answers.has('camera'));
    expect(shownPermissionIntros()).toEqual([
      expect.objectContaining({
        title: '相机权限使用说明',
        description:
          '璟衡技术平台聊天中需要使用您的相机录制视频后发送给联系人/群,授权后可在聊天界面点击「+ → 录像」录制并发送视频消息。',
      }),
    ]);
    answers.get('camera')!('granted');
    expect(await camera).toBe(true);
    expect(shownPermissionIntros()).toEqual([]);

    const mic = deps.microphoneForVideo();
    await until(() => answers.has('microphone'));
    expect(shownPermissionIntros()).toEqual([
      expect.objectContaining({
        title: '麦克风权限使用说明',
        description: '录制视频时需要使用麦克风同步录制声音, 授权后视频带音频。',
      }),
    ]);
    answers.get('microphone')!('denied');
    expect(await mic).toBe(false);
  });
});
