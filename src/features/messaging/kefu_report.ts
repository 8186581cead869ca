// A report goes to the platform's customer service as a plain message in its conversation. It
// counts as made once the delivery layer confirms the server stored that message. One still
// queued when the wait ends is neither made nor lost: the delivery layer sends it once the link
// is back, so a repeat of it waits for that same message instead of queueing another.
import type { AppStore } from '#/core/providers.ts';
import type { ImConversation } from './api/im_conversation.ts';
import { readConversations } from './api/im_api.ts';
import { imOutboxProvider, whenSettled, type ImOutbox } from './im_outbox.ts';

export const REPORT_REASONS = [
  '发布垃圾广告信息',
  '发布虚假误导信息',
  '侮辱谩骂他人',
  '抄袭他人内容',
  '涉及违法违规内容',
  '其他原因',
] as const;

/** How long a report may take to be confirmed before the user is told it is not yet. */
export const REPORT_WAIT_MS = 20_000;

const TEXT_MSG = 1;

/** What is reported: "用户", "回答"; and its id. */
export interface ReportSubject {
  what: string;
  id: number | string;
}

const subjectText = (s: ReportSubject) => `举报：${s.what} ${s.id}，`;

export const reportText = (s: ReportSubject, why: string) => `${subjectText(s)}原因：${why}`;

/** `pending`: still queued when the wait ended; it goes when the link is back. */
export type ReportOutcome = 'sent' | 'pending' | 'failed';

/** What the user is told of an outcome; only a report that did not go reads as a failure. */
export function reportNote(o: ReportOutcome): { text: string; error: boolean } {
  switch (o) {
    case 'sent':
      return { text: '举报已提交', error: false };
    case 'pending':
      return { text: '举报尚未确认送达，网络恢复后将自动发送，请勿重复举报', error: false };
    case 'failed':
      return { text: '举报未能送达，请稍后重试', error: true };
  }
}

export type ReportOutbox = Pick<ImOutbox, 'value' | 'subscribe' | 'send' | 'retry'>;

export interface ReportDeps {
  conversations: () => Promise<readonly ImConversation[]>;
  outbox: ReportOutbox;
}

/** The fate of a queued report once it settles or `waitMs` has passed. */
export async function outcomeOf(
  outbox: ReportOutbox,
  localId: string,
  waitMs: number,
): Promise<ReportOutcome> {
  const wait = whenSettled(outbox, localId);
  const timer = setTimeout(wait.stop, waitMs);
  const e = await wait.settled;
  clearTimeout(timer);
  if (e?.state === 'sent') return 'sent';
  const now = outbox.value.find((x) => x.localId === localId);
  return now?.state === 'undelivered' ? 'pending' : 'failed';
}

// Reports on their way, by subject: a second tap meanwhile waits for the first.
const onTheirWay = new Map<string, Promise<ReportOutcome>>();

/** Sends the report of `subject` unless one of it is already queued; its outcome. */
export function sendReport(
  d: ReportDeps,
  subject: ReportSubject,
  why: string,
  waitMs = REPORT_WAIT_MS,
): Promise<ReportOutcome> {
  const key = subjectText(subject);
  const going = onTheirWay.get(key);
  if (going) return going;
  const run = deliver(d, subject, why, waitMs).finally(() => onTheirWay.delete(key));
  onTheirWay.set(key, run);
  return run;
}

async function deliver(
  d: ReportDeps,
  subject: ReportSubject,
  why: string,
  waitMs: number,
): Promise<ReportOutcome> {
  try {
    const kefu = (await d.conversations()).find((c) => c.isKefu && c.targetId > 0);
    if (!kefu) return 'failed';
    // One of the same subject still in the outbox is that report: waited for, or tried again
    // (the delivery layer looks up one whose fate is open before it sends it again).
    const queued = d.outbox.value.find(
      (e) =>
        e.toId === kefu.targetId &&
        e.type === kefu.type &&
        e.msgType === TEXT_MSG &&
        e.content.startsWith(subjectText(subject)) &&
        (e.state === 'undelivered' || e.state === 'failed'),
    );
    let localId: string;
    if (queued) {
      localId = queued.localId;
      if (queued.state === 'failed') d.outbox.retry(localId);
    } else {
      const e = await d.outbox.send(
        {
          toId: kefu.targetId,
          type: kefu.type,
          msgType: TEXT_MSG,
          content: reportText(subject, why),
        },
        { avatar: kefu.targetAvatar, name: kefu.targetName },
      );
      localId = e.localId;
    }
    return await outcomeOf(d.outbox, localId, waitMs);
  } catch {
    return 'failed';
  }
}

/** Sends the report through the app's delivery layer; its outcome. */
export function sendKefuReport(
  store: AppStore,
  subject: ReportSubject,
  why: string,
): Promise<ReportOutcome> {
  return sendReport(
    { conversations: () => readConversations(store), outbox: store.get(imOutboxProvider) },
    subject,
    why,
  );
}
