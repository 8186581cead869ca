// Stand-in for the native method channel "com.tavotek.privacy": a browser has no device SDKs to
// start, so "initSdks" only says so. Tests replace the handler to count or fail calls.
import { methodChannel } from './method_channel.ts';

export type { MethodHandler } from './method_channel.ts';

export const privacyChannel = methodChannel('com.tavotek.privacy', async (method) => {
  if (method === 'initSdks') {
    console.log('[privacy] initSdks: 浏览器中没有需要启动的设备 SDK');
    return null;
  }
  throw new Error(`MissingPluginException: ${method} on com.tavotek.privacy`);
});
