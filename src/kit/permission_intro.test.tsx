// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  browserPermissions,
  setPermissions,
  type AppPermission,
  type PermissionStatus,
} from '#/core/platform/permissions.ts';
import { AppPaletteScope } from './theme/app_palette_scope.tsx';
import { AppPalette, creamCobaltPrefs } from './theme/app_palette.ts';
import { AppOverlayHost } from './overlay_host.tsx';
import {
  requestNotificationPermissionUI,
  requestVoiceMicrophonePermission,
} from './permission_intro.tsx';
import { PermissionIntroHost, shownPermissionIntros } from './permission_intro_host.tsx';

/**
 * Installs a fake permission platform and returns its log, which goes on filling as calls arrive.
 * Each request also records how many banners are up at that moment, which shows the banner came
 * before the prompt. An Error as `answer` makes the request reject.
 */
function platform(status: PermissionStatus, answer: PermissionStatus | Error = 'granted') {
  const log: string[] = [];
  setPermissions({
    status: async (p: AppPermission) => (log.push(`status:${p}`), status),
    request: async (p: AppPermission) => {
      log.push(`request:${p} banner=${shownPermissionIntros().length}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return log;
}

/**
 * Mounts both hosts for the tests that look at the screen: one draws dialogs, the other the
 * banner. The tests without it read the banner list directly.
 */
function mountHosts() {
  render(
    <AppPaletteScope palette={AppPalette.from(creamCobaltPrefs)}>
      <AppOverlayHost />
      <PermissionIntroHost />
    </AppPaletteScope>,
  );
}

// The platform is shared by the whole module, so a fake left in place would answer in later tests.
afterEach(() => {
  cleanup();
  setPermissions(browserPermissions);
});

describe('permission introductions', () => {
  // These states settle the answer by themselves: the log ends at the status read, with no request
  // after it. `limited` counts as allowed here.
  it.each([
    ['granted', true, ['status:notification']],
    ['limited', true, ['status:notification']],
    ['permanentlyDenied', false, ['status:notification']],
    ['restricted', false, ['status:notification']],
  ] as const)('%s: answers %s without banner or prompt', async (status, result, log) => {
    const calls = platform(status);
    await expect(requestNotificationPermissionUI()).resolves.toBe(result);
    expect(calls).toEqual(log);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)(
    'a first request shows the banner during the prompt and removes it after a %s answer',
    async (answer, result) => {
      // `denied` is the state that still leads to a prompt; the final result then comes from
      // `answer`.
      const calls = platform('denied', answer);
      await expect(requestNotificationPermissionUI()).resolves.toBe(result);
      expect(calls).toEqual(['status:notification', 'request:notification banner=1']);
      expect(shownPermissionIntros()).toHaveLength(0);
    },
  );

  it('removes the banner when the request fails and passes the failure on', async () => {
    platform('denied', new Error('prompt failed'));
    await expect(requestNotificationPermissionUI()).rejects.toThrow('prompt failed');
    // The banner has to go on the failing path as well, or it would stay up with no request behind
    // it.
    expect(shownPermissionIntros()).toHaveLength(0);
  });

  it('draws the banner with its title and lines above everything', async () => {
    // Keeps the resolver of the request's promise, so the prompt stays open until the test answers
    // it and the banner can be examined meanwhile.
    let answer!: (s: PermissionStatus) => void;
    setPermissions({
      status: async () => 'denied',
      request: () => new Promise((r) => (answer = r)),
    });
    mountHosts();
    let pending!: Promise<boolean>;
    // The promise is stored, not awaited: it can't settle before `answer` is called further down,
    // so awaiting it here would hang.
    await act(async () => {
      pending = requestNotificationPermissionUI();
    });
    const banner = await screen.findByTestId('permission-intro');
    expect(banner.textContent).toContain('通知权限使用说明');
    expect(banner.textContent).toContain('• 私聊 / 群聊新消息提醒');
    await act(async () => answer('granted'));
    await expect(pending).resolves.toBe(true);
    expect(screen.queryByTestId('permission-intro')).toBeNull();
  });

  it('explains the microphone first, even when it is limited; "暂不使用" asks the system nothing', async () => {
    // `limited` is enough for notifications without asking, but the microphone still gets its
    // explanation first.
    const calls = platform('limited');
    mountHosts();
    let pending!: Promise<boolean>;
    await act(async () => {
      pending = requestVoiceMicrophonePermission();
    });
    expect(await screen.findByText('麦克风权限使用说明')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '暂不使用' }));
    await expect(pending).resolves.toBe(false);
    // One status read and no request: declining the explanation ends the matter before the system
    // is involved.
    expect(calls).toEqual(['status:microphone']);
  });

  it('asks the system with the banner after "继续授权"', async () => {
    const calls = platform('denied', 'granted');
    mountHosts();
    let pending!: Promise<boolean>;
    await act(async () => {
      pending = requestVoiceMicrophonePermission();
    });
    fireEvent.click(await screen.findByRole('button', { name: '继续授权' }));
    // Awaited inside `act`, because the banner comes and goes while the promise settles and those
    // renders have to be flushed.
    await act(async () => {
      await expect(pending).resolves.toBe(true);
    });
    // The request with introduction reads the state afresh before it prompts.
    expect(calls).toEqual([
      'status:microphone',
      'status:microphone',
      'request:microphone banner=1',
    ]);
  });
});
