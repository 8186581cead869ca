// The signed-in user's own knowledge bases: create, upload from a computer, the paper-manual web
// tool, a search of their private documents, opening and deleting bases.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useRef, useState, type RefObject } from 'react';
import {
  type MyKb,
  invalidateKb,
  knowledgeAdminApiProvider,
  myKbsProvider,
} from './api/knowledge_admin_api.ts';
import { toolApiProvider } from '#/core/tools_api.ts';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { usePage } from '#/nav/page_context.ts';
import { toolWebviewLocation } from '#/nav/route_paths.ts';
import { withQuery } from '#/core/url_encode.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { clipText, ROW_TEXT_MAX } from '#/kit/bounded_text.ts';
import { withKeys } from '#/kit/occurrence_keys.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { VirtualRows } from '#/kit/virtual_rows.tsx';
import styles from './my_kb.module.css';
import {
  kbDetailLocation,
  myKbFooter,
  privateSearchLocation,
  usableToolAddress,
} from './kb_list_logic.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { ActionCard, MyKbRow, showPcUpload, type ActionTone } from './my_kb_views.tsx';
import { failedReadText } from '#/core/net/read_failure.ts';

/**
 * Created once at module level, so each render reads the same derived atom. It turns loading and
 * failure into values, which lets the list draw them itself instead of suspending or throwing.
 */
const myKbsLoadable = loadable(myKbsProvider);

/**
 * Draws the loading, failed, empty or filled state of the user's bases. Opening and deleting are
 * left to the screen, while editing is navigated from here.
 */
function MyKbList(props: {
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (b: MyKb) => void;
  onDelete: (b: MyKb) => void;
}) {
  const { router } = usePage();
  const s = useAtomValue(myKbsLoadable);
  // Pairs each base with a key that is unique even when ids repeat. Memoised on the loadable,
  // because every keystroke in the search field renders this list again and the reply can be
  // thousands of rows long. As a hook it has to stand above the early returns.
  const rows = useMemo(
    () => (s.state === 'hasData' ? withKeys(s.data, (b) => String(b.bookId)) : []),
    [s],
  );
  if (s.state === 'loading') return <CenteredProgress />;
  // A failed or refused read says why; only a list that came back empty is "none yet".
  if (s.state === 'hasError')
    return (
      <div className={styles.empty} role="alert">
        {failedReadText(s.error, '知识库加载失败，请稍后重试')}
      </div>
    );
  // Loading and error have returned above, so only the state that carries data is left.
  const list = s.data;
  if (list.length === 0) return <div className={styles.empty}>还没有创建过知识库</div>;
  // The rows are virtual and depend on `scrollRef` being the element that really scrolls, here the
  // pull-to-refresh list around them. The footer counts the whole reply, not the rows in the page:
  // 20,000 bases give 20000 there with only a screenful rendered.
  return (
    <div className={styles.list}>
      <VirtualRows
        items={rows}
        scrollRef={props.scrollRef}
        estimateSize={120}
        // The server may send an id twice, or none (0) on several rows.
        rowKey={([key]) => key}
        renderRow={([, b]) => (
          <MyKbRow
            base={b}
            onOpen={() => props.onOpen(b)}
            onEdit={() => void router.push(withQuery('/kb/edit', { bookId: b.bookId }))}
            onDelete={() => props.onDelete(b)}
          />
        )}
      />
      <div className={styles.footer}>{myKbFooter(list.length)}</div>
    </div>
  );
}

/**
 * Owns the actions on the user's bases and the locks that keep them from running twice. The rows
 * come from `myKbsProvider`, so an action changes the list by invalidating that data, not by
 * editing rows.
 */
export function MyKbScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [opening, setOpening] = useState(false);
  // The ref is the lock and the state is only for display. A second tap can arrive before the
  // render that shows OPENING, and by then the ref is already set.
  const openingRef = useRef(false);
  // Ids whose deletion is being confirmed or carried out. A set instead of one flag, so a deletion
  // in progress blocks only rows with the same id.
  const deleting = useRef(new Set<number>());
  const scroll = useRef<HTMLDivElement>(null);
  const isMounted = () => mounted.current;

  async function deleteKnowledge(b: MyKb) {
    if (deleting.current.has(b.bookId)) return;
    deleting.current.add(b.bookId);
    try {
      // The name is clipped because it comes from the server and can be of any length, even a
      // megabyte.
      const yes = await showAppDialog(
        `确定删除“${clipText(b.bookName, ROW_TEXT_MAX)}”及库内文件？删除后无法恢复。`,
        '删除知识库',
        { cancelValue: false, confirmValue: true, confirmLabel: '确认删除' },
      );
      // Only an explicit `true` deletes. Cancel gives false, and any other way of closing the
      // dialog must count as a no.
      if (yes !== true || !isMounted()) return;
      const r = await store.get(knowledgeAdminApiProvider).deleteKnowledge(b.bookId);
      if (!isMounted()) return;
      if (r.ok) {
        // `mine` covers this list and `info` the data held for the deleted base, so neither goes
        // on showing it.
        invalidateKb(store, { mine: true, info: b.bookId });
        showAppToast('知识库已删除');
      } else
        await showAppDialog(r.msg || '删除失败，请稍后重试', '无法删除', {
          confirmLabel: '知道了',
        });
    } finally {
      // Runs on the early returns too, so a base whose deletion was cancelled or refused can be
      // tried again.
      deleting.current.delete(b.bookId);
    }
  }

  // Checks the login, fetches the tool, verifies its address and opens it in the web view. The
  // screen may be left during each wait, so `isMounted` is asked again before the next step.
  async function openPaperManual() {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      if (!(await ensureLoggedIn({ isMounted, store }, '上传纸质手册需登录后操作'))) return;
      if (!isMounted()) return;
      const tool = await store.get(toolApiProvider).getPaperManualTool();
      if (!isMounted()) return;
      // A missing tool and a link that can't be used end in the same message, because the user can
      // do nothing different about either.
      const address = tool ? usableToolAddress(tool.link) : null;
      if (!tool || !address) return showAppToast('暂时无法获取纸质手册入口，请稍后重试');
      await router.push(toolWebviewLocation(tool, address));
      // Runs after the push has settled, so bases changed in the web tool can show up when the
      // list is read again.
      if (isMounted()) invalidateKb(store, { mine: true });
    } catch {
      showAppToast('纸质手册入口加载失败，请稍后重试');
    } finally {
      // The lock is released on every path, including a declined login. The state is touched only
      // while the screen is still there.
      openingRef.current = false;
      if (isMounted()) setOpening(false);
    }
  }

  function onCard(key: 'new' | 'pc' | 'paper') {
    if (key === 'new') void router.push('/kb/edit');
    else if (key === 'pc') showPcUpload();
    else void openPaperManual();
  }

  // The key serves as React key and as the argument of `onCard`. The array is rebuilt on each
  // render, which is how the paper card's tag follows `opening`.
  const cards: Array<
    [key: 'new' | 'pc' | 'paper', icon: string, title: string, tag: string, tone: ActionTone]
  > = [
    ['new', 'plus', '新建知识库', 'NEW', 'ink'],
    ['pc', 'cloud', 'PC 端上传', 'UPLOAD', 'copper'],
    ['paper', 'book', '纸质手册上传', opening ? 'OPENING' : 'PAPER PDF', 'accent'],
  ];
  return (
    <div className={styles.page} data-screen="my-kb">
      <TopAppBar
        title="我的知识库"
        onBack={() => router.pop()}
        trailing={
          <button
            type="button"
            className={styles.barAction}
            onClick={() => void router.push('/kb/edit')}
          >
            <AppIcon name="plus" size={16} />
            新建
          </button>
        }
      />
      <PullRefreshList
        ref={scroll}
        className={styles.body}
        onRefresh={() => {
          // Invalidate first: reading before that could return the data already held. The returned
          // promise lets the pull indicator last until the new read ends.
          invalidateKb(store, { mine: true });
          return store.get(myKbsProvider);
        }}
      >
        <SearchInputBar
          value={text}
          onChange={setText}
          hint="搜索我的知识库"
          onSubmit={() => {
            // As with the cards, navigation is fire and forget; text that gives no location is
            // ignored.
            const loc = privateSearchLocation(text);
            if (loc) void router.push(loc);
          }}
        />
        <div className={styles.cards}>
          {cards.map(([key, icon, title, tag, tone]) => (
            <ActionCard
              key={key}
              icon={icon}
              title={title}
              subtitle={tag}
              tone={tone}
              onTap={() => onCard(key)}
            />
          ))}
        </div>
        <div className={styles.heading}>
          <span>全部知识库</span>
          <span className={styles.headingNote}>按更新时间</span>
        </div>
        <MyKbList
          scrollRef={scroll}
          onOpen={(b) => void router.push(kbDetailLocation(b, ''))}
          onDelete={(b) => void deleteKnowledge(b)}
        />
      </PullRefreshList>
    </div>
  );
}
