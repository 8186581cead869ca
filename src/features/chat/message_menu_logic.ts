// What the message menu offers for a message and where its popup sits: pure, so the role and
// age rules and the placement formula are tested from tables.
import { parseServerTime } from '#/core/server_time.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';

export type MenuKey =
  | 'copy'
  | 'reply'
  | 'at'
  | 'rewardCoin'
  | 'deductCoin'
  | 'mute'
  | 'forward'
  | 'recall'
  | 'pin'
  | 'bottom'
  | 'adminDelete'
  | 'kick';

export interface MenuItem {
  readonly key: MenuKey;
  readonly icon: string;
  readonly label: string;
}

export interface MenuContext {
  readonly group: boolean;
  readonly myRole: number;
  readonly coinAdmin: boolean;
  readonly pinnedMsgId: string;
  /** The sender's mute as this visit's menu last set it. */
  readonly senderMuted: boolean;
  readonly nowMs: number;
}

type MenuMessage = Pick<ImMessage, 'msgId' | 'msgType' | 'isSelf' | 'memberRole' | 'sendTime'>;

const RECALL_WINDOW_S = 120;

/** Whole seconds since `sendTime` on the device clock, by the one rule for server times; or null. */
export function messageAgeSeconds(sendTime: string, nowMs: number): number | null {
  // A date alone has no age worth a recall window.
  if (!/^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(sendTime)) return null;
  const at = parseServerTime(sendTime);
  if (Number.isNaN(at)) return null;
  return Math.trunc((nowMs - at) / 1000) + 0;
}

const WARNING = new Set<MenuKey>(['recall', 'adminDelete', 'kick', 'deductCoin', 'mute']);
export const isWarningKey = (k: MenuKey) => WARNING.has(k);

export function menuItems(m: MenuMessage, c: MenuContext): MenuItem[] {
  const own = m.isSelf;
  const manager = c.myRole >= 1;
  const ownerLevel = c.myRole >= 2;
  const plain = !own && m.memberRole < 1;
  const pinned = c.pinnedMsgId !== '' && c.pinnedMsgId === m.msgId;
  const age = messageAgeSeconds(m.sendTime, c.nowMs);
  const recallable = own && !pinned && age !== null && age <= RECALL_WINDOW_S;
  const g = c.group;
  const rows: Array<[boolean, MenuKey, string, string]> = [
    [m.msgType === 1 || m.msgType === 5, 'copy', 'copy', '复制'],
    [true, 'reply', 'quote', '引用'],
    [g && !own, 'at', 'at', '@他'],
    [g && !own && c.coinAdmin, 'rewardCoin', 'coin', '奖励璟衡币'],
    [g && !own && c.coinAdmin, 'deductCoin', 'coinOff', '扣除璟衡币'],
    [g && manager && plain, 'mute', 'speakerOff', c.senderMuted ? '解除禁言' : '禁言'],
    [m.msgType !== 10, 'forward', 'forward', '转发'],
    [recallable, 'recall', 'undo', '撤回'],
    [g && manager && (plain || own), 'pin', 'pin', '置顶'],
    [g && manager && (plain || own), 'bottom', 'toBottom', '置底'],
    [g && manager && plain && !pinned, 'adminDelete', 'delete', '删除本条'],
    [g && ownerLevel && plain, 'kick', 'exit', '踢出群聊'],
  ];
  return rows.filter((r) => r[0]).map(([, key, icon, label]) => ({ key, icon, label }));
}

export interface Rect {
  readonly top: number;
  readonly bottom: number;
}

export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly safeTop: number;
}

export interface MenuPlacement {
  readonly above: boolean;
  /** The popup box's top, in screen coordinates. */
  readonly top: number;
  /** The box's left inside the 12-px inset band. */
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /** The caret's centre, from the box's left. */
  readonly caretX: number;
}

const BAND_INSET = 12;
const CELL_W = 56;
const CELL_H = 58;

export function menuPlacement(
  n: number,
  press: { x: number; y: number },
  bubble: Rect | null,
  s: Screen,
): MenuPlacement {
  const rows = Math.ceil(n / 5);
  const h = rows * CELL_H + 18;
  const b = bubble ?? { top: press.y - 20, bottom: press.y + 20 };
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  const above = b.top - h - 12 > s.safeTop + 50;
  const top = above ? b.top - h - 12 : clamp(b.bottom + 8, 0, s.height - h - 20);
  const band = s.width - 2 * BAND_INSET;
  const w = Math.min(Math.min(n, 5) * CELL_W + 12, band);
  const x0 = clamp(press.x - BAND_INSET - w / 2, 0, band - w);
  const cx = clamp(press.x - BAND_INSET - x0, 16, w - 16);
  return { above, top, left: x0, width: w, height: h, caretX: cx };
}

/** A typed coin amount: a trimmed decimal integer (sign allowed) of at least 1, else null. */
export function parseCoinAmount(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}
