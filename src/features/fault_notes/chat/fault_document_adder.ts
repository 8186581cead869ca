// Adding documents to a task from the related-documents sheet: pick, upload one by one,
// register with the session, parse side by side and register each result. The work outlives
// the sheet; only its rebuilds and toasts need the sheet to be there.
import type { FaultAttachment, FaultSession } from '../api/fault_note_models.ts';
import { ChangeNotifier } from '#/core/value_notifier.ts';
import type { PickedKnowledgeFile } from '#/features/knowledge/kb_file_picker.ts';
import { chooseDocumentsToAdd, MAX_TASK_DOCUMENTS } from './fault_task_documents.ts';

export interface DocumentAdderApi {
  uploadDocument(file: File): Promise<FaultAttachment>;
  attachSessionDocuments(
    sessionId: string,
    documents: readonly FaultAttachment[],
  ): Promise<FaultSession>;
  parseDocument(id: string): Promise<FaultAttachment>;
  getDocument(id: string): Promise<FaultAttachment>;
}

export interface DocumentAdderDeps {
  api: () => Promise<DocumentAdderApi>;
  pick: () => Promise<PickedKnowledgeFile[]>;
  /** Every session the service returns, for the chat screen. */
  onSession: (session: FaultSession) => void;
  toast: (text: string) => void;
  log: (line: string) => void;
  sleep: (ms: number) => Promise<void>;
}

export const PARSE_REREAD_MS = 2_000;
export const PARSE_MAX_REREADS = 150;

export class DocumentAdder extends ChangeNotifier {
  uploading = false;
  private shown = true;

  constructor(
    public session: FaultSession,
    private readonly deps: DocumentAdderDeps,
  ) {
    super();
  }

  /** The sheet has closed: the work goes on, the sheet's own rebuilds and toasts stop. */
  detach(): void {
    this.shown = false;
    this.clearListeners();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  private toast(text: string): void {
    if (this.shown) this.deps.toast(text);
  }

  async addDocuments(): Promise<void> {
    if (this.uploading) return;
    const current = this.session.draft.attachments;
    if (chooseDocumentsToAdd(current, []).kind === 'full') {
      this.toast(`每个任务最多添加 ${MAX_TASK_DOCUMENTS} 份用户文档`);
      return;
    }
    const picked = await this.deps.pick();
    if (!this.shown || picked.length === 0) return;
    const choice = chooseDocumentsToAdd(this.session.draft.attachments, picked);
    if (choice.kind === 'full')
      return this.toast(`每个任务最多添加 ${MAX_TASK_DOCUMENTS} 份用户文档`);
    if (choice.kind === 'allKnown') return this.toast('选中的文档已在本任务中');
    if (choice.kind === 'noRoom') return this.toast(`还可添加 ${choice.room} 份文档，请重新选择`);
    this.uploading = true;
    this.changed();
    const api = await this.deps.api();
    let failures = 0;
    const uploaded: FaultAttachment[] = [];
    for (const f of choice.files) {
      try {
        uploaded.push(await api.uploadDocument(f.file));
      } catch (e) {
        this.deps.log(
          `[AI Debug] document upload failed name=${f.name} path=${f.name}: ${String(e)}`,
        );
        failures += 1;
      }
    }
    try {
      await this.attach(api, uploaded);
      await Promise.all(uploaded.map((a) => this.parseAndAttach(api, a)));
    } catch (e) {
      this.deps.log('[AI Debug] attach uploaded documents failed: ' + String(e));
      failures += uploaded.length;
    }
    this.uploading = false;
    this.changed();
    if (failures > 0) this.toast(`${failures} 份文档上传或解析失败`);
    else if (uploaded.length > 0) this.toast('文档已关联到本任务');
  }

  private async attach(api: DocumentAdderApi, attachments: FaultAttachment[]): Promise<void> {
    if (attachments.length === 0) return;
    this.applySession(await api.attachSessionDocuments(this.session.id, attachments));
  }

  private applySession(session: FaultSession): void {
    this.session = session;
    this.deps.onSession(session);
    this.changed();
  }

  /**
   * Parses one document and registers what the service says of it. When neither the parse nor
   * a fresh read answers, nothing is registered: the document keeps its real status, which the
   * chat's polling follows, rather than being written down as failed.
   */
  private async parseAndAttach(api: DocumentAdderApi, uploaded: FaultAttachment): Promise<void> {
    let doc: FaultAttachment;
    try {
      doc = await api.parseDocument(uploaded.id);
      for (let n = 0; doc.isDocument && doc.parseStatusCode === 2 && n < PARSE_MAX_REREADS; n++) {
        await this.deps.sleep(PARSE_REREAD_MS);
        doc = await api.getDocument(uploaded.id);
      }
    } catch (e) {
      this.deps.log(`[AI Debug] parse document failed id=${uploaded.id}: ${String(e)}`);
      try {
        doc = await api.getDocument(uploaded.id);
      } catch (e2) {
        this.deps.log(`[AI Debug] read document failed id=${uploaded.id}: ${String(e2)}`);
        return;
      }
    }
    await this.attach(api, [doc]);
    if (doc.isReadyForQa) this.toast(`《${doc.name}》已解析，可用于后续问答`);
    else if (doc.parseFailed) this.toast(`《${doc.name}》解析失败，请检查文件后重试`);
  }
}
