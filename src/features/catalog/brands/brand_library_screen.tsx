// Every brand of the platform, filtered by document category and origin, grouped by initial with
// a letter scrubber; a brand opens its page, the search box the general results.
import { TabButton } from '#/kit/tab_button.tsx';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { Fragment, useCallback, useMemo, useRef, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { failedReadText } from '#/core/net/read_failure.ts';
import { withQuery } from '#/core/url_encode.ts';
import { LetterScrubber } from '#/kit/letter_scrubber.tsx';
import { groupOffset } from '#/kit/letter_scrubber_logic.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { SearchForm } from '#/kit/search_form.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  BrandFilter,
  brandPageProvider,
  categoriesProvider,
  invalidateBrand,
  type BrandPage,
  type BrandSwiper,
} from '../api/brand_api.ts';
import { brandLocation } from '../home/brand_section_logic.ts';
import { BrandLogo } from './brand_logo.tsx';
import failure from '../views/load_failure.module.css';
import styles from './brand_library_screen.module.css';

/**
 * Heights in pixels, from which a group's offset is estimated before its section is measured. They
 * need to agree with the stylesheet, or the first step of a jump lands beside its letter.
 */
const BRAND_ROWS = { header: 48, row: 52 };
/**
 * Works as a switch: above 0, a tap on a letter scrolls smoothly, at the browser's own pace.
 */
const ALIGN_MS = 200;

/**
 * null means no restriction by origin, and is passed to the filter as it is.
 */
type Origin = null | 'g' | 'j';
const ORIGINS: readonly { value: Origin; label: string }[] = [
  { value: null, label: '全部' },
  { value: 'g', label: '国产品牌' },
  { value: 'j', label: '进口品牌' },
];

/**
 * Draws the groups in the order the page gives them and ties the scrubber to the same list
 * element. The letters in the scrubber, the offsets and the data-letter attributes all come from
 * page.rows, so they can't drift apart.
 */
function BrandList({ page, open }: { page: BrandPage; open: (b: BrandSwiper) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const present = useMemo(() => new Set(page.rows.map((g) => g.letter)), [page]);
  // Only letters and counts, which is all the offset estimate needs. Tied to the page, so jumpTo
  // keeps its identity until other brands arrive.
  const groups = useMemo(
    () => page.rows.map((g) => ({ letter: g.letter, count: g.list.length })),
    [page],
  );
  const jumpTo = useCallback(
    (letter: string, dragging: boolean) => {
      const box = list.current;
      const estimate = groupOffset(groups, letter, BRAND_ROWS);
      if (!box || estimate === null) return;
      // Held to the furthest the list can scroll. With 2000 of content in a box of 600, an
      // estimate of 1700 becomes 1400.
      box.scrollTop = Math.min(estimate, box.scrollHeight - box.clientHeight);
      // Then align the section itself once it is laid out; a drag goes straight there.
      requestAnimationFrame(() => {
        // The letter is escaped because it goes into a quoted selector, where a quote or backslash
        // would break the query. The section may be gone by this frame if the filter changed,
        // hence the null check.
        const el = box.querySelector<HTMLElement>(`[data-letter="${CSS.escape(letter)}"]`);
        if (!el) return;
        // Both offsets are taken from the same ancestor, so their difference is the section's
        // place inside the list: 1220 - 180 = 1040. Making the list itself a positioned element
        // would change what the section's offset is measured from and break this.
        const top = el.offsetTop - box.offsetTop;
        // A drag passes many letters quickly, and a smooth scroll begun for each would trail
        // behind the finger.
        box.scrollTo({ top, behavior: ALIGN_MS > 0 && !dragging ? 'smooth' : 'auto' });
      });
    },
    [groups],
  );
  // Placed after the hooks, which have to run on every render, empty page or not.
  if (page.rows.length === 0) return <div className={failure.center}>暂无品牌</div>;
  return (
    <div className={styles.listWrap}>
      <div ref={list} className={styles.list} data-testid="brand-list">
        {page.rows.map((g) => (
          <section key={g.letter} data-letter={g.letter} className={styles.group}>
            <div className={styles.groupHead}>
              <span className={styles.groupLetter}>{g.letter}</span>
              <span className={styles.groupCount}>{g.list.length}</span>
            </div>
            <div className={styles.card}>
              {g.list.map((b, i) => (
                <Fragment key={String(b.id)}>
                  {i > 0 && <div className={styles.hairline} />}
                  <button
                    type="button"
                    className={styles.row}
                    onClick={() => open(b)}
                    data-testid="brand-row"
                  >
                    <span className={styles.logo}>
                      <BrandLogo logo={b.logo} mark={b.letter} />
                    </span>
                    <span className={styles.name}>{b.name}</span>
                    <AppIcon name="arrow" size={14} />
                  </button>
                </Fragment>
              ))}
            </div>
          </section>
        ))}
      </div>
      <LetterScrubber present={present} onLetter={jumpTo} />
    </div>
  );
}

/**
 * Category, origin and the opening keyword make up a filter, and the filter picks the page atom
 * whose state is drawn. Typing in the search box leaves the list alone; submitting leaves for the
 * general results instead.
 */
export function BrandLibraryScreen({ keyword }: { keyword: string }) {
  const nav = useScreenNav();
  const store = useStore();
  // Keeps the keyword the screen was opened with. Without it, a later change of the prop would
  // silently refilter the list.
  const [fixedKeyword] = useState(keyword);
  const [text, setText] = useState(keyword);
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [origin, setOrigin] = useState<Origin>(null);
  // The category source is a module constant, so the memo needs no dependencies. While the
  // categories load, or if they fail, the list below still has its first entry and the brands can
  // be browsed.
  const cats = useAtomValue(useMemo(() => loadable(categoriesProvider), []));
  const categories = [
    { id: 0 as number | string, name: '全部' },
    ...(cats.state === 'hasData' ? cats.data : []),
  ];
  // The stored position may outrun the list if fewer categories come back: position 5 with three
  // entries becomes 2. The fixed first entry means there is always something to select.
  const selected = Math.min(categoryIndex, categories.length - 1);
  // Made anew on each render, so it is the key drawn from its values, not the object, that has to
  // identify the page.
  const filter = new BrandFilter(categories[selected].id, origin, fixedKeyword);
  // One member per filter key, so the memo holds across renders.
  const member = brandPageProvider(filter);
  const page = useAtomValue(useMemo(() => loadable(member), [member]));
  const submit = () => {
    // Blank input goes nowhere, and blanks around a keyword are not sent along.
    const t = text.trim();
    if (t) void nav.push(withQuery('/search', { keyword: t, searchScope: 1 }));
  };
  // The names change on the way to the brand page: the brand's code goes in as en and its letter
  // as mark.
  const open = (b: BrandSwiper) =>
    void nav.push(
      brandLocation({ id: b.id, zh: b.name, en: b.code, mark: b.letter, logo: b.logo }),
    );
  // Tabs and origins stay usable while a page loads or after it fails, so another filter can be
  // chosen without a retry. The total stays blank until there is data, rather than showing a count
  // from the previous filter.
  return (
    <div className={styles.page} data-screen="brand-library">
      <TopAppBar title="选择品牌" onBack={() => nav.pop()} />
      <SearchForm
        className={styles.search}
        inputClassName={styles.input}
        iconSize={16}
        value={text}
        onChange={setText}
        hint="请输入您要搜索的品牌"
        onSubmit={submit}
      >
        <button type="submit" className={styles.searchBtn}>
          搜索
        </button>
      </SearchForm>
      <div className={styles.categories} role="tablist">
        {categories.map((c, i) => (
          <TabButton
            key={String(c.id)}
            selected={i === selected}
            className={styles.category}
            onClick={() => setCategoryIndex(i)}
          >
            {c.name}
            <span className={styles.categoryBar} aria-hidden />
          </TabButton>
        ))}
      </div>
      <div className={styles.origins}>
        {ORIGINS.map((o) => (
          <button
            key={o.label}
            type="button"
            className={styles.origin}
            data-selected={o.value === origin || undefined}
            onClick={() => setOrigin(o.value)}
          >
            {o.label}
          </button>
        ))}
        <span className={styles.total}>
          {page.state === 'hasData' ? `共 ${page.data.flatCount}` : ''}
        </span>
      </div>
      {page.state === 'loading' ? (
        <CenteredProgress />
      ) : page.state === 'hasError' ? (
        <div className={failure.center} role="alert">
          <span className={failure.failTitle}>加载失败</span>
          <span className={failure.failText}>{failedReadText(page.error, '品牌加载失败')}</span>
          <button
            type="button"
            className={failure.retry}
            onClick={() => invalidateBrand(store, { page: filter })}
          >
            重试
          </button>
        </div>
      ) : (
        <BrandList page={page.data} open={open} />
      )}
    </div>
  );
}
