// Sending a share: the picker opens and each message goes through the delivery layer, in order,
// to the picked conversation, each confirmed before the next. A failure is shown and keeps the
// picker open; a retry sends what is left.
import type { AppStore } from '#/core/providers.ts';
import { sendConfirmed } from '#/features/messaging/im_session.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import type { ShareSend } from './share_card.ts';
import { showTargetPicker } from './share_to_chat_views.tsx';

export interface ShareContext {
  store: AppStore;
  isMounted: () => boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Sends one message of a share; false (after the failure toast) when it failed. */
async function sendOne(ctx: ShareContext, to: ImConversation, m: ShareSend): Promise<boolean> {
  try {
    await sendConfirmed(ctx.store, {
      content: m.content,
      conversationType: to.type,
      msgType: m.msgType,
      toId: to.targetId,
      extra: m.extra,
    });
    return true;
  } catch (e) {
    if (ctx.isMounted()) showAppToast(`分享失败：${errorText(e)}`, { error: true, byUser: true });
    return false;
  }
}

/** The picker, sending `messages` in order to the picked row; a message that went stays sent. */
export async function pickAndSend(
  ctx: ShareContext,
  type: number,
  messages: readonly ShareSend[],
): Promise<void> {
  let next = 0;
  const picked = await showTargetPicker(type, async (to) => {
    for (; next < messages.length; next++)
      if (!(await sendOne(ctx, to, messages[next]))) return false;
    return true;
  });
  if (picked && ctx.isMounted()) showAppToast('分享成功');
}
