// The knowledge page of the home shell: a search field and recommended bases in three orderings,
// loaded page by page as the page scrolls.
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type MyKb, knowledgeAdminApiProvider } from '../api/knowledge_admin_api.ts';
import { ProgressRing } from '../widgets/progress_ring.tsx';
import { SearchInputBar } from '../widgets/search_input_bar.tsx';
import { SectionHeader } from '../widgets/section_header.tsx';
import styles from './kb_lists.module.css';
import { kbDetailLocation, knowledgeSearchLocation } from './kb_list_logic.ts';
import { PagedList, nearEnd } from './kb_paged_list.ts';
import { useScreenNav } from './home_shell_nav.tsx';
import { useMounted } from './login_screen_parts.tsx';

/**
 * Each pair is a chip's label and the ordering number sent with the request. A tab is a position
 * in this array, so changing the order also changes which ordering opens first. With as const,
 * element [1] keeps a number type instead of widening to string or number.
 */
export const KNOWLEDGE_ORDERINGS = [
  ['精选', 1],
  ['最热', 3],
  ['最新', 4],
] as const;

/**
 * filter(Boolean) drops an empty nickname together with its separator. The counts are already
 * strings with a unit, so zeros stay: no nickname, 0 reads, 3 files and 0 stars give '0 阅读 · 3 份资料
 * · 0 收藏'.
 */
function KbRow(props: { base: MyKb; onTap: () => void }) {
  const b = props.base;
  return (
    <button type="button" className={styles.kbRow} data-kb-id={b.bookId} onClick={props.onTap}>
      {b.cover ? (
        <img className={styles.cover} src={b.cover} alt="" />
      ) : (
        <span className={styles.cover}>KB</span>
      )}
      <span style={{ minWidth: 0 }}>
        <span className={styles.rowName}>{b.bookName}</span>
        <span className={styles.rowMeta} style={{ display: 'block' }}>
          {[b.userNickname, `${b.readNum} 阅读`, `${b.bookNum} 份资料`, `${b.starNum} 收藏`]
            .filter(Boolean)
            .join(' · ')}
        </span>
      </span>
    </button>
  );
}

export function KnowledgeScreen() {
  const store = useStore();
  const router = useScreenNav();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // Opens on the second chip, 最热. The effect below loads index 1 as well, and the two must agree
  // or the pressed chip would not match the list.
  const [tab, setTab] = useState(1);
  const [list] = useState(() => new PagedList<MyKb>(20, () => mounted.current));
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);

  // Takes the tab as an argument, since the tab state still has its old value in the click that
  // changes it. Index 1, for example, requests ordering 3. The loader keeps its own t, so pages
  // fetched through it stay in one ordering.
  const reload = (t: number) =>
    list.reload(async (page) => ({
      rows: await store
        .get(knowledgeAdminApiProvider)
        .getRecommendKnowledge(page, KNOWLEDGE_ORDERINGS[t][1]),
    }));
  useEffect(() => {
    // Waits for a frame so the page is painted before loading starts; the cleanup cancels a load
    // that has not begun.
    const frame = requestAnimationFrame(() => void reload(1));
    return () => cancelAnimationFrame(frame);
    // The first page once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty text comes after the loaded and error checks, so it shows only when a load ended
  // without an error and brought no rows. Scrolling near the end asks for the next page.
  return (
    <div
      className={styles.body}
      data-testid="knowledge-tab"
      style={{ height: '100%', boxSizing: 'border-box' }}
      onScroll={(e) => nearEnd(e.currentTarget) && void list.more()}
    >
      <SearchInputBar
        value={text}
        onChange={setText}
        hint="按品牌、型号、作者搜索"
        onSubmit={() => {
          // A blank field gives null, and submitting then does nothing.
          const loc = knowledgeSearchLocation(text);
          if (loc) void router.push(loc);
        }}
      />
      <div className={styles.chips}>
        {KNOWLEDGE_ORDERINGS.map(([label], i) => (
          <button
            key={label}
            type="button"
            className={styles.chip}
            aria-pressed={tab === i}
            onClick={() => {
              // Tapping the chip already chosen neither reloads the list nor loses the pages
              // fetched so far.
              if (i === tab) return;
              setTab(i);
              void reload(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <SectionHeader index="01" title="全部知识库" note="BY HEAT" />
      {!s.loaded ? (
        <div className={styles.center}>
          <ProgressRing size={22} />
        </div>
      ) : s.error ? (
        <div className={styles.center}>{s.error}</div>
      ) : s.items.length === 0 ? (
        <div className={styles.center}>暂无知识库</div>
      ) : (
        <>
          <div className={styles.listCard}>
            {s.items.map((b) => (
              <KbRow
                key={b.bookId}
                base={b}
                onTap={() => void router.push(kbDetailLocation(b, b.userNickname))}
              />
            ))}
          </div>
          <div className={styles.footer}>
            {s.loading ? <ProgressRing size={16} /> : s.hasMore ? '上滑加载更多' : '没有更多了'}
          </div>
        </>
      )}
    </div>
  );
}
