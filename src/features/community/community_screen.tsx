// The community tab, the home shell's first page: a search field, the four feed tabs, the feed
// of the selected tab and the publish button. The committed keyword carries across feed tabs.
import { useState } from 'react';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { MarketSubPage, QaSubPage, SaleSubPage } from './community_feeds.tsx';
import { ComposeFab, PublishSheet, SubTabs } from './views/community_controls.tsx';
import styles from './community_screen.module.css';

/**
 * The position of a label is the tab number tested in the view below, so the order of the two must
 * change together.
 */
export const COMMUNITY_TABS = ['问题求助', '产品销售', '采购需求', '项目外包'] as const;

/**
 * `text` follows the typing, while `keyword` changes only on submit, so typing alone starts no
 * search. Only the selected feed is mounted: switching tabs drops its rows and filters, but the
 * keyword lives here and is handed to the next feed.
 */
export function CommunityScreen() {
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');

  async function showAddSheet() {
    // Both the login and the sheet can outlast this screen, so `mounted` is checked again after
    // each wait. A sheet closed without a route leads nowhere.
    if (!(await nav.ensureLoggedIn('发布内容需先登录')) || !mounted.current) return;
    const route = await openModal<string>((close) => <PublishSheet close={close} />, {
      kind: 'sheet',
      label: '发布内容',
      barrierDismissible: true,
    });
    if (route && mounted.current) void nav.push(route);
  }

  return (
    <div className={styles.tab} data-testid="tab-community">
      <div className={styles.header}>
        <SearchInputBar
          value={text}
          onChange={setText}
          hint="搜索社区"
          onSubmit={() => setKeyword(text.trim())}
        />
        <SubTabs labels={COMMUNITY_TABS} selected={tab} onChange={setTab} />
      </div>
      {tab === 0 && <QaSubPage key="qa" keyword={keyword} />}
      {tab === 1 && <SaleSubPage key="sale" keyword={keyword} />}
      {tab === 2 && <MarketSubPage key="cg" kind="cg" keyword={keyword} />}
      {tab === 3 && <MarketSubPage key="out" kind="out" keyword={keyword} />}
      <ComposeFab onTap={() => void showAddSheet()} />
    </div>
  );
}
