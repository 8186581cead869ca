// What a tap on a reference or citation of the task chat opens: the project detail, the source
// sheet of a manual at its page, a detail card, a PDF, or a web page.
import type { DebugReference } from '../api/debug_task.ts';
import type { FaultSession } from '../api/fault_note_models.ts';
import type { FaultNoteApi } from '../api/fault_notes.ts';
import { AiSourceRef } from '#/features/ai/api/ai_source_ref.ts';
import { openCloudCitation } from '#/features/ai/ai_citation_links.ts';
import { withQuery } from '#/core/url_encode.ts';
import { isPdfArtifactLink } from './agent_artifact_rules.ts';
import { AiGlyph } from '#/features/ai/views/ai_glyphs.tsx';
import { showAiSourceSheet } from '#/features/ai/views/ai_source_sheet.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { openAgentArtifact } from './artifact_download.tsx';
import { manualCitationReference, parseHistoryFileCitation } from './fault_markdown_text.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './fault_chat_screen.module.css';

const WEB = /^https?:\/\//i;

/**
 * What the openers need from the chat screen. The session is read at the moment of the tap and may
 * be null, and isShown lets code that has awaited something find out whether the screen is still
 * there.
 */
export interface ReferenceOpener {
  push(location: string): Promise<unknown>;
  isShown(): boolean;
  api(): Promise<FaultNoteApi>;
  session(): FaultSession | null;
}

/**
 * Page 3 is passed on as 3, while 0 or a negative number becomes null, meaning that no page is
 * known.
 */
function pdfLocation(url: string, title: string, page: number): string {
  return withQuery('/webview', { url, title, initialPage: page > 0 ? page : null });
}

/**
 * The modal's promise is dropped on purpose with void, so the caller does not wait for the card to
 * be closed. Empty section and excerpt rows are left out.
 */
function showReferenceCard(r: DebugReference): void {
  void openModal<void>(
    () => (
      <div className={styles.refCard}>
        <div className={styles.refSource}>
          <AiGlyph name="book" size={12} /> {r.source}
        </div>
        <div className={styles.refCardTitle}>{r.title}</div>
        {r.section && <div className={styles.refSection}>{r.section}</div>}
        {r.excerpt && <div className={styles.refExcerpt}>{r.excerpt}</div>}
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, barrier: 'clear', label: r.title },
  );
}

/**
 * The first matching test wins, so the order is a priority: a reference with both a bookId and a
 * web url opens the source sheet, not the page.
 */
export async function openReference(o: ReferenceOpener, r: DebugReference): Promise<void> {
  if (r.noteId) {
    await o.push(withQuery('/fault-notes/detail', { id: r.noteId }));
  } else if (r.bookId) {
    const src = AiSourceRef.fromRef({
      book_id: r.bookId,
      bookId: r.bookId,
      mysql_table_id: r.bookId,
      page_number: r.page,
      book_name: r.title,
      content: r.excerpt,
      url: r.url,
      type: 2,
      local_or_web_search_flag: r.localOrWeb,
    });
    showAiSourceSheet([src], { pageNumber: r.page >= 1 ? String(r.page) : null });
  } else if (!WEB.test(r.url)) {
    // An empty url also ends here, since it fails the WEB test.
    showReferenceCard(r);
  } else if (isPdfArtifactLink(r.title, r.url)) {
    await o.push(pdfLocation(r.url, r.title.trim() || '上传文档', r.page));
  } else {
    await o.push(withQuery('/webview', { url: r.url }));
  }
}

async function openHistoryFileCitation(o: ReferenceOpener, link: string, label: string) {
  const c = parseHistoryFileCitation(link, label);
  if (!c) {
    showAppToast('历史任务文件引用无效');
    return;
  }
  let reply: Record<string, unknown>;
  try {
    // Getting the API object sits inside the try too, so its failure and a failed request end in
    // the same toast.
    reply = await (await o.api()).historyFilePdf(c.fileId);
  } catch {
    // The wait may outlast the screen, and a toast would then appear over something else.
    if (o.isShown()) showAppToast('任务文件原文暂时无法打开');
    return;
  }
  // The reply is untyped; a url that is not a string becomes empty and is turned down by the WEB
  // test below.
  const url = typeof reply.url === 'string' ? reply.url.trim() : '';
  if (!WEB.test(url)) {
    showAppToast('该任务文件暂未生成可预览 PDF');
    return;
  }
  const title =
    (typeof reply.title === 'string' ? reply.title.trim() : '') || c.title || '任务文件原文';
  await o.push(pdfLocation(url, title, c.page));
}

/** Every citation chip and link of the chat's answers. */
export async function openInlineCitation(o: ReferenceOpener, link: string, label: string) {
  const l = link.trim();
  if (l.toLowerCase().startsWith('cite://cloud')) {
    if (!openCloudCitation(l)) showAppToast('暂时无法打开该云盘文件');
  } else if (l.startsWith('cite://h/')) {
    await openHistoryFileCitation(o, l, label);
  } else if (l.startsWith('cite://')) {
    // Without a session the citation is resolved against an empty document list.
    const ref = manualCitationReference(l, label, o.session()?.relatedDocuments ?? []);
    if (!ref) showAppToast('暂时无法定位该手册原文');
    else await openReference(o, ref);
  } else if (WEB.test(l)) {
    if (isPdfArtifactLink(label, l)) await openAgentArtifact(label, l);
    else await o.push(withQuery('/webview', { url: l }));
  }
}
