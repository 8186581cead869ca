// The withdrawal goes through the platform's customer service: its conversation, opened as a chat.
import type { AppStore } from '#/core/providers.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { conversationsProvider } from '#/features/messaging/api/im_api.ts';

/** Opens the customer-service chat from the conversation list, or says there is none. */
export async function openKefuChat(
  store: AppStore,
  push: (location: string) => unknown,
  isMounted: () => boolean,
): Promise<void> {
  const list = await store.get(conversationsProvider);
  if (!isMounted()) return;
  const kefu = list.find((c) => c.isKefu);
  if (!kefu || !(kefu.targetId > 0)) {
    showAppToast('暂未找到客服会话，请稍后重试');
    return;
  }
  push(
    withQuery('/chat', {
      type: kefu.type,
      toId: kefu.targetId,
      name: kefu.targetName,
      avatar: kefu.targetAvatar,
    }),
  );
}
