// The update check: offers a newer Android version through the market or a direct download.
import { appVersionApiProvider, type AppVersionInfo } from './api/app_version_api.ts';
import {
  isWebAddress,
  openAndroidAppMarket,
  openWebAddress,
} from '#/core/platform/open_external.ts';
import type { AppStore } from '#/core/providers.ts';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '#/core/settings.ts';
import { type AppToastOptions, showAppToast } from '#/kit/app_toast.ts';
import type { DownloadSheetOptions } from '#/kit/download_sheet.tsx';
import type { UpdateChoice } from './update_dialog.tsx';
import { plainClientProvider } from '#/core/net/api_providers.ts';

export const upToDateText = `已是最新版本（v${APP_VERSION_NAME}）`;
export const checkFailedText = '检查更新失败，请稍后再试';
export const noMarketText = '未检测到可用的应用市场，请尝试"直接下载"';

/** The first entry for Android, whatever the case of its platform. */
export function androidEntry(list: readonly AppVersionInfo[]): AppVersionInfo | undefined {
  return list.find((v) => v.platform.toLowerCase() === 'android');
}

export function isNewerThanRunning(v: AppVersionInfo): boolean {
  return v.versionNumber > APP_VERSION_CODE;
}

export function updateDialogText(v: AppVersionInfo): string {
  if (v.description) return v.description;
  return `发现新版本${v.versionName ? ` v${v.versionName}` : ''}，建议更新到最新版本以获得更好体验。`;
}

/** The address without query and fragment ends in ".apk", in any case. */
export function looksLikePackage(url: string): boolean {
  return url.split('?')[0].split('#')[0].toLowerCase().endsWith('.apk');
}

/** The package's file name without extension: the address's last path segment, else a made-up one. */
export function packageFileName(url: string, versionName: string): string {
  const fallback = `tavohub-${versionName || 'latest'}`;
  let segment: string;
  try {
    const path = new URL(url).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
    try {
      segment = decodeURIComponent(segment);
    } catch {
      // keep it as written
    }
  } catch {
    return fallback;
  }
  return segment && segment.toLowerCase().endsWith('.apk') ? segment.slice(0, -4) : fallback;
}

export interface UpdaterUi {
  /** Whether the calling screen is still shown. */
  isMounted: () => boolean;
  chooseUpdate: (text: string, offerDownload: boolean) => Promise<UpdateChoice | undefined>;
  toast: (text: string, opts?: AppToastOptions) => void;
  openExternal: (url: string) => boolean;
  openMarket: () => boolean;
  downloadAndInstall: (opts: DownloadSheetOptions) => Promise<void>;
}

const defaultUi: Omit<UpdaterUi, 'isMounted'> = {
  // The dialog and the sheet load only when an update is on offer.
  chooseUpdate: async (text, offerDownload) =>
    (await import('./update_dialog.tsx')).showUpdateDialog(text, offerDownload),
  toast: showAppToast,
  openExternal: openWebAddress,
  openMarket: openAndroidAppMarket,
  downloadAndInstall: async (opts) =>
    (await import('#/kit/download_sheet.tsx')).showDownloadSheet(opts),
};

export const AppUpdater = {
  /**
   * Runs the whole flow. A silent check (after start) says nothing when there is no update; a
   * manual one says the client is up to date, or that the check failed: a failed request is
   * not proof of being current.
   */
  async check(
    store: AppStore,
    opts: { silent: boolean; isMounted?: () => boolean; ui?: Partial<UpdaterUi> },
  ): Promise<void> {
    const ui: UpdaterUi = { ...defaultUi, isMounted: opts.isMounted ?? (() => true), ...opts.ui };
    let list: AppVersionInfo[];
    let failed = false;
    try {
      list = await store.get(appVersionApiProvider).fetchAppVersions();
    } catch {
      list = [];
      failed = true;
    }
    if (!ui.isMounted()) return;
    const entry = androidEntry(list);
    if (!entry || !isNewerThanRunning(entry)) {
      if (!opts.silent) ui.toast(failed ? checkFailedText : upToDateText);
      return;
    }
    const choice = await ui.chooseUpdate(updateDialogText(entry), entry.downloadUrl !== '');
    if (!choice || !ui.isMounted()) return;
    if (choice === 'download') {
      const url = entry.downloadUrl.trim();
      if (!url) return;
      if (looksLikePackage(url)) {
        await ui.downloadAndInstall({
          client: store.get(plainClientProvider),
          fileName: packageFileName(url, entry.versionName),
          extension: 'apk',
          url,
          headers: {},
          openWhenDone: true,
          doneLabel: '立即安装',
          dismissible: false,
        });
        return;
      }
      openInBrowser(url, ui);
      return;
    }
    if (!ui.openMarket() && ui.isMounted()) ui.toast(noMarketText, { error: true, byUser: true });
  },
};

function openInBrowser(url: string, ui: UpdaterUi): void {
  if (!isWebAddress(url)) {
    // The user chose to update, so an address that cannot be opened is told either way.
    ui.toast('更新地址无效', { error: !URL.canParse(url), byUser: true });
    return;
  }
  let opened: boolean;
  try {
    opened = ui.openExternal(url);
  } catch {
    opened = false;
  }
  if (!opened && ui.isMounted())
    ui.toast('无法打开更新页面，请稍后再试', { error: true, byUser: true });
}
