// The bell's do-not-disturb switch: the icon flips at once; a refusal puts it back and is only
// logged, and the store hears of the change only once the server took it.
import type { ImApi, ImApiV2 } from '#/features/messaging/api/im_api.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { failedTapText, ShownRefusal } from '#/core/net/read_failure.ts';

export interface BellChat {
  readonly group: boolean;
  readonly shown: boolean;
  readonly bellMuted: boolean;
  readonly myUserId: string;
  /**
   * Target id and type joined by an underscore, such as 8_1; it must match the key built from a
   * stored conversation.
   */
  readonly key: string;
  readonly route: { readonly toId: number; readonly type: number };
  setBellMuted(v: boolean): void;
}

export interface BellDeps {
  api: () => Pick<ImApi, 'updateGroupMember' | 'setMute'>;
  apiV2: () => Pick<ImApiV2, 'getOrCreateConversation'>;
  conversations: () => readonly ImConversation[];
  setConversationMute: (targetId: number, type: number, muted: boolean) => void;
  snack: (text: string, ms: number) => void;
  errorToast: (text: string) => void;
}

export async function toggleBellMuted(chat: BellChat, d: BellDeps): Promise<void> {
  const before = chat.bellMuted;
  const next = !before;
  chat.setBellMuted(next);
  const { toId, type } = chat.route;
  try {
    if (chat.group) {
      // An id that does not parse as a number is sent as 0.
      await d.api().updateGroupMember(toId, Number(chat.myUserId) || 0, {
        muteNotify: next ? 1 : 0,
      });
    } else {
      // A conversation not in the store leaves the id empty, which leads to the server lookup
      // below.
      let id =
        d.conversations().find((c) => `${c.targetId}_${c.type}` === chat.key)?.conversationId ?? '';
      if (!id) id = (await d.apiV2().getOrCreateConversation(toId, type)).conversationId;
      // Thrown inside the try, so a missing id also puts the bell back and shows its text.
      if (!id) throw new ShownRefusal('未找到会话, 请稍后再试');
      await d.api().setMute(id, next);
    }
  } catch (e) {
    // Read again after the awaits: the chat may have left the screen meanwhile.
    if (chat.shown) chat.setBellMuted(before);
    d.errorToast(failedTapText('操作失败', e));
    return;
  }
  // The store is told even when the chat is no longer shown; only the snack depends on that.
  d.setConversationMute(toId, type, next);
  if (chat.shown) d.snack(next ? '已开启免打扰' : '已关闭免打扰', 1_000);
}
