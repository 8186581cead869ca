// Stand-in for the native method channel "com.tavotek.privacy": a browser has no device SDKs to
// start, so "initSdks" only says so. Tests replace the handler to count or fail calls.

export type MethodHandler = (method: string, args?: unknown) => Promise<unknown>;

const browserHandler: MethodHandler = async (method) => {
  if (method === 'initSdks') {
    console.log('[privacy] initSdks: 浏览器中没有需要启动的设备 SDK');
    return null;
  }
  throw new Error(`MissingPluginException: ${method} on com.tavotek.privacy`);
};

let handler: MethodHandler | null = browserHandler;

export const privacyChannel = {
  name: 'com.tavotek.privacy',
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!handler)
      return Promise.reject(
        new Error(`MissingPluginException: no handler for ${method} on com.tavotek.privacy`),
      );
    return handler(method, args);
  },
  /** Replaces the native side; null stands for a platform without one. */
  setMethodCallHandler(next: MethodHandler | null): void {
    handler = next;
  },
  restoreDefault(): void {
    handler = browserHandler;
  },
};
