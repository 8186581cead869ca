// "常用品牌": the user's pinned brands and knowledge bases, else nine brands of the home feed,
// always closed by the add tile; a failed feed offers the login.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { pushIfLoggedIn } from '#/nav/login_check.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { homeIndexProvider, mineBrandsProvider } from '../api/index_api.ts';
import { useMounted } from '#/kit/latest.ts';
import { SectionHeader } from '#/kit/section_header.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { BrandFilter, brandPageProvider } from '../api/brand_list_api.ts';
import { BrandCard } from './brand_card.tsx';
import { brandSectionView, FEED_BRANDS_SHOWN, type FeedState } from './brand_section_logic.ts';
import type { HomeIndexData } from '../api/index_api.ts';
import styles from './home_search_tab.module.css';

/**
 * Wrapped so that a pending or failed read arrives as a state instead of suspending or throwing in
 * the render.
 */
const pinnedLoadable = loadable(mineBrandsProvider);
/**
 * Created once at module level, so each render subscribes to the same atom and the same filter
 * object.
 */
const totalLoadable = loadable(brandPageProvider(new BrandFilter(0, null, '')));

/**
 * Gathers pinned entries, feed and library total into one brandSectionView call and draws what it
 * returns. The section decides nothing about precedence itself; it only adds the placeholders, the
 * login banner and the tap handling.
 */
export function HomeBrandSection(p: { feed: FeedState<HomeIndexData>; onMore: () => void }) {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMounted();
  const pinned = useAtomValue(pinnedLoadable);
  const total = useAtomValue(totalLoadable);
  // Pinned entries that are pending or failed count as none, so the feed's brands stand in until
  // they arrive. A total that is not there yet becomes 0, which the note reads as unknown. Loading
  // and error feeds are passed on unchanged, keeping `previousError`.
  const view = brandSectionView({
    pinned: pinned.state === 'hasData' ? pinned.data : [],
    feed: p.feed.kind === 'data' ? { kind: 'data', value: p.feed.value.bookSwipers } : p.feed,
    total: total.state === 'hasData' ? total.data.flatCount : 0,
  });
  // A function rather than a value, because the login check may finish long after the tap and has
  // to see whether the section is still mounted at that moment.
  const ctx = { isMounted: () => mounted.value };
  return (
    <section data-testid="home-brands">
      <SectionHeader
        index="01"
        title="常用品牌"
        note={view.note}
        actionText="查看更多"
        onAction={p.onMore}
        spaceAbove={16}
        spaceBelow={8}
      />
      {view.failed && (
        <button
          type="button"
          className={styles.loginBanner}
          onClick={() => {
            // The feed atom is written first, then the login page is pushed; neither step waits
            // for the other to finish.
            store.set(homeIndexProvider);
            void nav.push('/login');
          }}
        >
          <AppIcon name="user" size={16} />
          <span className={styles.loginText}>请登录后获取更多功能</span>
          <span className={styles.loginPill}>
            去登录 <AppIcon name="arrow" size={10} />
          </span>
        </button>
      )}
      <div className={styles.brandGrid}>
        {view.loading &&
          Array.from({ length: FEED_BRANDS_SHOWN }, (_, i) => (
            <span key={`s${i}`} className={styles.skeleton} data-testid="brand-skeleton">
              <span />
            </span>
          ))}
        {view.tiles.map((t, i) => (
          <BrandCard
            key={i}
            name={t.name}
            mark={t.mark}
            logo={t.logo}
            add={t.variant === 'add'}
            knowledge={t.variant === 'knowledge'}
            badge={t.badge}
            onTap={() => void pushIfLoggedIn(ctx, t.location, t.reason)}
          />
        ))}
      </div>
    </section>
  );
}
