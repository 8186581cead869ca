// "快捷入口": the official technical and trade groups with their unread badges, the error-code
// lookup (no login needed), the browse history and the messages.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { friendApplyCountProvider } from '#/features/messaging/friend_apply_count.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import {
  imStoreStateProvider,
  imTotalUnreadProvider,
} from '#/features/messaging/im_store_state.ts';
import { notifySettingsProvider } from '#/features/messaging/notify_settings.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMounted } from '#/kit/latest.ts';
import { QuickAction } from '#/kit/quick_action.tsx';
import {
  badgeText,
  matchOfficial,
  officialChatLocation,
  quickBadges,
  type OfficialKind,
} from './quick_actions_logic.ts';
import styles from './home_search_tab.module.css';

/**
 * Shared by the official groups, the history and the messages, since they all pass through the
 * same login check.
 */
const LOGIN_REASON = '查看消息与群聊需要先登录账号';
/**
 * Lets a pending or failed count appear as a state, which the badge sum below treats as 0.
 */
const friendsLoadable = loadable(friendApplyCountProvider);

/**
 * Used only for the debug lines in openOfficial.
 */
const describe = (c: ImConversation | null) =>
  c
    ? `id=${c.targetId} name=${c.targetName} official=${c.targetIsOfficial} kind=${c.targetOfficialKind}`
    : 'none';

/**
 * Reads the messaging state for the badges and draws five actions. Two open an official group
 * through openOfficial, two go through `gated`, and the error-code lookup is pushed directly.
 */
export function HomeQuickActions() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMounted();
  const { conversations } = useAtomValue(imStoreStateProvider);
  const privateUnread = useAtomValue(imTotalUnreadProvider);
  const friends = useAtomValue(friendsLoadable);
  const { groupNotify } = useAtomValue(notifySettingsProvider);
  const badges = quickBadges({
    conversations,
    privateUnread,
    friendRequests: friends.state === 'hasData' ? friends.data : 0,
    groupNotify,
  });
  // Resolves to whether the user may go on. The mounted test is a function so that it is evaluated
  // after the wait, not at the tap.
  const loggedIn = () => ensureLoggedIn({ isMounted: () => mounted.value }, LOGIN_REASON);

  // Opens the chat of an official group. A group already in the conversation list is used at once;
  // otherwise the user waits for the API to supply one.
  const openOfficial = async (kind: OfficialKind) => {
    // Matched before the login check, from the conversations of the render that was tapped; a list
    // that arrives during the login is not looked at.
    const matched = matchOfficial(conversations, kind);
    console.debug(`[official] tap kind=${kind} matched ${describe(matched)}`);
    if (!(await loggedIn())) return;
    // The messaging API loads with the first tap that needs it, not with home.
    const { conversationsProvider, groupInfoProvider, imApiProvider } =
      await import('#/features/messaging/api/im_api.ts');
    const api = store.get(imApiProvider);
    let conversation = matched;
    if (!matched) {
      console.debug(`[official] waiting for ${kind}`);
      conversation = await api.openOfficialGroup(kind);
      console.debug(`[official] ${kind} gave ${describe(conversation)}`);
    } else {
      // The chat is known, so this request runs beside the navigation instead of delaying it. When
      // it returns a group, the conversation list atom is written.
      void api.openOfficialGroup(kind).then((c) => {
        console.debug(`[official] background ${kind} gave ${describe(c)}`);
        if (c) store.set(conversationsProvider);
      });
    }
    // Covers the login, the import and the request above: a user who has left is neither shown a
    // toast nor moved to a chat.
    if (!mounted.value) return;
    // Without a group there is no chat to open.
    if (!conversation || conversation.targetId <= 0) {
      showAppToast('加入官方群失败, 请稍后再试');
      return;
    }
    // Written before the push, so the group info atom for this id is triggered before the chat
    // page is asked for.
    store.set(groupInfoProvider(conversation.targetId));
    const location = officialChatLocation(kind, conversation);
    console.debug(`[official] push ${location}`);
    void nav.push(location);
    if (matched) store.set(conversationsProvider);
  };

  // Returns a handler instead of running at once, hence the second pair of parentheses at the call
  // sites.
  const gated = (location: string) => async () => {
    // The mounted test comes after the login wait, so leaving in the meantime cancels the
    // navigation.
    if ((await loggedIn()) && mounted.value) void nav.push(location);
  };

  return (
    <div className={styles.quickCard} data-testid="quick-actions">
      <QuickAction
        icon="group"
        label="技术群"
        badgeText={badgeText(badges.tech) ?? undefined}
        onTap={() => void openOfficial('tech')}
      />
      <QuickAction
        icon="trade"
        label="交易群"
        badgeText={badgeText(badges.trade) ?? undefined}
        onTap={() => void openOfficial('trade')}
      />
      <QuickAction
        icon="fault"
        label="故障码"
        onTap={() => void nav.push('/lookup/errcode/brands')}
      />
      <QuickAction icon="history" label="历史" onTap={() => void gated('/me/history')()} />
      <QuickAction
        icon="chat"
        label="消息"
        highlighted
        badgeText={badgeText(badges.messages) ?? undefined}
        onTap={() => void gated('/chat/list')()}
      />
    </div>
  );
}
