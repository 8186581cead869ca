// Stand-in for the channel that takes files shared from WeChat. A browser cannot open WeChat, so
// `openWeChat` answers false ("未安装微信") unless a development source stands in for WeChat and
// delivers files through `sharedFiles`, as the native side would.

export type WechatImportHandler = (method: string, args: unknown) => void;

/** Hands files over later, or null for none; set only by development builds and tests. */
export type WechatDevSource = () => Promise<File[] | null>;

export class WechatImportChannel {
  private handler: WechatImportHandler | null = null;
  devSource: WechatDevSource | null = null;

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  setMethodCallHandler(h: WechatImportHandler | null): void {
    this.handler = h;
  }

  /** Calls the native side; only `openWeChat` exists. */
  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'openWeChat') throw new Error(`MissingPluginException: ${method}`);
    const source = this.devSource;
    if (!source) return false;
    void source().then((files) => {
      if (files) this.deliver(files);
    });
    return true;
  }

  /** What the native side does when files were shared into the app. */
  deliver(files: readonly File[]): void {
    this.handler?.('sharedFiles', [...files]);
  }
}

export const wechatImportChannel = new WechatImportChannel();

if (import.meta.env?.DEV && typeof window !== 'undefined') {
  // Lets a developer stand in for WeChat from the console.
  (window as unknown as { tavoWechatImport: WechatImportChannel }).tavoWechatImport =
    wechatImportChannel;
}
