// One submission of the paper-manual form: the limit read again, the pages without a usable
// address uploaded one after another with the draft saved after each, then the registration.
// A failed attempt keeps every address it got, so the next one uploads only the rest.
import {
  needsUpload,
  overLimitMessage,
  uploadFailedMessage,
  type PaperPage,
} from './paper_manual_logic.ts';

export interface PaperRegistration {
  msg: string;
  ok: boolean;
}

export interface PaperSubmitDeps {
  /** The form's pages; they cannot change while a submission runs. */
  pages: readonly PaperPage[];
  reconvert: boolean;
  /** Reads the limit again; false when that failed or another read was running. */
  loadLimit(): Promise<boolean>;
  maxImages(): number | null;
  alive(): boolean;
  /** The 1-based page being uploaded, for the progress line. */
  setUploadPage(n: number): void;
  scheduleDraft(): void;
  persistDraft(): Promise<void>;
  /** Uploads a page's photo; gives the stored image's address. */
  upload(page: PaperPage): Promise<string>;
  /** Registers the pages' addresses in page order; never fails. */
  register(urls: string[]): Promise<PaperRegistration>;
  /** Stops draft writes for good and clears the draft (its failure ignored). */
  finish(): Promise<void>;
  alert(message: string): Promise<void>;
  /** Closes the host with the result true. */
  close(): void;
}

/** Everything after the busy flag is set; the caller clears it afterwards. */
export async function submitPaperManual(d: PaperSubmitDeps): Promise<void> {
  try {
    if (!(await d.loadLimit())) return;
    if (!d.alive()) return;
    const max = d.maxImages();
    const n = d.pages.length;
    if (max !== null && n > max) return void (await d.alert(overLimitMessage(max, n)));
    for (let i = 0; i < d.pages.length; i++) {
      const page = d.pages[i];
      d.setUploadPage(i + 1);
      d.scheduleDraft();
      if (!needsUpload(page, d.reconvert)) continue;
      let url: string;
      try {
        url = await d.upload(page);
      } catch {
        if (!d.alive()) return;
        return void (await d.alert(uploadFailedMessage(i + 1)));
      }
      page.url = url;
      page.taskUpload = d.reconvert;
      if (!d.alive()) return;
      await d.persistDraft();
    }
    const result = await d.register(d.pages.map((p) => p.url ?? ''));
    if (!d.alive()) return;
    if (!result.ok) return void (await d.alert(result.msg || '保存失败，请重试。'));
    await d.finish();
    await d.alert('已提交转换，可在知识库查看进度和管理任务。');
    if (d.alive()) d.close();
  } catch {
    if (d.alive()) await d.alert('上传失败，请检查网络后重试。');
  }
}
