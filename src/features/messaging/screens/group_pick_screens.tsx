// "群组", "发起群聊" and "邀请成员": the user's groups, a new group made from friends, and friends
// invited into a group one after another.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { Hairline } from '#/kit/hairline.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { imApiProvider, imApiV2Provider } from '../api/im_api.ts';
import type { ImFriend } from '../api/im_records.ts';
import { createdGroupOf, groupChatLocation, type GroupCreated } from './group_links.ts';
import { readMyGroups } from './group_list_read.ts';
import { filterFriends, toggled, type GroupRow } from './group_pick_logic.ts';
import { ImAvatar } from './im_avatar.tsx';
import { ImSearchField } from './im_search_field.tsx';
import { LoadFailed, useOnceLoad } from './once_load.tsx';
import { shownError } from './shown_error.ts';
import styles from './group_screens.module.css';
import shared from './im_views.module.css';

/**
 * Loads the groups once through readMyGroups. Tapping a row pushes its chat on top of the list,
 * while a newly created group's chat replaces the list.
 */
export function GroupListScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [load, retry] = useOnceLoad(() => readMyGroups(store), '群组加载失败');

  // The push resolves with whatever the create page closes with. createdGroupOf turns anything but
  // a positive safe integer id into undefined, so backing out of that page leaves the list in
  // place.
  async function startGroup() {
    const created = createdGroupOf(await router.push('/chat/create-group'));
    // Both pickers give way to the new chat: back from it returns to where the user began.
    if (created !== undefined && mounted.current) router.replace(groupChatLocation(created));
  }
  // The index in the row key is needed because groupRowOf gives id 0 to a record without one, and
  // two such rows would otherwise share a key.
  let body;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed error={load.error} retry={retry} />;
  else if (load.value.length === 0) body = <div className={shared.note}>暂无群组</div>;
  else
    body = (
      <div className={styles.list}>
        {load.value.map((g: GroupRow, i) => (
          <div key={`${g.groupId}:${i}`}>
            {i > 0 && <Hairline indent={68} />}
            <button
              type="button"
              className={styles.pickRow}
              data-testid="group-row"
              onClick={() => void router.push(groupChatLocation(g.groupId))}
            >
              <GroupAvatar url={g.avatar} />
              <span className={styles.pickName}>{g.name}</span>
            </button>
          </div>
        ))}
      </div>
    );
  return (
    <div className={shared.page} data-screen="group-list">
      <TopAppBar
        title="群组"
        onBack={() => router.pop()}
        trailing={
          <span className={shared.headIcons}>
            <button
              type="button"
              className={shared.headIcon}
              aria-label="发起群聊"
              onClick={() => void startGroup()}
            >
              <AppIcon name="plus" size={19} />
            </button>
          </span>
        }
      />
      {body}
    </div>
  );
}

/**
 * Shows the group icon when there is no url and also once the image has failed to load, so a
 * broken picture is not left on screen.
 */
function GroupAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={shared.avatar} aria-hidden>
      {url && !failed ? (
        <img src={url} alt="" style={{ objectFit: 'contain' }} onError={() => setFailed(true)} />
      ) : (
        <AppIcon name="group" size={22} />
      )}
    </span>
  );
}

/**
 * One row for both pickers. Being in the group outranks being chosen: the button is disabled and
 * the check turns grey. The `|| undefined` removes a data attribute altogether, where false would
 * be written out as "false" and still match a selector on its presence.
 */
function FriendRow(props: {
  friend: ImFriend;
  chosen: boolean;
  inGroup?: boolean;
  onTap: () => void;
}) {
  const { friend: f } = props;
  return (
    <button
      type="button"
      className={styles.pickRow}
      data-testid="friend-row"
      data-name={f.displayName}
      data-in-group={props.inGroup || undefined}
      aria-pressed={props.chosen}
      disabled={props.inGroup}
      onClick={props.onTap}
    >
      <span
        className={styles.check}
        data-on={(props.chosen && !props.inGroup) || undefined}
        data-grey={props.inGroup || undefined}
        aria-hidden
      >
        {(props.chosen || props.inGroup) && <AppIcon name="check" size={14} />}
      </span>
      <ImAvatar name={f.displayName || '?'} url={f.avatar} />
      <span className={styles.pickName}>{f.displayName}</span>
      {props.inGroup && <span className={styles.inGroup}>已在群中</span>}
    </button>
  );
}

/**
 * The message is given 800 ms but the page closes after 500, so the wait is shorter than the
 * message's own time.
 */
const CREATED_SNACK_MS = 800;
const CREATED_WAIT_MS = 500;

/**
 * The chosen ids are kept apart from the filtered rows: a friend picked under one keyword stays
 * chosen, and is sent, when another keyword hides the row.
 */
export function CreateGroupScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [load, retry] = useOnceLoad(
    () => store.get(imApiV2Provider).getFriendList(),
    '好友加载失败',
  );
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [keyword, setKeyword] = useState('');
  const [creating, setCreating] = useState(false);
  // Two taps within one frame both see the button enabled: the ref lets one through.
  const inFlight = useRef(false);

  // Creates the group, shows the message briefly, then hands the new id to the opening page. A
  // failed call and a reply without a usable id both end in the catch, with the choice kept for
  // another try.
  async function create() {
    if (chosen.size === 0) {
      showSnackBar('请选择至少一位好友', { durationMs: 4000 });
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setCreating(true);
    try {
      // Spreading the set sends the ids in the order they were chosen.
      const groupId = await store.get(imApiV2Provider).createGroup([...chosen]);
      // A reply without the new group's id made nothing the user can open.
      if (groupId <= 0) throw new Error('未返回群聊编号');
      // If the user left during the request there is no page of ours to close, and a pop would act
      // on whatever is showing now. The same check follows the wait below, as back can be pressed
      // then too.
      if (!mounted.current) return;
      showSnackBar('群聊已创建', { durationMs: CREATED_SNACK_MS });
      // inFlight stays set through this pause, so a tap on the button cannot create a second
      // group.
      await new Promise((r) => setTimeout(r, CREATED_WAIT_MS));
      if (!mounted.current) return;
      // The page that opened this one opens the chat; opened alone, the chat takes its place.
      const created: GroupCreated = { createdGroupId: groupId };
      if (!router.pop(created)) router.replace(groupChatLocation(groupId));
    } catch (e) {
      showAppToast(`创建失败：${shownError(e)}`, { error: true, byUser: true });
    } finally {
      // Runs after the early returns in the try as well, so the guard is released on each way out.
      inFlight.current = false;
      if (mounted.current) setCreating(false);
    }
  }

  // The action appears once someone is chosen, and its number includes friends the current keyword
  // hides.
  const trailing =
    chosen.size === 0 ? undefined : (
      <button
        type="button"
        className={styles.barAction}
        disabled={creating}
        onClick={() => void create()}
      >
        {creating ? '创建中...' : `确定(${chosen.size})`}
      </button>
    );

  let body;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed error={load.error} retry={retry} />;
  else {
    // Filters the loaded list again on each render, without a request. The note below therefore
    // also appears when friends exist but none match the keyword.
    const shown = filterFriends(load.value, keyword);
    body =
      shown.length === 0 ? (
        <div className={shared.note}>暂无好友</div>
      ) : (
        <div className={styles.list}>
          {shown.map((f, i) => (
            <FriendRow
              key={`${f.friendId}:${i}`}
              friend={f}
              chosen={chosen.has(f.friendId)}
              onTap={() => setChosen((c) => toggled(c, f.friendId))}
            />
          ))}
        </div>
      );
  }
  return (
    <div className={shared.page} data-screen="create-group">
      <TopAppBar title="发起群聊" onBack={() => router.pop()} trailing={trailing} />
      <ImSearchField value={keyword} onChange={setKeyword} hint="搜索好友" />
      {body}
    </div>
  );
}

/**
 * Offers the whole friend list with current members marked, then invites the chosen ones and
 * closes.
 */
export function AddGroupMemberScreen({ groupId }: { groupId: number }) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  // The two reads run one after the other and are returned as one value, so no row is drawn before
  // its membership is known.
  const [load, retry] = useOnceLoad(async () => {
    const friends = await store.get(imApiV2Provider).getFriendList();
    // Without the member list nobody is marked; the server decides on a repeated invitation.
    const members = await store.get(imApiProvider).getGroupMembers(groupId);
    // A set of user ids lets each row look up its friend directly instead of searching the member
    // list.
    return { friends, inGroup: new Set(members.map((m) => m.userId)) };
  }, '好友加载失败');
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());

  // Sends one request per friend, each after the last has settled. A failure skips only that
  // friend: with three chosen and the second refused, the other two are still invited and the
  // message says 2.
  async function invite() {
    if (chosen.size === 0) return;
    const api = store.get(imApiV2Provider);
    let count = 0;
    for (const id of chosen) {
      try {
        await api.addGroupMember(groupId, id);
        count++;
      } catch {
        // left out of the count
      }
    }
    // Leaving the page does not stop the loop, but it does suppress the message and the pop, which
    // would otherwise close a different page.
    if (!mounted.current) return;
    showSnackBar(`已邀请 ${count} 人`, { durationMs: 1000 });
    router.pop();
  }

  // Rows of current members are disabled, so their ids cannot be added to the choice by tapping.
  let body;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed error={load.error} retry={retry} />;
  else
    body = (
      <div className={styles.list}>
        {load.value.friends.map((f, i) => (
          <FriendRow
            key={`${f.friendId}:${i}`}
            friend={f}
            chosen={chosen.has(f.friendId)}
            inGroup={load.value.inGroup.has(f.friendId)}
            onTap={() => setChosen((c) => toggled(c, f.friendId))}
          />
        ))}
      </div>
    );
  // Unlike on the create page, the button is present from the start and shows 0; invite returns at
  // once while nothing is chosen.
  return (
    <div className={shared.page} data-screen="add-group-member">
      <TopAppBar
        title="邀请成员"
        onBack={() => router.pop()}
        trailing={
          <button type="button" className={styles.barAction} onClick={() => void invite()}>
            确定({chosen.size})
          </button>
        }
      />
      {body}
    </div>
  );
}
