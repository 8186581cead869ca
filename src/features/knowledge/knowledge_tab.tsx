// The knowledge page of the home shell: a search field and recommended bases in three orderings,
// loaded page by page as the page scrolls.
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type MyKb, knowledgeAdminApiProvider } from './api/knowledge_admin_api.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { SectionHeader } from '#/kit/section_header.tsx';
import styles from './kb_lists.module.css';
import { kbDetailLocation, kbTone, knowledgeSearchLocation, wanCount } from './kb_list_logic.ts';
import { PagedList, nearEnd } from './kb_paged_list.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { useMountedRef } from '#/kit/latest.ts';

/**
 * Pairs of chip label and the ordering value sent to the server. The position in the array is the
 * tab index, so index 1 is 最热 and sends 3. Reordering the pairs also changes which ordering the
 * screen opens with.
 */
export const KNOWLEDGE_ORDERINGS = [
  ['精选', 1],
  ['最热', 3],
  ['最新', 4],
] as const;

/** The cover's drawn stand-in: a gradient square in the base's own tone with a book. */
function CoverFallback({ bookId }: { bookId: number }) {
  // The tone follows from the id, so a base without a cover keeps its colour. The gradient appends
  // `8f` as an alpha channel, which makes a valid colour only when the tone is in six-digit hex
  // form.
  const tone = kbTone(bookId);
  return (
    <span
      className={styles.cover}
      data-cover="fallback"
      style={{ background: `linear-gradient(135deg, ${tone}, ${tone}8f)` }}
    >
      <AppIcon name="book" size={18} strokeWidth={1.5} color="var(--app-bg)" />
    </span>
  );
}

function KbCover({ base }: { base: MyKb }) {
  // Set once the image fails to load and kept for as long as this row is mounted, so a broken
  // address isn't requested again on every render.
  const [broken, setBroken] = useState(false);
  // A missing or empty cover takes the same path as one that failed.
  if (!base.cover || broken) return <CoverFallback bookId={base.bookId} />;
  return (
    <img
      className={styles.cover}
      data-cover="image"
      src={base.cover}
      alt=""
      loading="lazy"
      onError={() => setBroken(true)}
    />
  );
}

/**
 * The icon alone doesn't say what is counted, so the accessible label joins name and value:
 * `label` 资料 with `text` 12 reads as "资料 12".
 */
function Figure(props: { icon: string; text: string; label: string }) {
  return (
    <span className={styles.figure} aria-label={`${props.label} ${props.text}`}>
      <AppIcon name={props.icon} size={11} />
      {props.text}
    </span>
  );
}

/**
 * One recommended base as a single button. The author is left out when the nickname is empty, and
 * the reading and star counts go through `wanCount` while the number of documents is shown in
 * full.
 */
function KbRow(props: { base: MyKb; onTap: () => void }) {
  const b = props.base;
  return (
    <button type="button" className={styles.kbRow} data-kb-id={b.bookId} onClick={props.onTap}>
      <KbCover base={b} />
      <span className={styles.kbRowText}>
        <span className={styles.rowName}>{b.bookName}</span>
        <span className={styles.figures}>
          {b.userNickname && <span className={styles.author}>{b.userNickname}</span>}
          <Figure icon="eye" text={wanCount(b.readNum)} label="阅读" />
          <Figure icon="book" text={String(b.bookNum)} label="资料" />
          <Figure icon="star" text={wanCount(b.starNum)} label="收藏" />
        </span>
      </span>
    </button>
  );
}

/**
 * Keeps only the search text and the selected chip itself; rows, loading and error come from a
 * `PagedList` the screen subscribes to. Changing the chip starts the list over, and scrolling near
 * the end asks it for more.
 */
export function KnowledgeScreen() {
  const store = useStore();
  const router = useScreenNav();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  // Has to agree with the `reload(1)` in the first-load effect, or the pressed chip would not
  // match the rows.
  const [tab, setTab] = useState(1);
  // The initialiser runs once, so one list lives as long as the screen. It pages by 20 and can ask
  // through the callback whether the screen is still mounted.
  const [list] = useState(
    () => new PagedList<MyKb>(20, () => mounted.current, { what: 'knowledge/recommendV2' }),
  );
  // Both methods are passed without their object, so they must work without `this`. The snapshot
  // must also stay the same object until something changes, or React would keep rendering again.
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);

  // Takes the index as an argument because a chip's handler calls it right after `setTab`, when
  // `tab` in this closure still holds the old value. `more()` takes no argument, so further pages
  // use the ordering given at the last reload.
  const reload = (t: number) =>
    list.reload(async (page) => ({
      rows: await store
        .get(knowledgeAdminApiProvider)
        .getRecommendKnowledge(page, KNOWLEDGE_ORDERINGS[t][1]),
    }));
  useEffect(() => {
    // Leaving before the frame arrives cancels it, and no request is sent.
    const frame = requestAnimationFrame(() => void reload(1));
    return () => cancelAnimationFrame(frame);
    // The first page once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The outer element is the scroll container, so its own scroll event drives the paging. The
  // order of the branches below matters: an unloaded list also has no items and would otherwise
  // read as empty, and so would a refused first page. A further page that fails leaves `error`
  // unset, which keeps the rows on screen.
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
          // No location comes back for text that can't be searched, and then the screen stays
          // where it is.
          const loc = knowledgeSearchLocation(text);
          if (loc) void router.push(loc);
        }}
      />
      <div className={styles.chips} role="group" aria-label="推荐">
        {KNOWLEDGE_ORDERINGS.map(([label], i) => (
          <button
            key={label}
            type="button"
            className={styles.chip}
            aria-pressed={tab === i}
            onClick={() => {
              // Tapping the selected chip must not throw away the loaded pages and start over.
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
        <div className={styles.center} role="alert">
          {s.error}
        </div>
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
          <div className={styles.footer} data-testid="kb-footer">
            {s.loading ? <ProgressRing size={16} /> : s.hasMore ? '上滑加载更多' : '没有更多了'}
          </div>
        </>
      )}
    </div>
  );
}
