// "通讯录": new friends and groups, then the friends by letter, narrowed by a search.
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AlphabetFriendList } from './alphabet_friend_list.tsx';
import { readContacts } from './contacts_read.ts';
import { filterFriends, friendChatLocation } from './friend_letters.ts';
import { AddFriendHeadIcon } from './add_friend_icon.tsx';
import { ImSearchField } from './im_search_field.tsx';
import { LoadFailed, useOnceLoad } from './once_load.tsx';
import styles from './contacts_screen.module.css';
import shared from './im_views.module.css';

/**
 * The count appears from 1 on, which is why the groups row passes 0 to go without one.
 */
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

/**
 * The search field and the two function rows sit outside the switched body, so they remain usable
 * while friends are loading and after a failure. The search narrows only friends already loaded
 * and sends no request.
 */
export function ContactsScreen() {
  const store = useStore();
  const { router } = usePage();
  // Friends and application count arrive from one read that rejects if either request fails, so a
  // failed count also puts the friend list in its failed state, and a retry covers both.
  const [load, retry] = useOnceLoad(() => readContacts(store), '好友加载失败');
  const [search, setSearch] = useState('');

  // Hooks have to run on every render, so this one stands before the branches and filters an empty
  // list until the friends are loaded.
  const shown = useMemo(
    () => filterFriends(load.state === 'loaded' ? load.value.friends : [], search),
    [load, search],
  );

  let body;
  // Loading and failure are tested first because `shown` is empty in both, and the length test
  // alone would report that there are no friends. A search without a match does end at that same
  // note. The order also lets the last branch read `load.value`.
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed error={load.error} retry={retry} />;
  else if (shown.length === 0) body = <div className={shared.note}>暂无好友</div>;
  else
    body = (
      <AlphabetFriendList
        friends={shown}
        toPinyin={load.value.toPinyin}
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
            <AddFriendHeadIcon onTap={() => void router.push('/chat/add-friend')} />
          </span>
        }
      />
      <ImSearchField value={search} onChange={setSearch} hint="搜索好友" />
      <FuncRow
        label="新朋友"
        icon="user"
        count={load.state === 'loaded' ? load.value.count : 0}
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
