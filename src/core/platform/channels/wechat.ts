// Stand-in for the WeChat SDK: a browser has no WeChat, so sharing goes through the Web Share API
// where the browser offers it (WeChat is among its targets on a phone), else the link is copied.
import { appSettings } from '../../settings.ts';
import { getDownloadFiles } from '../download_files.ts';

export type WxShareResult = 'ok' | 'fail' | 'noWeChat' | 'registerFailed';

export interface WxSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareWebPage(p: {
    url: string;
    title: string;
    description: string;
    moments: boolean;
  }): Promise<boolean>;
  shareFile(p: { file: Blob; fileName: string; title: string }): Promise<boolean>;
}

export const wechatSettings = {
  appId: appSettings.wechatAppId,
  universalLink: appSettings.wechatUniversalLink,
  /** The platform's web site: the application share links here; its host names the document card. */
  webSite: appSettings.platformWebSite || (typeof location !== 'undefined' ? location.origin : ''),
};

/** The browser's sharing: the system share sheet, else the clipboard. Never reports "not installed" when it can do either. */
export const browserWxSdk: WxSdk = {
  async register() {
    return true;
  },
  async isInstalled() {
    return (
      typeof navigator !== 'undefined' &&
      (typeof navigator.share === 'function' || !!navigator.clipboard)
    );
  },
  async shareWebPage({ url, title, description }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url, title, text: description });
        return true;
      } catch (e) {
        // Closing the system sheet is not a failure worth a message.
        return e instanceof DOMException && e.name === 'AbortError';
      }
    }
    await navigator.clipboard.writeText(`${title}\n${url}`);
    return true;
  },
  async shareFile({ file, fileName, title }) {
    const f = new File([file], fileName, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [f] })) {
      try {
        await navigator.share({ files: [f], title });
        return true;
      } catch (e) {
        return e instanceof DOMException && e.name === 'AbortError';
      }
    }
    return false;
  },
};

/** The file's extension with its dot, ".txt" when there is none. */
export function shareExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  if (dot < 0 || dot < slash || dot === path.length - 1) return '.txt';
  return path.slice(dot);
}

/** The title with the file's extension unless it already ends with it, in any case. */
export function shareFileTitle(path: string, title: string): string {
  const ext = shareExtension(path);
  return title.toLowerCase().endsWith(ext.toLowerCase()) ? title : title + ext;
}

export class WeixinShare {
  static readonly instance = new WeixinShare();
  private registered = false;

  constructor(
    public sdk: WxSdk = browserWxSdk,
    /** Reads a saved file for sharing; none when it does not exist. */
    public readFile: (path: string) => Promise<Blob | null> = async (path) =>
      (await getDownloadFiles().read(path)) ?? null,
  ) {}

  async register(): Promise<boolean> {
    if (this.registered) return true;
    try {
      const ok = await this.sdk.register(wechatSettings.appId, wechatSettings.universalLink);
      if (ok) this.registered = true;
      return ok;
    } catch {
      return false;
    }
  }

  private async ready(): Promise<WxShareResult | null> {
    if (!(await this.register())) return 'registerFailed';
    try {
      if (!(await this.sdk.isInstalled())) return 'noWeChat';
    } catch {
      return 'noWeChat';
    }
    return null;
  }

  async shareWebPage(p: {
    description: string;
    title: string;
    url: string;
    moments?: boolean;
  }): Promise<WxShareResult> {
    const problem = await this.ready();
    if (problem) return problem;
    try {
      return (await this.sdk.shareWebPage({
        url: p.url,
        title: p.title,
        description: p.description,
        moments: p.moments ?? false,
      }))
        ? 'ok'
        : 'fail';
    } catch {
      return 'fail';
    }
  }

  async shareFile(path: string, title: string): Promise<WxShareResult> {
    const problem = await this.ready();
    if (problem) return problem;
    const file = await this.readFile(path).catch(() => null);
    if (!file) return 'fail';
    try {
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      return (await this.sdk.shareFile({ file, fileName, title: shareFileTitle(path, title) }))
        ? 'ok'
        : 'fail';
    } catch {
      return 'fail';
    }
  }
}

export const wxShareResultText: Record<Exclude<WxShareResult, 'ok'>, string> = {
  fail: '分享失败，请稍后再试',
  noWeChat: '请先安装微信',
  registerFailed: '微信初始化失败，请稍后再试',
};
