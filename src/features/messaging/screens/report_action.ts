// "举报" on a user or an answer: the reason, then the report to customer service. "举报已提交"
// is said only once the server has the report; one still queued is said to go when the link is
// back, and only one that did not go reads as a failure.
import type { AppStore } from '#/core/providers.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { REPORT_REASONS, reportNote, sendKefuReport, type ReportSubject } from '../kefu_report.ts';
import { showActionSheet } from './im_dialogs.tsx';

export async function reportWithReason(
  store: AppStore,
  subject: ReportSubject,
  isMounted: () => boolean,
): Promise<void> {
  const reason = await showActionSheet(
    REPORT_REASONS.map((r) => ({ key: r, label: r })),
    '请选择举报原因',
  );
  if (!reason || !isMounted()) return;
  showAppToast('举报发送中…');
  const note = reportNote(await sendKefuReport(store, subject, reason));
  showAppToast(note.text, note.error ? { error: true, byUser: true } : {});
}
