// "/me/social": the users the signed-in user follows, their fans and their collections under one
// tab row; "/kb/collections": the collections alone, starting on knowledge bases.
import { useStore, type WritableAtom } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { TextTabs } from '#/kit/text_tabs.tsx';
import { CollectList } from './collect_list.tsx';
import { useKeptList } from './kept_list.ts';
import { concernsProvider, fansApiProvider, fansProvider, type FansUser } from './social_api.ts';
import { avatarLetter, SOCIAL_TITLES, socialTab, type SocialTab } from './social_logic.ts';
import { ListStates } from './social_views.tsx';
import styles from './social_screen.module.css';

/**
 * Setting such an atom with no argument starts its read again, which both a pull and a finished
 * follow rely on.
 */
type ListAtom = WritableAtom<Promise<FansUser[]>, [], void>;

function TopTabs({ tab, onChange }: { tab: SocialTab; onChange: (t: SocialTab) => void }) {
  return (
    <TextTabs
      labels={['关注', '粉丝', '收藏']}
      selected={tab}
      onSelect={(t) => onChange(t as SocialTab)}
      className={styles.tabs}
      tabClassName={styles.tab}
    />
  );
}

/**
 * Falls back to the letter when the user has no picture or when the picture fails to load;
 * `broken` belongs to this one row.
 */
function Avatar({ user }: { user: FansUser }) {
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.avatar} aria-hidden>
      {user.avatar && !broken ? (
        <img src={user.avatar} alt="" onError={() => setBroken(true)} />
      ) : (
        avatarLetter(user.nickName)
      )}
    </span>
  );
}

function UserRow({ user, button }: { user: FansUser; button: ReactNode }) {
  return (
    <div className={styles.card} data-testid="user-row" data-user={String(user.userId)}>
      <Avatar user={user} />
      <span className={styles.text}>
        <span className={styles.name}>{user.nickName || '匿名用户'}</span>
        {user.deptName && <span className={styles.dept}>{user.deptName}</span>}
      </span>
      {button}
    </div>
  );
}

/**
 * `reload` names the lists the change affects; the caller picks them, since it knows which list
 * the button sits in.
 */
type FollowAct = (user: FansUser, follow: boolean, reload: readonly ListAtom[]) => Promise<void>;

/** A follow or unfollow; on success its toast and the lists it changes reload. */
function useFollowAction(): FollowAct {
  const store = useStore();
  const mounted = useMountedRef();
  return async (user, follow, reload) => {
    const api = store.get(fansApiProvider);
    const ok = await (follow ? api.follow(user.userId) : api.unfollow(user.userId));
    // Once the list has been left while the request ran, nothing more happens: the toast would
    // land on another screen.
    if (!mounted.current) return;
    // A failed write arrives as false, not as an exception, so this branch covers refusals and
    // network errors alike. The lists stay as they were.
    if (!ok) return showAppToast('操作失败', { error: true, byUser: true });
    showAppToast(follow ? '关注成功' : '已取消关注');
    // The row is not changed in place: its button turns only when the reloaded list arrives, and
    // until then the old rows stay up.
    for (const a of reload) store.set(a);
  };
}

/** One list of users, each row with the button `button` draws for it. */
function UserList(p: {
  list: ListAtom;
  empty: string;
  testId: string;
  button: (u: FansUser, act: FollowAct) => ReactNode;
}) {
  const store = useStore();
  const list = useKeptList(p.list);
  const act = useFollowAction();
  const refresh = async () => {
    // The set must come first: it starts the new read, and the get then returns that read's
    // promise. The other way round, the wait would be for the previous answer.
    store.set(p.list);
    await store.get(p.list);
  };
  // The index is part of the row key because ids may repeat: two rows that came without an id both
  // have 0 and become "0:0" and "0:1".
  return (
    <ListStates list={list} empty={p.empty} onRefresh={refresh} testId={p.testId}>
      {(rows) =>
        rows.map((u, i) => (
          <UserRow key={`${String(u.userId)}:${i}`} user={u} button={p.button(u, act)} />
        ))
      }
    </ListStates>
  );
}

/** "已关注" for a user the viewer follows, else "回关"; the tap is the list's own. */
function FollowButton(props: { followed: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.followed ? styles.followed : styles.followBack}
      onClick={props.onTap}
    >
      {props.followed ? '已关注' : '回关'}
    </button>
  );
}

/**
 * Everyone in this list is followed already, so the button is fixed to that state and a tap can
 * only unfollow.
 */
function ConcernsList() {
  return (
    <UserList
      list={concernsProvider}
      empty="暂未关注任何人"
      testId="concerns-list"
      button={(u, act) => (
        <FollowButton followed onTap={() => void act(u, false, [concernsProvider])} />
      )}
    />
  );
}

/**
 * A tap sends the opposite of `isFollow`: a fan with false shows "回关" and gets followed. Both
 * lists reload, as the flag lives in this one and the user enters or leaves the other.
 */
function FansList() {
  return (
    <UserList
      list={fansProvider}
      empty="暂无粉丝"
      testId="fans-list"
      button={(u, act) => (
        <FollowButton
          followed={u.isFollow}
          onTap={() => void act(u, !u.isFollow, [fansProvider, concernsProvider])}
        />
      )}
    />
  );
}

export function SocialScreen({ tab: initial }: { tab: unknown }) {
  const nav = useScreenNav();
  // The location's tab only sets the start; it is read once, and later switches live in this
  // state. Just the chosen tab's list is rendered.
  const [tab, setTab] = useState<SocialTab>(() => socialTab(initial));
  return (
    <div className={styles.page} data-screen="social">
      <TopAppBar title={SOCIAL_TITLES[tab]} onBack={() => nav.pop()} />
      <TopTabs tab={tab} onChange={setTab} />
      {tab === 0 ? <ConcernsList /> : tab === 1 ? <FansList /> : <CollectList initialType={0} />}
    </div>
  );
}

/**
 * Type 1 is the "知识库" chip, whereas the social page opens the same list at 0, all types.
 */
export function CollectedManualsScreen() {
  const nav = useScreenNav();
  return (
    <div className={styles.page} data-screen="collections">
      <TopAppBar title="我的收藏" onBack={() => nav.pop()} />
      <CollectList initialType={1} />
    </div>
  );
}
