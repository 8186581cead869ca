// The chat's ordering, merging, time labels and frame matching: pure, so they are tested from
// tables without a screen.
import type { JsonObject } from '#/core/json.ts';
import { dayNumber, parseServerTime, wallClock } from '#/core/server_time.ts';
import { withQuery } from '#/core/url_encode.ts';
import {
  idAfter,
  isForUser,
  recallNoticeText,
  type ImMessage,
} from '#/features/messaging/api/im_message.ts';
import { MSG_RECALLED } from '#/features/messaging/api/im_keys.ts';
import { isStoredCopy } from '#/features/messaging/im_reply_pairing.ts';

export const FIRST_PAGE = 50;
export const OLDER_PAGE = 30;

/** Where the conversation of a chat screen points. */
export interface ChatTarget {
  /** 1 private, 2 group. */
  readonly type: number;
  readonly toId: number;
}

export const chatKey = (t: ChatTarget) => `${t.toId}_${t.type}`;

/** Made on this device and not yet confirmed by the server. */
export const isPending = (id: string) => id.startsWith('local-') || id.startsWith('t_');

// Beyond every real id, so a pending message sorts after stored ones of the same time.
const UNPARSED_ID = 1n << 62n;

/** An id as an integer for ordering; server ids exceed 2^53, so BigInt. */
export function msgIdNum(id: string): bigint {
  return /^\d+$/.test(id) ? BigInt(id) : UNPARSED_ID;
}

/** A message time as epoch milliseconds, by the one rule for server times; null when none. */
export function sendTimeMs(t: string): number | null {
  const ms = parseServerTime(t);
  return Number.isNaN(ms) ? null : ms;
}

const cmp = <T>(a: T, b: T) => (a < b ? -1 : a > b ? 1 : 0);

// Sorting thousands of messages compares each many times; each is parsed once.
const parsedTimes = new WeakMap<ImMessage, number | null>();
function timeOf(m: ImMessage): number | null {
  let t = parsedTimes.get(m);
  if (t === undefined) parsedTimes.set(m, (t = sendTimeMs(m.sendTime)));
  return t;
}

/**
 * Chronological order. Device times are written with "T" and server times with a blank, so
 * comparing the texts would put every device message after the whole day; times are compared
 * as instants. A time that does not parse falls back to the texts.
 */
export function chronCompare(a: ImMessage, b: ImMessage): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  const byTime = ta !== null && tb !== null ? cmp(ta, tb) : cmp(a.sendTime, b.sendTime);
  return byTime || cmp(msgIdNum(a.msgId), msgIdNum(b.msgId));
}

/**
 * A live message among those shown: ids give the server's order, so it goes after the last
 * stored message with a smaller id. A pending message stops the search (what came after it
 * stays after it), and a message without a server id goes last.
 */
export function placeIncoming(list: readonly ImMessage[], m: ImMessage): ImMessage[] {
  if (!/^\d+$/.test(m.msgId)) return [...list, m];
  let i = list.length;
  while (i > 0 && /^\d+$/.test(list[i - 1].msgId) && idAfter(list[i - 1].msgId, m.msgId)) i--;
  return [...list.slice(0, i), m, ...list.slice(i)];
}

/**
 * The cursor for the next older page: the smallest numeric id, in its plain decimal form. Read on
 * every older page over the whole history, so digits are compared as text rather than parsed.
 */
export function oldestServerMsgId(list: readonly ImMessage[]): string | undefined {
  // Asked as each older page is read, over every row shown: no pattern or copy per row.
  let min: string | undefined;
  for (const m of list) {
    const id = m.msgId;
    const from = significantDigitsFrom(id);
    if (from < 0) continue;
    const length = id.length - from;
    if (min !== undefined && length > min.length) continue;
    const n = from === 0 ? id : id.slice(from);
    if (min === undefined || length < min.length || n < min) min = n;
  }
  return min;
}

/** Where an all-digit id's digits start past its leading zeros (its last digit at most); -1 if not all digits. */
function significantDigitsFrom(id: string): number {
  if (id.length === 0) return -1;
  let from = -1;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
    if (from < 0 && (c !== 48 || i === id.length - 1)) from = i;
  }
  return from;
}

/** A history row the list can place: it has an id and a time. */
export const placeable = (m: ImMessage) => m.msgId !== '' && m.sendTime !== '';

/**
 * The pending row at `i` confirmed as `m`: it leaves its place of sending for the server's order,
 * after the stored rows with smaller ids and before the rows still pending.
 */
export function placeConfirmed(list: readonly ImMessage[], i: number, m: ImMessage): ImMessage[] {
  const rest = list.filter((_, j) => j !== i);
  let k = rest.length;
  while (k > 0) {
    const id = rest[k - 1].msgId;
    if (!isPending(id) && !(/^\d+$/.test(id) && idAfter(id, m.msgId))) break;
    k--;
  }
  return [...rest.slice(0, k), m, ...rest.slice(k)];
}

/** Whether a pending row came from a message kept before this client named its messages. */
export type UntaggedRow = (row: ImMessage) => boolean;

/**
 * Whether a stored message of the user is the copy of a pending row: by the id it carries, or,
 * for an untagged row only, by its text.
 */
export const confirms = (stored: ImMessage, row: ImMessage, untagged: UntaggedRow = () => false) =>
  stored.isSelf &&
  isStoredCopy(stored, {
    localId: row.msgId.replace(/^local-/, ''),
    msgType: row.msgType,
    content: row.content,
    tagged: !untagged(row),
  });

/** The newest page replaces the history; pending messages stay unless the page holds their echo. */
export function mergeFirstPage(
  current: readonly ImMessage[],
  page: readonly ImMessage[],
  untagged?: UntaggedRow,
) {
  const ids = new Set(page.map((m) => m.msgId));
  const pending = current.filter(
    (p) => isPending(p.msgId) && !ids.has(p.msgId) && !page.some((m) => confirms(m, p, untagged)),
  );
  return [...page, ...pending].sort(chronCompare);
}

/** An older page adds only what is not shown yet. */
export function mergeOlderPage(current: readonly ImMessage[], page: readonly ImMessage[]) {
  const ids = new Set(current.map((m) => m.msgId));
  const older = page.filter((m) => !ids.has(m.msgId)).sort(chronCompare);
  // The usual page lies wholly before a list in order: joined, they are what the sort gives, and
  // a page landing on thousands of rows costs one pass over them, not a sort of them all.
  const before =
    older.length === 0 ||
    current.length === 0 ||
    chronCompare(older[older.length - 1], current[0]) <= 0;
  if (before && inOrder(current)) return [...older, ...current];
  return [...older, ...current].sort(chronCompare);
}

function inOrder(list: readonly ImMessage[]): boolean {
  for (let i = 1; i < list.length; i++) if (chronCompare(list[i - 1], list[i]) > 0) return false;
  return true;
}

/** Messages of `page` newer than everything shown (a catch-up after a drop). */
export function newerThanShown(current: readonly ImMessage[], page: readonly ImMessage[]) {
  const ids = new Set(current.map((m) => m.msgId));
  return page.filter((m) => !ids.has(m.msgId));
}

/**
 * Whether an incoming message belongs to this chat: a group's to its group, a private one only
 * from the peer to the user or from the user to the peer. Without the user's id (it could not be
 * read) the frame stream, which keeps only the user's messages, is trusted.
 */
export function belongsToChat(m: ImMessage, t: ChatTarget, me: string): boolean {
  if (t.type === 2) return m.conversationType === 2 && m.toId === t.toId;
  if (m.conversationType !== 1 || (me && !isForUser(m, me))) return false;
  return m.isSelf ? m.toId === t.toId : m.fromUserId === t.toId;
}

/** A frame that names no conversation cannot be placed anywhere. */
export const namesConversation = (m: ImMessage) =>
  m.conversationType === 2 ? m.toId !== 0 : m.isSelf ? m.toId !== 0 : m.fromUserId !== 0;

/** A SYSTEM frame as the chat reads it; undefined when a field has another type. */
export interface SystemFrame {
  action: string;
  content: string;
  userId: string | undefined;
  msgId: string;
  success: boolean;
  msg: string;
  /** The conversation or group the frame names, when it names one. */
  target: number | undefined;
}

const idText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

export function readSystemFrame(f: JsonObject): SystemFrame | undefined {
  const text = (k: string) => (f[k] === undefined || f[k] === null ? '' : f[k]);
  const action = text('action');
  const content = text('content');
  const msg = text('msg');
  if (typeof action !== 'string' || typeof content !== 'string' || typeof msg !== 'string')
    return undefined;
  const num = (k: string): number | undefined | null => {
    const v = f[k];
    if (v === undefined || v === null || v === '') return undefined;
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    return Number.isInteger(n) ? n : null;
  };
  const groupId = num('groupId');
  const toId = num('toId');
  if (groupId === null || toId === null) return undefined;
  return {
    action,
    content,
    userId: f.userId === undefined || f.userId === null ? undefined : idText(f.userId),
    msgId: idText(f.msgId) ?? '',
    success: f.success !== false,
    msg,
    target: groupId ?? toId,
  };
}

/** A frame that names a conversation other than this chat's is about another chat. */
export const aboutAnotherChat = (f: SystemFrame, t: ChatTarget) =>
  f.target !== undefined && f.target !== 0 && f.target !== t.toId;

/**
 * Whether a time label stands above `message`, given the one before it: a new day on the
 * device's calendar, or five minutes since.
 */
export function shouldShowTime(
  previous: ImMessage | undefined,
  message: ImMessage,
  deviceOffsetMin?: number,
): boolean {
  if (!previous) return true;
  // Asked for every drawn row on every draw: each time is parsed once.
  const a = timeOf(previous);
  const b = timeOf(message);
  if (a === null || b === null) return false;
  if (dayNumber(wallClock(a, deviceOffsetMin)) !== dayNumber(wallClock(b, deviceOffsetMin)))
    return true;
  return Math.trunc(Math.abs(b - a) / 60_000) >= 5;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time label's text in the device's zone: the time for today, "昨天" and the time, else the
 * date and the time. A time that does not parse gets no label.
 */
export function formatTimeChip(sendTime: string, nowMs: number, deviceOffsetMin?: number): string {
  const ms = sendTimeMs(sendTime);
  if (ms === null) return '';
  const c = wallClock(ms, deviceOffsetMin);
  const time = `${two(c.hour)}:${two(c.minute)}`;
  const daysAgo = dayNumber(wallClock(nowMs, deviceOffsetMin)) - dayNumber(c);
  if (daysAgo === 0) return time;
  if (daysAgo === 1) return `昨天 ${time}`;
  return `${c.year}-${two(c.month)}-${two(c.day)} ${time}`;
}

/** The shown list: everything, or what contains the query, ignoring case. */
export function filterShown(list: readonly ImMessage[], query: string | undefined) {
  if (!query) return list;
  const q = query.toLowerCase();
  return list.filter((m) => m.content.toLowerCase().includes(q));
}

/** The one-line notice of a recalled message, or undefined for any other. */
export function recallNotice(m: ImMessage): string | undefined {
  return m.status === MSG_RECALLED ? recallNoticeText(m) : undefined;
}

/** The notice a row shows instead of a bubble: a system message's text or the recall line. */
export const rowNotice = (m: ImMessage) => (m.isSystem ? m.content : recallNotice(m));

/** Rows drawn as notices carry no bubble. */
export const isNoticeRow = (m: ImMessage) => m.isSystem || m.status === MSG_RECALLED;

/**
 * The sender's user page. The route reads `muted` on only for "1", so the flag goes as "1" or
 * "0"; it goes only when this visit muted or unmuted the member.
 */
export function userDetailPath(
  m: ImMessage,
  chat: ChatTarget | undefined,
  mutedMembers: ReadonlyMap<number, boolean>,
): string {
  const q: Record<string, string | number> = { userId: m.fromUserId };
  if (chat?.type === 2) {
    q.groupId = chat.toId;
    q.memberRole = m.memberRole;
  }
  const muted = mutedMembers.get(m.fromUserId);
  if (muted !== undefined) q.muted = muted ? '1' : '0';
  return withQuery('/chat/user-detail', q);
}

/** The one-line text of a quoted message. */
export function previewOf(m: ImMessage): string {
  switch (m.msgType) {
    case 2:
      return '[图片]';
    case 3:
      return '[视频]';
    case 4:
      return m.fileName || '[文件]';
    case 10:
      return '[语音]';
    default:
      return m.content;
  }
}

/** "trade" for a name about trading, else "tech". */
export const inferOfficialKind = (name: string) =>
  name.includes('供销') || name.includes('交易') ? 'trade' : 'tech';

/** The closed input's text, or undefined while the user may type. */
export function closedInputText(s: {
  kicked: boolean;
  muted: boolean;
  group: boolean;
  muteAll: boolean;
  myRole: number;
}): string | undefined {
  if (s.kicked) return '您已被移出该群聊，无法发送消息';
  if (s.muted) return '您已被禁言';
  if (s.group && s.muteAll && s.myRole === 0) return '全员禁言中，仅群主/管理员可发言';
  return undefined;
}

/**
 * How many rows an older page put above the row that was first, by its id; 0 when the first row
 * is the same or gone (a new history, a search).
 */
export function rowsAddedAbove(list: readonly ImMessage[], firstBefore: string | undefined) {
  if (firstBefore === undefined || list[0]?.msgId === firstBefore) return 0;
  return Math.max(
    0,
    list.findIndex((m) => m.msgId === firstBefore),
  );
}

/**
 * The rows to draw while the scroll offset still predates `added` rows on top: the ones that were
 * on screen, at their new indexes, so nothing is built for rows that will sit above the view.
 */
export function rangeAfterPrepend<
  R extends { startIndex: number; endIndex: number; count: number },
>(range: R, added: number): R {
  if (added <= 0) return range;
  const last = range.count - 1;
  return {
    ...range,
    startIndex: Math.min(last, range.startIndex + added),
    endIndex: Math.min(last, range.endIndex + added),
  };
}
