// The password change sends the new password and the SMS code in a PUT's query, where the server
// reads them. Neither the client's capture log, its console, nor the server's console may hold
// them, the token or the Key header.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetCaptureOn, tavoNetCapture } from '#/core/net/net_capture.ts';
import { sharedWorld, worldClient } from '#/test_support/platform_world.ts';
import { AuthApi } from '#/core/auth/auth_api.ts';
import { startPlatformServer } from '../../../../devserver/server.ts';
import { call } from '../../../../devserver/test_helpers.ts';
import { ProfileApi } from './profile_api.ts';

const MOBILE = '13700137001';
/**
 * Has inner blanks and a trailing one, so its query form ("Fresh%20pw%202026%20") differs from the
 * typed text and a log could hold either.
 */
const NEW_PASSWORD = 'Fresh pw 2026 ';

afterEach(() => {
  setNetCaptureOn(false);
  // Emptied in place, because the array is shared with the module that exports it.
  tavoNetCapture.length = 0;
});

/**
 * Returns the live array, so lines printed after the call still land in it; call it before the
 * action under test.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  return lines;
}

describe('the password change', () => {
  const world = sharedWorld();
  const client = () => worldClient(world, { expiry: false });

  it('keeps the password, the code, the token and the Key header out of every client log', async () => {
    world.server.control.profile({ seedAccount: { mobile: MOBILE, password: 'Old@2026' } });
    const token = world.server.control.issueToken(MOBILE);
    await world.prefs.setString('auth_token', token);
    await new AuthApi(client()).sendSmsCode(MOBILE, 4);
    const code = world.server.control.lastSmsCode(MOBILE)!;

    // Capture starts once the token and the SMS code exist, leaving the password change as the
    // traffic under test.
    const lines = consoleLines();
    setNetCaptureOn(true);
    tavoNetCapture.length = 0;
    const out = await new ProfileApi(client()).updatePasswordByCode(code, NEW_PASSWORD);
    expect(out.ok).toBe(true);

    const sent = world.server.control.requests.find((r) => r.path.endsWith('/updatePwdByCode'))!;
    // Sent as typed, blanks included, in the query.
    expect(sent.query).toEqual({ code, newPassword: NEW_PASSWORD });
    // Header names are case-insensitive in HTTP, so the lookup doesn't rely on how this one was
    // sent.
    const key = Object.entries(sent.headers).find(([k]) => k.toLowerCase() === 'key')![1];
    const logged = [...tavoNetCapture, ...lines].join('\n');
    // Proves the call was captured: on an empty log the checks below would pass without testing
    // anything.
    expect(tavoNetCapture.join('\n')).toContain(
      'updatePwdByCode?code=‹redacted›&newPassword=‹redacted›',
    );
    // The trimmed password also matches a log that dropped the trailing blank.
    for (const secret of [code, encodeURIComponent(NEW_PASSWORD), NEW_PASSWORD.trim(), token, key])
      expect(logged).not.toContain(secret);
  });
});

describe('the local server console', () => {
  it('prints the path of the password change, never its query', async () => {
    const lines = consoleLines();
    const server = await startPlatformServer({ ports: [0], log: true });
    try {
      server.control.profile({ seedAccount: { mobile: MOBILE, password: 'Old@2026' } });
      const token = server.control.issueToken(MOBILE);
      // The server decodes %40 to "@"; the check looks for "Secret", which is the same in both
      // forms.
      await call(
        server.origin(0),
        'PUT',
        '/prod-api/system/user/profile/updatePwdByCode?code=918273&newPassword=Secret%402026',
        { token },
      );
      // The server's line may come after the reply, so wait for the path before asserting what is
      // absent.
      await vi.waitFor(() => expect(lines.join('\n')).toContain('/updatePwdByCode'));
      const text = lines.join('\n');
      for (const secret of ['918273', 'Secret', token]) expect(text).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
