import { afterEach, describe, expect, it, vi } from 'vitest';
import { losslessImageChannel } from './lossless_image.ts';
import { privacyChannel } from './privacy_channel.ts';

// Runs even when an assertion fails midway, so a replaced or null handler cannot leak into the
// next test.
afterEach(() => {
  privacyChannel.restoreDefault();
  losslessImageChannel.restoreDefault();
});

describe('method channels', () => {
  it('answers the browser stand-in calls and refuses unknown methods by channel name', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(privacyChannel.invokeMethod('initSdks')).resolves.toBeNull();
    await expect(privacyChannel.invokeMethod('other')).rejects.toThrow(
      'MissingPluginException: other on com.tavotek.privacy',
    );
    await expect(losslessImageChannel.invokeMethod('optimizeJpeg')).resolves.toBe(false);
  });

  it('routes calls to a replaced handler, fails without one, and restores the stand-in', async () => {
    const seen: Array<[string, unknown]> = [];
    privacyChannel.setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      return 'native';
    });
    await expect(privacyChannel.invokeMethod('initSdks', { a: 1 })).resolves.toBe('native');
    expect(seen).toEqual([['initSdks', { a: 1 }]]);
    // Channels keep their own handlers.
    await expect(losslessImageChannel.invokeMethod('optimizeJpeg')).resolves.toBe(false);

    privacyChannel.setMethodCallHandler(null);
    await expect(privacyChannel.invokeMethod('initSdks')).rejects.toThrow(
      'MissingPluginException: no handler for initSdks on com.tavotek.privacy',
    );

    privacyChannel.restoreDefault();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(privacyChannel.invokeMethod('initSdks')).resolves.toBeNull();
  });
});
