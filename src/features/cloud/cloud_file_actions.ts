// What a cloud file or folder does when asked: preview, download through the download sheet,
// and the desktop link on the clipboard. Each step after a wait goes on only while its screen shows.
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider, plainClientProvider } from '#/core/net/api_providers.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import type { HostManager } from '#/core/net/host_manager.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import type { AppStore } from '#/core/providers.ts';
import { withQuery } from '#/core/url_encode.ts';
import { ensureLoggedIn, stripErrorCode } from '#/nav/login_check.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openDownloadSheet } from '#/kit/download_sheet.tsx';
import {
  cloudDiskApiProvider,
  cloudDownloadUrlNeedsAuth,
  type CloudItem,
  type DiskFlag,
} from './api/cloud_disk_api.ts';
import { canPreview, cleanErr } from './cloud_disk_logic.ts';
import { downloadName } from './cloud_download_name.ts';

export interface CloudActionContext {
  store: AppStore;
  isMounted: () => boolean;
  push: (location: string) => unknown;
}

/** The API hosts the app knows: the presets, the production base and the active one. */
export function knownApiBases(hosts: HostManager): string[] {
  return [...hosts.presetUrls, hosts.mainBase, hosts.activeBase];
}

/** The shared client for the platform's own download paths, the plain one for anything else. */
export function downloadClientFor(store: AppStore, url: string): ApiClient {
  const bases = knownApiBases(store.get(hostManagerProvider));
  return cloudDownloadUrlNeedsAuth(url, bases)
    ? store.get(apiClientProvider)
    : store.get(plainClientProvider);
}

const toastCleaned = (e: unknown, error = false) =>
  showAppToast(stripErrorCode(cleanErr(e)), { error, byUser: true });

export async function previewCloudFile(c: CloudActionContext, item: CloudItem): Promise<void> {
  if (!(await ensureLoggedIn(c, '云盘预览需登录后操作')) || !c.isMounted()) return;
  showAppToast('正在获取预览地址…');
  let url: string | null;
  try {
    url = await c.store.get(cloudDiskApiProvider).preview(item.path);
  } catch (e) {
    if (c.isMounted()) toastCleaned(e, true);
    return;
  }
  if (!c.isMounted()) return;
  if (url) void c.push(withQuery('/webview', { url, title: item.name }));
  else showAppToast('预览不可用');
}

/** The preview when the type allows one, else why not. */
export function previewOrTell(c: CloudActionContext, item: CloudItem, refused: string): void {
  if (canPreview(item.name)) void previewCloudFile(c, item);
  else showAppToast(refused);
}

/**
 * Check, address, then the sheet. The check and the address fail with the server's reason
 * shown; `onError` also reports what fails inside the sheet.
 */
export async function downloadCloudPath(
  c: Pick<CloudActionContext, 'store' | 'isMounted'>,
  path: string,
  name: string,
  opts: { failureAsError?: boolean } = {},
): Promise<string | null | undefined> {
  const api = c.store.get(cloudDiskApiProvider);
  try {
    await api.downloadCheck(path);
  } catch (e) {
    if (c.isMounted()) toastCleaned(e);
    return undefined;
  }
  if (!c.isMounted()) return undefined;
  let url: string;
  try {
    url = await api.getDownloadUrl(path);
  } catch (e) {
    if (c.isMounted()) toastCleaned(e, opts.failureAsError === true);
    return undefined;
  }
  if (!c.isMounted()) return undefined;
  const { fileName, extension } = downloadName(name);
  return openDownloadSheet({
    client: downloadClientFor(c.store, url),
    fileName,
    extension,
    url,
    headers: {},
    openWhenDone: false,
    doneLabel: '打开文件',
    onError: (e) => {
      if (c.isMounted()) toastCleaned(e, true);
    },
  });
}

export async function downloadCloudFile(c: CloudActionContext, item: CloudItem): Promise<void> {
  if (!(await ensureLoggedIn(c, '下载云盘文件需登录后操作')) || !c.isMounted()) return;
  await downloadCloudPath(c, item.path, item.name);
}

export async function copyDesktopLink(
  c: CloudActionContext,
  flag: DiskFlag,
  targetId: number,
  item: CloudItem,
): Promise<void> {
  if (!(await ensureLoggedIn(c, '生成下载链接需登录后操作')) || !c.isMounted()) return;
  showAppToast('生成链接…');
  let link: string | null;
  try {
    link = await c.store.get(cloudDiskApiProvider).shareLinkToPc(flag, item.path, targetId);
  } catch {
    return;
  }
  if (!c.isMounted()) return;
  if (!link) return showAppToast('生成失败');
  try {
    await copyToClipboard(link);
  } catch {
    if (c.isMounted()) showAppToast('复制失败');
    return;
  }
  if (c.isMounted()) showAppToast(item.isFolder ? '已复制目录链接' : '已复制下载链接');
}
