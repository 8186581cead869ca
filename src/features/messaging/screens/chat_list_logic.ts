// The conversation list's rules apart from its view: which rows show in which order, the fold of
// a long pinned section, row texts and markers, the swipe and the tap zones of an open row.
import { dayNumber, parseServerTime, wallClock } from '#/core/server_time.ts';
import { withQuery } from '#/core/url_encode.ts';
import type { ImConversation } from '../api/im_conversation.ts';
import type { ImDiagnostic } from '../api/im_api.ts';

export type RowEntry =
  | { kind: 'conversation'; conversation: ImConversation }
  | { kind: 'fold'; count: number; expanded: boolean };

/**
 * Whether a row belongs in the list: every private conversation, and a group once it has a
 * message (a group the user was just put in stays out until someone writes there).
 */
const listed = (c: ImConversation) =>
  c.type === 1 || (c.type === 2 && (c.lastMsgId !== '' || c.lastMsgTime !== ''));

/** Listed conversations whose name or last message holds the search text, any case. */
export function filterConversations(
  all: readonly ImConversation[],
  search: string,
): ImConversation[] {
  const rows = all.filter(listed);
  if (!search) return rows;
  const q = search.toLowerCase();
  return rows.filter(
    (c) => c.targetName.toLowerCase().includes(q) || c.lastMsgContent.toLowerCase().includes(q),
  );
}

/** The least pinned rows that earn a fold entry. */
export const FOLD_MIN_PINNED = 3;
/** Pinned rows left in the folded view. */
export const FOLDED_PINNED = 2;

export interface BuiltList {
  entries: RowEntry[];
  /** There is a fold entry and the pinned section is shown whole. */
  expanded: boolean;
}

/** Pinned rows, the fold entry when foldable, then the others; each part in the store's order. */
export function buildEntries(
  shown: readonly ImConversation[],
  search: string,
  folded: boolean,
): BuiltList {
  // One pass over the list: it is built again on every change to the store.
  const pinned: RowEntry[] = [];
  const others: RowEntry[] = [];
  for (const c of shown)
    (c.isTop ? pinned : others).push({ kind: 'conversation', conversation: c });
  const foldable = search === '' && pinned.length >= FOLD_MIN_PINNED;
  if (!foldable) return { entries: pinned.concat(others), expanded: false };
  const count = pinned.length;
  if (folded) pinned.length = FOLDED_PINNED;
  pinned.push({ kind: 'fold', count, expanded: !folded });
  return { entries: pinned.concat(others), expanded: !folded };
}

/** A row's key: stable while the list reorders around it. */
export function rowKeyOf(c: ImConversation): string {
  return c.conversationId || `${c.targetId}_${c.type}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Hour and minute for today's messages, month and day for older ones, in the device's zone. A
 * text without a time of day stands as given.
 */
export function formatTime(lastMsgTime: string, now: Date, deviceOffsetMin?: number): string {
  if (!lastMsgTime) return '';
  const ms = /[T ]\d{2}:\d{2}/.test(lastMsgTime) ? parseServerTime(lastMsgTime) : NaN;
  if (Number.isNaN(ms)) return lastMsgTime.replace('T', ' ');
  const c = wallClock(ms, deviceOffsetMin);
  const today = dayNumber(wallClock(now.getTime(), deviceOffsetMin)) === dayNumber(c);
  return today ? `${two(c.hour)}:${two(c.minute)}` : `${two(c.month)}-${two(c.day)}`;
}

const PREVIEWS: Readonly<Record<number, string>> = {
  2: '[图片]',
  3: '[视频]',
  4: '[文件]',
  7: '[转发求助]',
  8: '[转发PDF]',
  9: '[知识库分享]',
  10: '[语音]',
};

export function previewOf(c: ImConversation): string {
  return PREVIEWS[c.lastMsgType] ?? (c.lastMsgContent || '—');
}

export function nameOf(c: ImConversation): string {
  return c.targetName || (c.type === 2 ? '群聊' : '联系人');
}

/** The initial drawn in place of a missing or broken avatar. */
export const initialOf = (name: string) => (name ? [...name][0] : '?');

/** Customer service always notifies; otherwise a mute, or for groups the group switch, silences. */
export function showsMuted(c: ImConversation, groupNotify: boolean): boolean {
  if (c.isKefu) return false;
  if (c.isMute) return true;
  return c.type === 2 && !groupNotify;
}

/** A count as a badge shows it: none at 0, "99+" from 100 on. */
export function badgeText(n: number): string | null {
  if (n <= 0) return null;
  return n >= 100 ? '99+' : String(n);
}

/** The chat route with the row's peer; the mentioned message when there is one. */
export function chatLocationOf(c: ImConversation): string {
  return withQuery('/chat', {
    type: c.type,
    toId: c.targetId,
    name: c.targetName,
    avatar: c.targetAvatar,
    jumpTo: c.atMeMsgId || undefined,
  });
}

// The swipe: the revealed actions are two of 56 each.
export const ACTION_WIDTH = 56;
export const OPEN_OFFSET = -2 * ACTION_WIDTH;
const FLICK_VELOCITY = -200;
const CLOSED_ABOVE = -50;

export const clampOffset = (x: number) => Math.min(0, Math.max(OPEN_OFFSET, x));

/** Where a row comes to rest: a fast leftward flick or a drag past half opens it. */
export function restingOffset(offset: number, velocity: number): number {
  if (velocity < FLICK_VELOCITY) return OPEN_OFFSET;
  return offset < OPEN_OFFSET / 2 ? OPEN_OFFSET : 0;
}

export type TapZone = 'open' | 'close' | 'top' | 'delete';

/** What a tap at `x` within a row `width` wide does, with the row at `offset`. */
export function tapZone(offset: number, x: number, width: number): TapZone {
  if (offset > CLOSED_ABOVE) return 'open';
  const edge = width + offset;
  if (x <= edge) return 'close';
  return x - edge < ACTION_WIDTH ? 'top' : 'delete';
}

export interface EmptyStateText {
  failed: boolean;
  title: string;
  hint: string;
  path: string;
}

/**
 * The empty list, told from the last recorded messaging call: a refused or failed read is said as
 * such, never as "no messages".
 */
export function emptyStateOf(d: ImDiagnostic): EmptyStateText {
  const code = d.code;
  const refused = code !== undefined && code !== 0 && code !== 200;
  // A read that failed before any reply carries no code, only the error's text.
  const broken = code === undefined && d.msg.startsWith('exception:');
  if (!refused && !broken)
    return {
      failed: false,
      title: '暂无消息',
      hint: '在主页打开技术群或交易群开始聊天',
      path: d.path,
    };
  const hint = broken
    ? '网络异常，请检查网络后重试'
    : code === 401
      ? '请先登录，再查看消息'
      : `${d.msg || '未知错误'} (code ${code})`;
  return { failed: true, title: '消息加载失败', hint, path: d.path };
}
