// The task capture screen's state without its views: site photos kept local until the task is
// created, device documents uploaded as they are picked, the answer mode, and the creation that
// uploads what is still local, makes the session and hands over to the chat.
import { FaultAttachment, type FaultSession } from '../api/fault_note_models.ts';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import type { ImageSourceKind } from '#/core/platform/image_attach.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { UploadError } from '#/core/net/file_upload_service.ts';
import type { PickedKnowledgeFile } from '#/features/knowledge/kb_file_picker.ts';
import { withQuery } from '#/core/url_encode.ts';
import { cutUtf16 } from '#/kit/bounded_text.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export const MAX_SITE_IMAGES = 6;
export const MAX_DEVICE_DOCUMENTS = 12;
export const CAPTURE_LOCATION = '/fault-notes/capture';

/**
 * `authenticatedHeaders` is asked only after a 401 or 403, to tell a logged-out user from a
 * refused one.
 */
export interface CaptureApi {
  createSession(
    text: string,
    attachments: readonly FaultAttachment[],
    mode: AiResponseMode,
  ): Promise<FaultSession>;
  authenticatedHeaders(): Promise<Record<string, string>>;
}

/**
 * `isShown` is asked again after awaits, since the screen may have closed meanwhile; `changed`
 * follows a state change so the view can redraw.
 */
export interface CaptureDeps {
  api(): Promise<CaptureApi>;
  uploadAgent(file: File): Promise<string>;
  pickImages(source: ImageSourceKind, limit: number): Promise<File[]>;
  pickDocuments(): Promise<PickedKnowledgeFile[]>;
  /** An address the tile can show a local file from. */
  localUrl(file: File): string;
  toast(text: string): void;
  dialog(title: string, message: string): void;
  go(location: string): void;
  replace(location: string): void;
  blurFocus(): void;
  isShown(): boolean;
  changed(): void;
  log(line: string): void;
  nowMicros(): number;
  /** The voice input's flags, read here. */
  voice(): { starting: boolean; recording: boolean; transcribing: boolean };
}

/** What stands for a local file's path: the same file picked twice has the same one. */
export function localPathOf(file: File): string {
  // A file named `p0.jpg` of 6 bytes modified at 1 gives `p0.jpg#6#1`. The content is not
  // compared, so files equal in all three parts count as one.
  return `${file.name}#${file.size}#${file.lastModified}`;
}

function attachment(
  id: string,
  kind: string,
  name: string,
  url: string,
  source: string,
  parseStatus: string,
  size: number,
): FaultAttachment {
  return new FaultAttachment(id, kind, name, url, false, source, parseStatus, '', '', size);
}

/**
 * Holds the lists the view shows and the files behind their local entries. An entry with source
 * `local` still has to go up, while `upload` marks one that already has its remote address.
 * Changes assign a new array instead of editing the old one, so a loop over an earlier copy is not
 * disturbed.
 */
export class FaultCaptureController {
  text = '';
  images: FaultAttachment[] = [];
  documents: FaultAttachment[] = [];
  mode = AiResponseMode.quick;
  busyCreating = false;
  documentsUploading = false;
  /** The files behind local attachments, by attachment id. */
  private readonly localFiles = new Map<string, File>();

  constructor(private readonly deps: CaptureDeps) {}

  setText(text: string): void {
    this.text = cutUtf16(text, 2000);
    this.deps.changed();
  }

  setMode(mode: AiResponseMode): void {
    this.mode = mode;
    this.deps.changed();
  }

  async pickSiteImages(source: ImageSourceKind): Promise<void> {
    const d = this.deps;
    if (this.busyCreating) return;
    // With four photos held, the picker is asked for two at most.
    const remaining = MAX_SITE_IMAGES - this.images.length;
    if (remaining <= 0) return d.toast(`每个项目最多添加 ${MAX_SITE_IMAGES} 张现场图片`);
    let files: File[];
    try {
      files = await d.pickImages(source, remaining);
    } catch {
      // A picker that rejects ends the pick without a message and leaves the list as it was.
      return;
    }
    if (!d.isShown() || files.length === 0) return;
    // Cut again because the picker may return more than it was asked for: eight files with six
    // places free leave six.
    for (const f of files.slice(0, remaining)) {
      const path = localPathOf(f);
      const id = 'local-image:' + path;
      if (this.images.some((i) => i.id === id)) continue;
      this.localFiles.set(id, f);
      this.images = [
        ...this.images,
        attachment(id, 'image', f.name, d.localUrl(f), 'local', '', 0),
      ];
    }
    d.changed();
    d.toast('图片已选择，开始 AI 任务时上传');
  }

  async uploadDeviceDocuments(): Promise<void> {
    const d = this.deps;
    if (this.busyCreating || this.documentsUploading) return;
    const picked = await d.pickDocuments();
    if (!d.isShown() || picked.length === 0) return;
    // The pick is taken or refused as a whole, and names already listed still count: ten held plus
    // three picked makes 13, so none is uploaded.
    if (picked.length + this.documents.length > MAX_DEVICE_DOCUMENTS) {
      return d.toast(`每个任务最多添加 ${MAX_DEVICE_DOCUMENTS} 份设备文档`);
    }
    // While this is set, `generate` refuses to start, so a session cannot be created without
    // documents that are still going up.
    this.documentsUploading = true;
    d.changed();
    let failures = 0;
    const norm = (n: string) => n.trim().toLowerCase();
    for (const f of picked) {
      // `Manual.PDF ` and `manual.pdf` are the same name here. The list is read again on each
      // round, so a second file of that name in one pick is skipped once the first is up.
      if (this.documents.some((x) => norm(x.name) === norm(f.name))) continue;
      try {
        const url = await d.uploadAgent(f.file);
        if (!d.isShown()) return;
        this.documents = [
          ...this.documents,
          attachment(
            `upload-${Math.trunc(d.nowMicros())}`,
            'document',
            f.name,
            url,
            'upload',
            '1',
            f.size,
          ),
        ];
        d.changed();
      } catch (e) {
        if (!d.isShown()) return;
        d.log(`[AI Debug] document upload failed name=${f.name} path=${f.name}: ${String(e)}`);
        // One failure does not stop the rest; the failures are counted and reported together at
        // the end.
        failures += 1;
      }
    }
    this.documentsUploading = false;
    d.changed();
    d.toast(failures > 0 ? `${failures} 份文档上传失败，请重试` : '文档上传完成');
  }

  removeImage(a: FaultAttachment): void {
    this.images = this.images.filter((x) => x.id !== a.id);
    // The map would otherwise keep the removed file in memory.
    this.localFiles.delete(a.id);
    this.deps.changed();
  }

  removeDocument(a: FaultAttachment): void {
    this.documents = this.documents.filter((x) => x.id !== a.id);
    this.localFiles.delete(a.id);
    this.deps.changed();
  }

  /**
   * Uploads the list's local entries one by one and writes each back by its id, so an entry
   * removed meanwhile stays removed and the others keep their places.
   */
  private async uploadLocal(which: 'images' | 'documents'): Promise<boolean> {
    const d = this.deps;
    const kind = which === 'images' ? 'image' : 'document';
    // Walks a copy, because the list is replaced after each upload and may shrink through a
    // removal.
    for (const [i, a] of [...this[which]].entries()) {
      // Removed while an earlier one went up: nothing to send.
      if (a.source !== 'local' || !this[which].some((x) => x.id === a.id)) continue;
      const file = this.localFiles.get(a.id);
      let url: string;
      try {
        // Thrown as an `UploadError` so that `failed` shows its text to the user rather than the
        // connection message.
        if (!file) throw new UploadError('上传失败：本地文件已不可用');
        url = await d.uploadAgent(file);
      } catch (e) {
        if (kind === 'document') {
          d.log(`[AI Debug] document upload failed name=${a.name} path=${a.name}: ${String(e)}`);
          // Names the document in the message, since one of several may have failed. A photo's
          // error is passed on as it came.
          throw new UploadError(`文档“${a.name}”上传失败：${failedReadText(e, '请稍后重试')}`, {
            cause: e,
          });
        }
        throw e;
      }
      // `false` means the screen has closed; `generate` then stops without creating a session.
      if (!d.isShown()) return false;
      const up = attachment(
        `upload-${Math.trunc(d.nowMicros())}-${i}`,
        kind,
        a.name,
        url,
        'upload',
        kind === 'document' ? '1' : '',
        a.sizeBytes,
      );
      // If the entry was removed during its own upload, no id matches and the result is dropped.
      // Writing back after each file also means a retry finds source `upload` and skips what
      // already went up.
      this[which] = this[which].map((x) => (x.id === a.id ? up : x));
      this.localFiles.delete(a.id);
      d.changed();
    }
    return true;
  }

  /**
   * Refuses while documents upload or voice input is active, since the text or attachments could
   * still change. Then it uploads what is local, creates the session and replaces this screen with
   * the chat. An error on the way goes to `failed`, which makes the screen usable again.
   */
  async generate(): Promise<void> {
    const d = this.deps;
    if (this.documentsUploading) return d.toast('文档正在上传，请稍候');
    const v = d.voice();
    if (this.busyCreating || v.starting || v.recording) return;
    if (v.transcribing) return d.toast('语音正在识别，请稍候');
    // The text is fixed here, before the uploads. The mode and the lists are read after them, so a
    // change of mode or a removal during the uploads still counts.
    const text = this.text.trim();
    if (this.images.length === 0 && this.documents.length === 0 && text === '') {
      return d.dialog('先记录一点内容', '输入或说出任务需求，也可以先添加图片或相关文档。');
    }
    d.blurFocus();
    // Set before the first await, so a second tap cannot start another creation.
    this.busyCreating = true;
    d.changed();
    try {
      const api = await d.api();
      // Photos go up before documents, and both must finish first because the session is sent
      // their remote addresses.
      if (!(await this.uploadLocal('images')) || !(await this.uploadLocal('documents'))) return;
      const mode = this.mode;
      const session = await api.createSession(text, [...this.images, ...this.documents], mode);
      if (!d.isShown()) return;
      this.busyCreating = false;
      d.replace(withQuery('/fault-notes/chat', { id: session.id, mode: mode.apiValue }));
    } catch (e) {
      if (!d.isShown()) return;
      await this.failed(e);
    }
  }

  private async failed(e: unknown): Promise<void> {
    const d = this.deps;
    this.busyCreating = false;
    d.changed();
    d.log('[AI Debug] create session failed: ' + String(e));
    const status = e instanceof ApiError ? e.response?.status : undefined;
    // Either status can mean a missing login or a refusal. Without an `Authorization` header the
    // user goes to the login with this screen as the return target; with one, the dialog below
    // appears.
    if (status === 401 || status === 403) {
      let headers: Record<string, string> = {};
      try {
        headers = await (await d.api()).authenticatedHeaders();
      } catch {
        // no client: nobody is logged in either
      }
      // Asked again because reading the headers waited, and the user may have left by now.
      if (!d.isShown()) return;
      if (!headers.Authorization) return d.go(withQuery('/login', { returnTo: CAPTURE_LOCATION }));
    }
    // An upload's failure is already in the user's words; any other failure's text is logged.
    d.dialog(
      '任务建立失败',
      e instanceof UploadError
        ? '素材上传失败，请检查网络或文件后重试。\n' + e.message
        : '暂时无法连接 AI 任务服务，请检查网络后重试。',
    );
  }
}
