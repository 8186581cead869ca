// Where a tapped AI search hit leads: a manual page in the viewer, an information sheet for an
// error code or parameter, a manual's video, a cloud-disk folder or a web page.
import type { AiSearchItem } from './ai_search_models.ts';
import { cloudSearchDiskPath } from '../ai_citation_links.ts';
import { failedTapText } from '#/core/net/read_failure.ts';
import { withQuery } from '#/core/url_encode.ts';
import { cloudParentFolder } from '#/features/cloud/cloud_disk_logic.ts';

/**
 * What opening a hit needs from its screen. isOpening and setOpening must share one flag across
 * taps, and isMounted must answer for the present moment, since it is asked again after waiting.
 */
export interface HitOpenDeps {
  previewUrl: (id: string, page: number) => Promise<string>;
  videoBookId: (videoFileId: number) => Promise<number>;
  ensureLoggedIn: (reason: string) => Promise<boolean>;
  push: (location: string) => void;
  errorToast: (text: string) => void;
  infoSheet: (item: AiSearchItem) => void;
  isMounted: () => boolean;
  isOpening: () => boolean;
  setOpening: (on: boolean) => void;
}

/**
 * Holds the opening flag while work runs and turns a thrown error into a toast, so callers get no
 * rejection from a failed lookup. The flag is set before the first wait, which leaves no gap for a
 * second tap.
 */
async function guarded(d: HitOpenDeps, work: () => Promise<void>): Promise<void> {
  d.setOpening(true);
  try {
    await work();
  } catch (e) {
    d.errorToast(failedTapText('打开失败', e));
  } finally {
    if (d.isMounted()) d.setOpening(false);
  }
}

/** A disk hit opens at the folder holding it, the file located there. */
function netdiskLocation(item: AiSearchItem): string {
  const path = cloudSearchDiskPath(item.abstractPath);
  const folder = cloudParentFolder(path);
  // When the parent folder equals the path, the hit is itself a folder and no file is passed. For
  // '软件\驱动\V20.zip' the path ends in '驱动/' and the file names V20.zip.
  return withQuery('/cloud', { flag: 5, path: folder, file: folder === path ? undefined : path });
}

export async function openSearchHit(item: AiSearchItem, d: HitOpenDeps): Promise<void> {
  // This comes before the switch so that it also covers hits that need no lookup.
  if (d.isOpening()) return;
  switch (item.scope) {
    case 'manual':
      if (item.isInformational) {
        d.infoSheet(item);
        return;
      }
      return guarded(d, async () => {
        const url = (await d.previewUrl(item.id, item.page ?? 1)).trim();
        // The screen may have gone during the lookup, and then nothing must be pushed or shown.
        if (!d.isMounted()) return;
        if (url !== '') d.push(withQuery('/webview', { url, title: item.title, share: 'pdf' }));
        else d.errorToast('暂时无法打开该手册');
      });
    case 'video':
      return guarded(d, async () => {
        // An id that is not all digits becomes 0 for the lookup.
        const id = /^\d+$/.test(item.id.trim()) ? Number(item.id.trim()) : 0;
        const bookId = await d.videoBookId(id);
        if (!d.isMounted()) return;
        // Book ids start at 1 here, so 0 means the video has no usable book.
        if (bookId < 1) d.errorToast('视频信息异常');
        else d.push(withQuery('/book/video', { bookId, lessonId: item.id }));
      });
    case 'netdisk':
      // Login can take a while, so the screen is checked after it and before navigating.
      if ((await d.ensureLoggedIn('查看云盘软件需先登录')) && d.isMounted())
        d.push(netdiskLocation(item));
      return;
    case 'web':
      if (item.url !== '') d.push(withQuery('/webview', { url: item.url, title: item.title }));
      else d.errorToast('链接无效');
      return;
  }
}
