// "通讯录": new friends and groups, then the friends by letter, narrowed by a search.
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import type { AppStore } from '#/core/providers.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { imApiV2Provider } from '../api/im_api.ts';
import type { ImFriend } from '../api/im_records.ts';
import { AlphabetFriendList } from './alphabet_friend_list.tsx';
import { filterFriends, friendChatLocation, loadPinyin, type ToPinyin } from './friend_letters.ts';
import { ImSearchField } from './im_search_field.tsx';
import styles from './contacts_screen.module.css';
import shared from './im_views.module.css';

type Load =
  | { state: 'loading' }
  | { state: 'loaded'; friends: ImFriend[]; count: number; toPinyin: ToPinyin }
  | { state: 'failed'; error: string };

function FuncRow(props: { label: string; icon: string; count: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.funcRow} onClick={props.onTap}>
      <span className={styles.funcTile}>
        <AppIcon name={props.icon} size={19} />
      </span>
      <span className={styles.funcLabel}>{props.label}</span>
      {props.count >= 1 && (
        <span className={styles.count} data-testid="apply-count">
          {props.count}
        </span>
      )}
      <AppIcon name="arrow" size={13} className={styles.funcArrow} />
    </button>
  );
}

/** The friends and the count of pending applications, both or neither. */
async function readContacts(store: AppStore): Promise<Load> {
  const api = store.get(imApiV2Provider);
  try {
    const [friends, count, toPinyin] = await Promise.all([
      api.getFriendList(),
      api.getFriendApplyCount(),
      loadPinyin(),
    ]);
    return { state: 'loaded', friends, count, toPinyin };
  } catch (e) {
    return { state: 'failed', error: failedReadText(e, '好友加载失败') };
  }
}

export function ContactsScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [search, setSearch] = useState('');

  const read = useCallback(
    () =>
      readContacts(store).then((l) => {
        if (mounted.current) setLoad(l);
      }),
    [store, mounted],
  );
  const retry = () => {
    setLoad({ state: 'loading' });
    void read();
  };

  useEffect(() => {
    // Loaded once; coming back from a pushed screen keeps what was loaded.
    void read();
  }, [read]);

  const shown = useMemo(
    () => filterFriends(load.state === 'loaded' ? load.friends : [], search),
    [load, search],
  );

  let body;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed')
    body = (
      <div className={shared.failed} role="alert">
        <div>{load.error}</div>
        <button type="button" className={shared.retry} onClick={retry}>
          重试
        </button>
      </div>
    );
  else if (shown.length === 0) body = <div className={shared.note}>暂无好友</div>;
  else
    body = (
      <AlphabetFriendList
        friends={shown}
        toPinyin={load.toPinyin}
        onOpen={(f) => void router.push(friendChatLocation(f))}
      />
    );

  return (
    <div className={shared.page} data-screen="contacts">
      <TopAppBar
        title="通讯录"
        onBack={() => router.pop()}
        trailing={
          <span className={shared.headIcons}>
            <button
              type="button"
              className={shared.headIcon}
              aria-label="添加好友"
              onClick={() => void router.push('/chat/add-friend')}
            >
              <AppIcon name="plus" size={19} />
            </button>
          </span>
        }
      />
      <ImSearchField value={search} onChange={setSearch} hint="搜索好友" />
      <FuncRow
        label="新朋友"
        icon="user"
        count={load.state === 'loaded' ? load.count : 0}
        onTap={() => void router.push('/chat/new-friend')}
      />
      <FuncRow
        label="群组"
        icon="group"
        count={0}
        onTap={() => void router.push('/chat/group-list')}
      />
      <div className={styles.divider} />
      {body}
    </div>
  );
}
