// "添加好友": users found by phone number or nickname, friends marked, and an application sent
// with a verification message.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import { withQuery } from '#/core/url_encode.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { RowButton } from '#/kit/row_button.tsx';
import { imApiV2Provider } from '../api/im_api.ts';
import type { ImSearchUser } from '../api/im_records.ts';
import { DEFAULT_APPLY_MSG, showApplyDialog } from './apply_dialog.tsx';
import { ImAvatar } from './im_avatar.tsx';
import { shownError } from './shown_error.ts';
import styles from './friend_screens.module.css';
import shared from './im_views.module.css';

/**
 * The friend ids are read once per mount, and sending an application does not alter them, so a row
 * keeps its "添加" button afterwards.
 */
export function AddFriendScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [results, setResults] = useState<ImSearchUser[]>([]);
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Empty until the list arrives; up to then no hit is marked as a friend.
  const [friendIds, setFriendIds] = useState<ReadonlySet<number>>(new Set());
  // Words of an application that failed, offered again for that user.
  const drafts = useRef(new Map<number, string>());

  useEffect(() => {
    // The read starts in the next animation frame, and the cleanup cancels it if the page goes
    // first. A request already under way is not cancelled, hence the `mounted` check on its
    // answer.
    const id = requestAnimationFrame(() => {
      store
        .get(imApiV2Provider)
        .getFriendList()
        .then((list) => {
          // A set of ids, as each result row looks up its `userId` here on every render.
          if (mounted.current) setFriendIds(new Set(list.map((f) => f.friendId)));
        })
        .catch(() => {
          // every hit then offers "添加"
        });
    });
    return () => cancelAnimationFrame(id);
  }, [store, mounted]);

  async function search() {
    const keyword = text.trim();
    // Blank input stops before any state changes, so earlier hits stay on screen.
    if (!keyword) return;
    // The progress ring takes the list's place, but the old results stay in state and show again
    // if this search fails.
    setSearching(true);
    try {
      const hits = await store.get(imApiV2Provider).searchUser(keyword);
      // Returning here still runs `finally`, which checks `mounted` for itself.
      if (!mounted.current) return;
      setResults(hits);
      // Cleared only on success, so an earlier failure text stays up while a new search runs.
      setFailure(null);
    } catch (e) {
      // `results` is left alone, so the message appears above the hits of the last search that
      // worked.
      if (mounted.current) setFailure(failedReadText(e, '搜索失败，请稍后再试'));
    } finally {
      if (mounted.current) setSearching(false);
    }
  }

  async function apply(user: ImSearchUser) {
    // Opens with the words kept for this user, or the default text if there are none. `undefined`
    // means nothing is to be sent.
    const words = await showApplyDialog(drafts.current.get(user.userId) ?? DEFAULT_APPLY_MSG);
    if (words === undefined || !mounted.current) return;
    // Kept before the request so a failure cannot lose them. If "hi" to user 7 fails, the next tap
    // on that row opens the dialog with "hi"; once it succeeds, the default text is back. Drafts
    // of other users are untouched, and all of them go when the page unmounts.
    drafts.current.set(user.userId, words);
    try {
      await store.get(imApiV2Provider).applyFriend(words, user.userId);
      // Comes before the `mounted` check because it touches only the ref, which causes no render.
      drafts.current.delete(user.userId);
      if (mounted.current) showSnackBar('申请已发送, 等待对方同意', { durationMs: 2000 });
    } catch (e) {
      if (mounted.current) showSnackBar(shownError(e));
    }
  }

  return (
    <div className={shared.page} data-screen="add-friend">
      <TopAppBar title="添加好友" onBack={() => router.pop()} />
      <div className={styles.searchRow}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={() => void search()}
          hint="手机号/昵称"
        />
      </div>
      {failure !== null && (
        <div className={styles.failure} role="alert">
          {failure}
        </div>
      )}
      {searching ? (
        <CenteredProgress />
      ) : (
        <div className={styles.list}>
          {results.map((u, i) => (
            <div
              key={`${u.userId}:${i}`}
              className={shared.personRow}
              role="button"
              tabIndex={0}
              data-testid="user-row"
              onClick={() => void router.push(withQuery('/chat/user-detail', { userId: u.userId }))}
            >
              <ImAvatar name={u.nickname} url={u.avatar} />
              <span className={shared.name}>{u.nickname}</span>
              {friendIds.has(u.userId) ? (
                <span className={shared.pillLabel}>已是好友</span>
              ) : (
                <RowButton className={shared.pillButton} onTap={() => void apply(u)}>
                  添加
                </RowButton>
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
