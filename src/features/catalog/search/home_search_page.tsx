// The home shell's search page: the catalog's front door, from the search bar down through the
// pinned brands, the featured row, the quick entries, the courses and the cases.
import { pushIfLoggedIn } from '#/nav/login_check.ts';
import { useMounted } from '#/kit/latest.ts';
import { SectionHeader } from '#/kit/section_header.tsx';
import { HomeBrandSection } from '../home/home_brand_section.tsx';
import { CaseStrip, CourseBlock, FeatureRow } from '../home/home_feed_sections.tsx';
import { HomeQuickActions } from '../home/home_quick_actions.tsx';
import { useFeedState } from '../home/use_feed_state.ts';
import { HomeSearchBar } from './home_search_bar.tsx';
import styles from '../home/home_search_tab.module.css';

/**
 * Stacks the sections of the search page and sends its section links through a login check. One
 * feed state is read here and handed to the brand, course and case sections, so they all draw from
 * the same load. Each link passes its own reason text to pushIfLoggedIn along with its location.
 */
export function HomeSearchPage() {
  const mounted = useMounted();
  const feed = useFeedState();
  // isMounted is a function so that mounted.value is read when the check asks for it, not at the
  // time of the tap; the page may be gone by then.
  const push = (location: string, reason: string) =>
    void pushIfLoggedIn({ isMounted: () => mounted.value }, location, reason);
  // Shared by the brand section's "more" action and the feature row, so both give the same reason
  // and lead to the same place.
  const openLibrary = () => push('/brand-library', '查看品牌资料需先登录');
  return (
    <div className={styles.page} data-testid="tab-search">
      <HomeSearchBar />
      <HomeBrandSection feed={feed} onMore={openLibrary} />
      <SectionHeader index="02" title="资料中心" note="FEATURED" />
      <FeatureRow onLibrary={openLibrary} />
      <SectionHeader index="03" title="快捷入口" />
      <HomeQuickActions />
      <SectionHeader
        index="04"
        title="精品课程"
        note="BY EXPERTS"
        actionText="行业大咖课"
        onAction={() => push('/courses', '查看课程需先登录')}
      />
      <div style={{ height: 4 }} />
      <CourseBlock feed={feed} />
      <SectionHeader
        index="05"
        title="案例专区"
        note="CASE ZONE"
        actionText="全部案例"
        onAction={() => push('/cases', '查看案例需先登录')}
      />
      <CaseStrip feed={feed} />
    </div>
  );
}
