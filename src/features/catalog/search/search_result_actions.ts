// What the results screen does with a hit: open it, download it, share it or add it to a
// knowledge base. Each asks for a login first, and every step after a wait first checks that the
// screen is still there. Opening is guarded: taps while one is opening do nothing.
import { ensureLoggedIn, stripErrorCode } from '#/nav/login_check.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { failedTapText } from '#/core/net/read_failure.ts';
import type { AppStore } from '#/core/providers.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openDownloadSheet } from '#/kit/download_sheet.tsx';
import { showBookShareSheet } from '#/features/chat/share_sheet.tsx';
import { showJoinKbSheet } from '#/features/knowledge/views/join_kb_sheet.tsx';
import { brandApiProvider } from '../api/brand_api.ts';
import { isPositiveId } from '#/core/catalog_json.ts';
import type { BookPreview } from '#/core/book_links.ts';
import type { BookPageHit, SearchBookHit } from '../api/search_api.ts';
import { openStep, stepAfterPreview, type OpenStep } from './search_open_logic.ts';
import { plainExtension } from '#/kit/safe_file_name.ts';
import { refusesDownload } from './search_row_logic.ts';

/**
 * What the actions need from their screen. isMounted is a function because it has to be asked
 * again after each wait; a plain boolean would keep the answer from the time of construction.
 */
export interface ResultActionsHost {
  store: AppStore;
  isMounted: () => boolean;
  push: (location: string) => void;
}

const errorToast = (text: string) => showAppToast(text, { error: true, byUser: true });

export class SearchResultActions {
  /**
   * True from an accepted tap until its opening has ended. It belongs to the instance, so the
   * guard works as long as the screen keeps using the same one.
   */
  private opening = false;

  constructor(private readonly host: ResultActionsHost) {}

  private get ctx() {
    return { isMounted: this.host.isMounted, store: this.host.store };
  }

  /**
   * Carries out a step that needs nothing more from the server and returns true. For the two
   * preview steps it does nothing and returns false, since those must first go through preview.
   */
  private run(step: OpenStep): boolean {
    if (step.kind === 'push') this.host.push(step.location);
    else if (step.kind === 'error') errorToast(step.text);
    else return false;
    return true;
  }

  /**
   * The two kinds use different requests: a stored book is asked for by book id, an index hit by
   * its index id together with the words to mark.
   */
  private preview(step: Extract<OpenStep, { kind: 'bookPreview' | 'searchPreview' }>) {
    const api = this.host.store.get(brandApiProvider);
    return step.kind === 'bookPreview'
      ? api.getBookPreviewUrlWithTable(step.bookId, step.toPage)
      : api.getSearchPreviewUrl(step.esId, step.words, step.toPage);
  }

  async openBook(hit: SearchBookHit, at: BookPageHit | null): Promise<void> {
    if (this.opening) return;
    // Held from the first tap, so a second tap during the login check does nothing either.
    this.opening = true;
    // The finally below covers the early returns too: a refused login, a closed screen or a step
    // that is done at once all release the guard.
    try {
      const ok = await ensureLoggedIn(this.ctx, '查看搜索结果需登录后操作');
      if (!ok || !this.host.isMounted()) return;
      const step = openStep(hit, at);
      // These two kinds are complete without a request. Returning here also narrows the type, so
      // that preview accepts what is left.
      if (step.kind === 'push' || step.kind === 'error') return void this.run(step);
      let p: BookPreview;
      // This inner try holds just the request. A network failure becomes a toast here, whereas an
      // error thrown while running the answer is not reported as a failed opening.
      try {
        p = await this.preview(step);
      } catch (e) {
        if (this.host.isMounted()) errorToast(failedTapText('打开失败', e));
        return;
      }
      // The same page hit is passed on, so the words sent with the request are also the ones the
      // viewer gets to mark.
      if (this.host.isMounted()) this.run(stepAfterPreview(hit, at, p));
    } finally {
      this.opening = false;
    }
  }

  async download(hit: SearchBookHit): Promise<void> {
    // The id and the type are checked before the login, so nobody is asked to log in or confirm
    // for a hit that cannot be downloaded.
    if (!isPositiveId(hit.bookId)) return errorToast('记录已失效');
    if (refusesDownload(hit)) return showAppToast('此类型文件不支持下载');
    if (!(await ensureLoggedIn(this.ctx, '下载资料需登录后操作')) || !this.host.isMounted()) return;
    const yes = await showAppDialog(`确定下载文件「${hit.cleanName}」吗？`, '下载资料', {
      cancelLabel: '取消',
      cancelValue: false,
      confirmLabel: '下载',
      confirmValue: true,
    });
    // Anything but the confirm value counts as a no, including whatever the dialog returns when it
    // is dismissed without a choice.
    if (yes !== true || !this.host.isMounted()) return;
    try {
      const d = await this.host.store.get(brandApiProvider).getBookDownloadUrl(hit.bookId);
      if (!this.host.isMounted()) return;
      // The code comes first, because a refusal carries its reason in msg; the check for an empty
      // address applies to answers with code 200.
      if (d.code !== 200) return errorToast(stripErrorCode(d.msg, '下载不可用'));
      if (d.url === '') return errorToast('下载地址为空');
      // Awaited inside the try, so a rejection from the sheet ends in the same toast as a failed
      // request for the address.
      await openDownloadSheet({
        client: this.host.store.get(plainClientProvider),
        fileName: hit.cleanName,
        extension: plainExtension(d.extension, 'pdf'),
        url: d.url,
        headers: {},
        openWhenDone: false,
        doneLabel: '打开文件',
        dismissible: false,
      });
    } catch (e) {
      if (this.host.isMounted()) errorToast(failedTapText('下载失败', e));
    }
  }

  async share(hit: SearchBookHit): Promise<void> {
    // A hit without a usable id ends here quietly, before the login question and without a toast.
    if (!isPositiveId(hit.bookId)) return;
    if (!(await ensureLoggedIn(this.ctx, '分享资料需登录后操作')) || !this.host.isMounted()) return;
    await showBookShareSheet(this.ctx, hit.bookId, hit.cleanName);
  }

  async joinKb(hit: SearchBookHit): Promise<void> {
    if (!(await ensureLoggedIn(this.ctx, '加入知识库需登录后操作')) || !this.host.isMounted())
      return;
    // Here the login comes before the id check, the reverse of download, so a logged-out user sees
    // the login question first even for a hit without an id.
    if (!isPositiveId(hit.bookId)) return errorToast('记录已失效');
    // The id may arrive as a string, so it is turned into a number for the sheet; the check above
    // has already ruled out ids that are not positive.
    await showJoinKbSheet(this.ctx, Number(hit.bookId));
  }
}
