// The copy a forward sends: the same content and type, and the extra keys that make it whole on
// the other side (file fields, the share card, the manual flags, the quote).
import type { JsonObject } from '#/core/json.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';

const KEPT_KEYS = [
  'fileName',
  'fileSize',
  'thumbnail',
  'duration',
  'shareCard',
  'nativePdf',
  'kkPreview',
  'bookId',
  'replyTo',
] as const;

export interface ForwardedMessage {
  content: string;
  msgType: number;
  conversationType: number;
  toId: number;
  extra?: JsonObject;
}

export function forwardedMessage(m: ImMessage, to: ImConversation): ForwardedMessage {
  const extra: JsonObject = {};
  for (const k of KEPT_KEYS)
    if (m.extra[k] !== undefined && m.extra[k] !== null) extra[k] = m.extra[k];
  return {
    content: m.content,
    msgType: m.msgType,
    conversationType: to.type,
    toId: to.targetId,
    ...(Object.keys(extra).length ? { extra } : {}),
  };
}

/** Rows of the forward sheet whose name holds the query, any case; order kept. */
export function matchingConversations<T extends Pick<ImConversation, 'targetName'>>(
  rows: readonly T[],
  query: string,
): T[] {
  const q = query.toLowerCase();
  return q ? rows.filter((r) => r.targetName.toLowerCase().includes(q)) : [...rows];
}
