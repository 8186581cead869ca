// The pure rules of message alerts: which message notifies, with what title, body and id, and
// what the launcher badge counts.
import type { JsonObject } from '#/core/json.ts';
import { cutUtf16 } from '#/kit/bounded_text.ts';
import { imStr } from './api/im_json.ts';
import { type ImConversation } from './api/im_conversation.ts';
import { conversationKey, MSG_SYSTEM } from './api/im_keys.ts';
import { type ImMessage } from './api/im_message.ts';
import type { ImPushPayload } from './im_push_payload.ts';

const INT_MAX = 2147483647;

/** One notification per conversation: the next message of the same chat replaces it. */
export function chatNotificationId(targetId: number, conversationType: number): number {
  const id = (targetId * 10 + conversationType) % INT_MAX;
  return id < 0 ? id + INT_MAX : id;
}

export const taskNotificationId = (nowMs: number): number => nowMs % INT_MAX;

const BODY_LIMIT = 60;
const TYPE_BODIES: Readonly<Record<number, string>> = {
  2: '[图片]',
  3: '[视频]',
  4: '[文件]',
  10: '[语音]',
  90: '[系统]',
};

export function buildMsgBody(msgType: number, content: string): string {
  const fixed = TYPE_BODIES[msgType];
  if (fixed !== undefined) return fixed;
  if (content === '') return '[消息]';
  return content.length <= BODY_LIMIT ? content : `${cutUtf16(content, BODY_LIMIT)}...`;
}

/** The badge count: customer service always, muted rows never, groups only while they notify. */
export function badgeUnread(list: readonly ImConversation[], groupNotify: boolean): number {
  let n = 0;
  for (const c of list) {
    const counts = c.isKefu || (!c.isMute && (c.type !== 2 || groupNotify));
    if (counts) n += c.unreadCount;
  }
  return n;
}

export interface ChatNotice {
  title: string;
  body: string;
  payload: ImPushPayload;
}

export interface NoticeContext {
  inBackground: boolean;
  pushEnabled: boolean;
  groupNotify: boolean;
  conversations: readonly ImConversation[];
  currentChat: string | null;
}

const findRow = (list: readonly ImConversation[], targetId: number, type: number) =>
  list.find((c) => c.targetId === targetId && c.type === type);

/** The notice a socket message raises, or null when it must stay quiet. */
export function chatNoticeForMessage(
  m: ImMessage,
  conversationType: number,
  ctx: NoticeContext,
): ChatNotice | null {
  if (!ctx.inBackground || !ctx.pushEnabled) return null;
  if (m.fromUserId === 0 || m.msgType === MSG_SYSTEM) return null;
  const group = conversationType === 2;
  if (group && !ctx.groupNotify) return null;
  const target = conversationType === 1 ? m.fromUserId : m.toId;
  if (ctx.currentChat === conversationKey(target, conversationType)) return null;
  if (findRow(ctx.conversations, target, conversationType)?.isMute) return null;
  const sender = m.fromUserName === '' ? '新消息' : m.fromUserName;
  const groupName = group ? (findRow(ctx.conversations, m.toId, 2)?.targetName ?? '群聊') : '';
  return {
    title: group ? `[${groupName}] ${sender}` : sender,
    body: buildMsgBody(m.msgType, m.content),
    payload: {
      conversationType,
      targetId: target,
      fromUserId: m.fromUserId,
      fromUserName: m.fromUserName,
      msgId: m.msgId,
      msgType: m.msgType,
      pushType: 'chat',
      entityId: 0,
      entityType: '',
    },
  };
}

/** The notice of a pass-through push received in the background, or null. */
export function chatNoticeForPush(
  message: JsonObject,
  payload: ImPushPayload | undefined,
  ctx: Pick<NoticeContext, 'pushEnabled' | 'groupNotify' | 'conversations'>,
): ChatNotice | null {
  if (!ctx.pushEnabled || !payload) return null;
  if (payload.msgType === MSG_SYSTEM) return null;
  if (payload.conversationType === 2 && !ctx.groupNotify) return null;
  if (findRow(ctx.conversations, payload.targetId, payload.conversationType)?.isMute) return null;
  const text = (key: string) => imStr(message, key);
  const title = text('title') || payload.fromUserName || '新消息';
  const body = text('content') || text('body') || '你有一条新消息';
  return { title, body, payload };
}
