// A stand-in for a native method channel: a replaceable handler behind `invokeMethod`.

export type MethodHandler = (method: string, args?: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Replaces the native side; null stands for a platform without one. */
  setMethodCallHandler(next: MethodHandler | null): void;
  restoreDefault(): void;
}

export function methodChannel(name: string, browserHandler: MethodHandler): MethodChannel {
  let handler: MethodHandler | null = browserHandler;
  return {
    name,
    invokeMethod(method, args) {
      if (!handler) {
        return Promise.reject(
          new Error(`MissingPluginException: no handler for ${method} on ${name}`),
        );
      }
      return handler(method, args);
    },
    setMethodCallHandler(next) {
      handler = next;
    },
    restoreDefault() {
      handler = browserHandler;
    },
  };
}
