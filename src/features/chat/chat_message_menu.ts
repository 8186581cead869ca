// The message menu: a long press on a bubble lands here with the message and the pressed point.
// It builds the items for the message and the user's standing, waits for a choice and runs it.
// Every server call is awaited; a failure changes nothing local and shows its prefix.
import type { ImApi } from '#/features/messaging/api/im_api.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import type { ImGroupInfo } from '#/features/messaging/api/im_records.ts';
import type { PressPoint } from './chat_long_press.ts';
import { previewOf } from './chat_logic.ts';
import { forwardedMessage, type ForwardedMessage } from './forward_message.ts';
import {
  menuItems,
  menuPlacement,
  type MenuItem,
  type MenuKey,
  type MenuPlacement,
  type Rect,
  type Screen,
} from './message_menu_logic.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

/** What the menu needs of the open chat. */
export interface MenuChat {
  readonly group: boolean;
  readonly myRole: number;
  readonly shown: boolean;
  readonly route: { readonly toId: number; readonly type: number };
  readonly mutedMembers: Map<number, boolean>;
  markRecalled(msgId: string): void;
  deleteLocal(msgId: string): void;
  reloadKeepingPlace(): void;
  setReplyTarget(m: ImMessage): void;
  insertMention(text: string): void;
}

export interface CoinDialogTexts {
  title: string;
  subtitle: string;
  hint: string;
  tip: string;
  confirmLabel: string;
  unit: string;
}

export interface MenuDeps {
  api: () => Pick<
    ImApi,
    | 'recallMessage'
    | 'pinMessage'
    | 'bottomMessage'
    | 'deleteMessage'
    | 'updateGroupMember'
    | 'removeGroupMember'
    | 'rewardCoin'
    | 'deductCoin'
  >;
  /** The group's information as loaded now, without waiting. */
  groupInfo: (groupId: number) => ImGroupInfo | undefined;
  /** The conversation list as loaded now, without waiting (starts its load when never asked). */
  /** The user's conversations: the list held, else the read under way (one starts if none). */
  conversations: () => Promise<readonly ImConversation[]>;
  /** Reads the conversations again (the forward sheet's retry). */
  reloadConversations: () => Promise<readonly ImConversation[]>;
  now: () => number;
  screen: () => Screen;
  bubbleRect: (msgId: string) => Rect | null;
  haptic: () => void;
  /** Selects the whole text of the bubble while the menu is open. */
  selectBubbleText: (msgId: string) => void;
  /** The part of the bubble's text the user has selected, or "". */
  selectedText: (msgId: string) => string;
  clearSelection: () => void;
  popup: (items: readonly MenuItem[], at: MenuPlacement) => Promise<MenuKey | undefined>;
  copy: (text: string) => Promise<void>;
  snack: (text: string, ms?: number) => void;
  /** A failed action's toast: shown, since the user picked the action. */
  errorToast: (text: string) => void;
  confirmKick: (name: string) => Promise<boolean>;
  coinDialog: (t: CoinDialogTexts) => Promise<number | undefined>;
  forwardSheet: (
    first: ForwardRows,
    preview: string,
    reload: () => Promise<readonly ImConversation[]>,
  ) => Promise<ImConversation | undefined>;
  sendForward: (m: ForwardedMessage) => Promise<void>;
  invalidateGroupInfo: (groupId: number) => void;
  invalidateUserInfo: () => void;
}

/** What the forward sheet opens with: the conversations, or why they could not be read. */
export type ForwardRows =
  | { readonly rows: readonly ImConversation[]; readonly error?: undefined }
  | { readonly rows?: undefined; readonly error: string };

const errorText = (e: unknown) => failedReadText(e, '请稍后重试');
const TEXT_TYPES = new Set([1, 5, 6]);

export async function showMessageMenu(
  chat: MenuChat,
  m: ImMessage,
  at: PressPoint,
  d: MenuDeps,
): Promise<void> {
  const info = chat.group ? d.groupInfo(chat.route.toId) : undefined;
  const items = menuItems(m, {
    group: chat.group,
    myRole: chat.group ? chat.myRole : 0,
    coinAdmin: info?.isAdmin ?? false,
    pinnedMsgId: info?.pinnedMsgId ?? '',
    senderMuted: chat.mutedMembers.get(m.fromUserId) === true,
    nowMs: d.now(),
  });
  d.haptic();
  const place = menuPlacement(items.length, at, d.bubbleRect(m.msgId), d.screen());
  const choice = d.popup(items, place);
  if (TEXT_TYPES.has(m.msgType)) requestAnimationFrame(() => d.selectBubbleText(m.msgId));
  const key = await choice;
  const selected = key === 'copy' ? d.selectedText(m.msgId) : '';
  d.clearSelection();
  if (!chat.shown || !key) return;
  await runMenuAction(key, chat, m, selected, d);
}

export async function runMenuAction(
  key: MenuKey,
  chat: MenuChat,
  m: ImMessage,
  selected: string,
  d: MenuDeps,
): Promise<void> {
  const groupId = chat.route.toId;
  const attempt = async (prefix: string, call: () => Promise<void>): Promise<boolean> => {
    try {
      await call();
      return true;
    } catch (e) {
      if (chat.shown) d.snack(prefix + errorText(e));
      return false;
    }
  };
  switch (key) {
    case 'copy':
      await d.copy(selected || m.content);
      if (chat.shown) d.snack('已复制');
      return;
    case 'reply':
      chat.setReplyTarget(m);
      return;
    case 'at':
      chat.insertMention(`@${m.fromUserName} `);
      return;
    case 'rewardCoin':
    case 'deductCoin':
      return coins(key === 'rewardCoin', chat, m, d);
    case 'mute': {
      const was = chat.mutedMembers.get(m.fromUserId) === true;
      const ok = await attempt('操作失败：', () =>
        d.api().updateGroupMember(groupId, m.fromUserId, { muted: was ? 0 : 1 }),
      );
      if (!ok) return;
      chat.mutedMembers.set(m.fromUserId, !was);
      if (chat.shown) d.snack(`${was ? '已解除禁言' : '已禁言'}「${m.fromUserName}」`, 1_000);
      return;
    }
    case 'forward':
      return forward(chat, m, d);
    case 'recall':
      if (m.msgId.startsWith('local-') || m.msgId.startsWith('t_')) {
        d.snack('消息还在发送中，请稍后再试');
        return;
      }
      if (await attempt('撤回失败：', () => d.api().recallMessage(m.msgId)))
        if (chat.shown) chat.markRecalled(m.msgId);
      return;
    case 'pin':
      if (await attempt('置顶失败：', () => d.api().pinMessage(groupId, m.msgId))) {
        d.invalidateGroupInfo(groupId);
        if (chat.shown) d.snack('已置顶', 1_000);
      }
      return;
    case 'bottom':
      if (await attempt('置底失败：', () => d.api().bottomMessage(m.msgId)))
        if (chat.shown) d.snack('已置底', 1_000);
      return;
    case 'adminDelete':
      if (await attempt('删除失败：', () => d.api().deleteMessage(m.msgId)))
        chat.deleteLocal(m.msgId);
      return;
    case 'kick': {
      const yes = await d.confirmKick(m.fromUserName);
      if (!yes || !chat.shown) return;
      if (await attempt('操作失败：', () => d.api().removeGroupMember(groupId, m.fromUserId)))
        if (chat.shown) d.snack(`已将「${m.fromUserName}」移出群聊`, 1_000);
      return;
    }
  }
}

export function coinTexts(reward: boolean, name: string): CoinDialogTexts {
  return reward
    ? {
        title: `给 '${name}' 奖励璟衡币`,
        subtitle: '请将奖励的璟衡币填写在下面框内',
        hint: '请输入奖励给他的璟衡币数量',
        tip: '提示：获取的璟衡币可10:1提现，感谢您的回复！',
        confirmLabel: '确认奖励',
        unit: '币',
      }
    : {
        title: `扣除 '${name}' 璟衡币`,
        subtitle: '请将扣除的璟衡币填写在下面框内',
        hint: '请输入扣除的璟衡币数量',
        tip: '提示：群内已有大神解答问题，将扣除提问者相应璟衡币。',
        confirmLabel: '确认扣除',
        unit: '币',
      };
}

async function coins(reward: boolean, chat: MenuChat, m: ImMessage, d: MenuDeps): Promise<void> {
  const amount = await d.coinDialog(coinTexts(reward, m.fromUserName));
  if (amount === undefined || amount < 1 || !chat.shown) return;
  try {
    if (reward) await d.api().rewardCoin(amount, m.msgId, m.fromUserId);
    else await d.api().deductCoin(amount, m.msgId, m.fromUserId);
  } catch (e) {
    d.errorToast(`操作失败：${errorText(e)}`);
    return;
  }
  if (!chat.shown) return;
  d.snack(`${reward ? '已奖励' : '已扣除'} ${amount} 璟衡币`, 1_000);
  d.invalidateUserInfo();
  chat.reloadKeepingPlace();
}

async function forward(chat: MenuChat, m: ImMessage, d: MenuDeps): Promise<void> {
  let first: ForwardRows;
  try {
    const rows = await d.conversations();
    if (!chat.shown) return;
    if (!rows.length) {
      d.snack('暂无可转发的会话');
      return;
    }
    first = { rows };
  } catch (e) {
    // A list that could not be read is not an empty one: the sheet says so and offers a retry.
    first = { error: errorText(e) };
  }
  if (!chat.shown) return;
  const to = await d.forwardSheet(first, previewOf(m), d.reloadConversations);
  if (!to || !chat.shown) return;
  try {
    await d.sendForward(forwardedMessage(m, to));
  } catch (e) {
    if (chat.shown) d.snack(`转发失败：${errorText(e)}`);
    return;
  }
  if (chat.shown) d.snack(`已转发给「${to.targetName}」`, 1_000);
}
