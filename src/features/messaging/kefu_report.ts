// A report goes to the platform's customer service as a plain message in its conversation. It
// counts as made only once the delivery layer confirms the server stored that message; anything
// short of that is a failure the user is told about.
import type { AppStore } from '#/core/providers.ts';
import { conversationsProvider } from './api/im_api.ts';
import { imOutboxProvider, whenSettled, type ImOutbox } from './im_outbox.ts';

export const REPORT_REASONS = [
  '发布垃圾广告信息',
  '发布虚假误导信息',
  '侮辱谩骂他人',
  '抄袭他人内容',
  '涉及违法违规内容',
  '其他原因',
] as const;

/** How long a report may take to be confirmed before the user is told it was not. */
export const REPORT_WAIT_MS = 20_000;

const TEXT_MSG = 1;

/** What is reported: "用户", "回答"; and its id. */
export interface ReportSubject {
  what: string;
  id: number | string;
}

export const reportText = (s: ReportSubject, why: string) =>
  `举报：${s.what} ${s.id}，原因：${why}`;

/** Whether the delivery layer stored the message: true once sent, false when it gave up or took too long. */
export async function deliveredOf(
  outbox: ImOutbox,
  localId: string,
  waitMs: number,
): Promise<boolean> {
  const wait = whenSettled(outbox, localId);
  const timer = setTimeout(wait.stop, waitMs);
  const e = await wait.settled;
  clearTimeout(timer);
  return e?.state === 'sent';
}

/** Sends the report; true only when the server confirmed it. */
export async function sendKefuReport(
  store: AppStore,
  subject: ReportSubject,
  why: string,
  waitMs = REPORT_WAIT_MS,
): Promise<boolean> {
  try {
    const kefu = (await store.get(conversationsProvider)).find((c) => c.isKefu && c.targetId > 0);
    if (!kefu) return false;
    const outbox = store.get(imOutboxProvider);
    const e = await outbox.send(
      {
        toId: kefu.targetId,
        type: kefu.type,
        msgType: TEXT_MSG,
        content: reportText(subject, why),
      },
      { avatar: kefu.targetAvatar, name: kefu.targetName },
    );
    return await deliveredOf(outbox, e.localId, waitMs);
  } catch {
    return false;
  }
}
