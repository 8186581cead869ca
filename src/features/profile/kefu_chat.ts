// The withdrawal goes through the platform's customer service: its conversation, opened as a chat.
import type { AppStore } from '#/core/providers.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { readConversations } from '#/features/messaging/api/im_api.ts';
import { failedTapText } from '#/core/net/read_failure.ts';

/** Opens the customer-service chat from the conversation list, or says there is none. */
export async function openKefuChat(
  store: AppStore,
  push: (location: string) => unknown,
  isMounted: () => boolean,
): Promise<void> {
  let list;
  try {
    list = await readConversations(store);
  } catch (e) {
    // A list that could not be read is no answer about the customer service: say so and offer
    // the read again.
    if (isMounted())
      showSnackBar(failedTapText('会话列表加载失败', e), {
        error: true,
        action: { label: '重试', onTap: () => void openKefuChat(store, push, isMounted) },
      });
    return;
  }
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
