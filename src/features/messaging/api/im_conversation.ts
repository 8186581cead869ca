// One row of the conversation list, read leniently: a row with odd fields still lists.
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';

export interface ImConversation {
  /** The peer's id, 0 when absent. */
  targetId: number;
  /** 1 private, 2 group. */
  type: number;
  targetName: string;
  targetAvatar: string;
  /** The platform's customer-service conversation. */
  isKefu: boolean;
  isMute: boolean;
  unread: number;
  /** One of the platform's official groups, and which: "tech", "trade" or empty. */
  targetIsOfficial?: boolean;
  targetOfficialKind?: string;
}

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

export function imConversationFromJson(o: JsonObject): ImConversation {
  const type = lenientInt(o.type);
  return {
    targetId: lenientInt(o.targetId),
    type: type === 2 ? 2 : 1,
    targetName: textOf(o.targetName),
    targetAvatar: textOf(o.targetAvatar),
    isKefu: flag(o.isKefu),
    isMute: flag(o.isMute),
    unread: Math.max(0, lenientInt(o.unread ?? o.unreadCount)),
    targetIsOfficial: flag(o.targetIsOfficial),
    targetOfficialKind: textOf(o.targetOfficialKind),
  };
}

/** The rows of a list reply's `data` (or `rows`); anything that is not a row is skipped. */
export function imConversationsFromBody(body: unknown): ImConversation[] {
  if (!isJsonObject(body)) return [];
  const list = Array.isArray(body.data) ? body.data : Array.isArray(body.rows) ? body.rows : [];
  return list.filter(isJsonObject).map(imConversationFromJson);
}
