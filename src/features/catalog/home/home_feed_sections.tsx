// The search tab's featured row (document library and the two clouds), its course block and
// its case strip, all read from the home feed.
import { useStore } from 'jotai';
import { Fragment } from 'react';
import { ensureLoggedIn, pushIfLoggedIn } from '#/nav/login_check.ts';
import { readKept } from '#/core/kept_family.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import { withQuery } from '#/core/url_encode.ts';
import type { DiskFlag } from '#/features/cloud/api/cloud_disk_api.ts';
import { CourseCard } from '#/features/courses/course_card.tsx';
import type { HomeIndexData } from '../api/index_api.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { Hairline } from '#/kit/hairline.tsx';
import { useMounted } from '#/kit/latest.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { CaseItem } from '../api/case_api.ts';
import { caseLocation } from '../cases/case_center_screen_links.ts';
import {
  caseCountLabel,
  caseShortTag,
  courseTone,
  dateParts,
  tagTone,
  type TagTone,
} from '../cases/case_format.ts';
import type { FeedState } from './brand_section_logic.ts';
import styles from './home_search_tab.module.css';

/**
 * Typed over TagTone, so adding a tone without a colour here fails type checking.
 */
const TAG_COLOR: Readonly<Record<TagTone, string>> = {
  accent: 'var(--app-accent)',
  copper: 'var(--app-copper)',
  green: '#2D6A4F',
  ink2: 'var(--app-ink2)',
};

/** One of the two cloud disks beside the library card. */
function DiskCard(props: {
  /**
   * Passed on as a data attribute, which leaves the look of each tone to the stylesheet.
   */
  tone: 'copper' | 'muted';
  kicker: string;
  icon: string;
  title: string;
  caption: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.smallCard}
      data-style={props.tone}
      onClick={props.onTap}
    >
      <span className={styles.smallKicker}>{props.kicker}</span>
      <span>
        <span className={styles.smallTitle}>
          <AppIcon name={props.icon} size={14} /> {props.title}
        </span>
        <span className={styles.smallCaption}>{props.caption}</span>
      </span>
    </button>
  );
}

/**
 * Draws the library card, which calls `onLibrary` directly, and two cloud cards that share
 * openCloud. Only the cloud cards go through the login check here.
 */
export function FeatureRow({ onLibrary }: { onLibrary: () => void }) {
  const store = useStore();
  const mounted = useMounted();
  // Runs in a fixed order: login, loading the cloud code, reading the addresses, then the intro
  // sheet. Each wait gives the user time to leave, so the mounted state is looked at again before
  // anything is shown after the read.
  const openCloud = async (which: 'study' | 'software') => {
    const ok = await ensureLoggedIn(
      { isMounted: () => mounted.value },
      '云盘资料需登录后查看，前往登录？',
    );
    // A refused login ends here, before any cloud code is fetched.
    if (!ok) return;
    // The cloud's code loads with the tap, not with home.
    const [{ cloudHomeUrlsProvider, STUDY_DISK, SOFTWARE_DISK }, { showCloudIntroSheet }] =
      await Promise.all([
        import('#/features/cloud/api/cloud_disk_api.ts'),
        import('#/features/cloud/cloud_intro_sheet.tsx'),
      ]);
    // The disk flag and the address below are both chosen from `which`; the two choices must
    // agree, or the sheet would describe one disk and open the other.
    const kind: DiskFlag = which === 'study' ? STUDY_DISK : SOFTWARE_DISK;
    // Declared outside the try block because the checks and the sheet after it need the value.
    let url;
    try {
      // One read returns both addresses, and the tapped card picks its own: 'study' takes
      // studyCloudUrl, 'software' takes softCloudUrl.
      const urls = await readKept(store, cloudHomeUrlsProvider);
      url = which === 'study' ? urls.studyCloudUrl : urls.softCloudUrl;
    } catch (e) {
      // The toast is skipped once the row is gone, but the return below applies either way, since
      // there is no address to go on with.
      if (mounted.value)
        showAppToast(failedReadText(e, '云盘链接读取失败，请重试'), { error: true, byUser: true });
      return;
    }
    // The read may have outlived the screen; without this check the sheet could open over another
    // page.
    if (!mounted.value) return;
    // A successful read can still hold no address. That gets its own message, distinct from the
    // failed read above, and no sheet.
    if (url.isEmpty) return showAppToast('云盘链接尚未配置');
    await showCloudIntroSheet(kind, url);
  };
  return (
    <div className={styles.featureRow}>
      <div className={styles.database}>
        <span className={styles.kicker}>
          <AppIcon name="database" size={11} /> DATABASE
        </span>
        <span className={styles.dbTitle}>资料库</span>
        <span className={styles.copperRule} />
        <span className={styles.dbLine}>匠心沉淀八载</span>
        <button type="button" className={styles.dbPill} onClick={onLibrary}>
          进入资料库 <AppIcon name="arrow" size={10} />
        </button>
      </div>
      <div className={styles.smallCards}>
        <DiskCard
          tone="copper"
          kicker="LEARNING"
          icon="cloud"
          title="学习云盘"
          caption="教程·视频"
          onTap={() => void openCloud('study')}
        />
        <DiskCard
          tone="muted"
          kicker="SOFTWARE"
          icon="doc"
          title="软件云盘"
          caption="编程·仿真"
          onTap={() => void openCloud('software')}
        />
      </div>
    </div>
  );
}

/**
 * Turns the feed state into one of four results: a spinner while loading, nothing at all on an
 * error, a short line for an empty list, or one card per course.
 */
export function CourseBlock({ feed }: { feed: FeedState<HomeIndexData> }) {
  // Called before the early returns, because React needs the same hooks in the same order on each
  // render.
  const mounted = useMounted();
  if (feed.kind === 'loading')
    return (
      <div className={styles.spin}>
        <ProgressRing size={20} />
      </div>
    );
  // The block disappears silently on an error, unlike CaseStrip, which prints a message.
  if (feed.kind === 'error') return null;
  const courses = feed.value.course;
  if (courses.length === 0) return <div className={styles.subtle}>暂无课程</div>;
  // The key joins id and position, so two courses with the same id still get different keys. The
  // tone depends on the position alone, so a course changes colour when the order changes.
  return (
    <div className={styles.courses}>
      {courses.map((c, i) => (
        <CourseCard
          key={`${c.id}-${i}`}
          title={c.title}
          subTitle={c.subTitle}
          level={c.level}
          tone={courseTone(i)}
          cover={c.cover}
          authorName={c.authorName}
          lessons={c.num}
          onTap={() =>
            void pushIfLoggedIn(
              { isMounted: () => mounted.value },
              withQuery('/courses/detail', { id: c.id, title: c.title }),
              '查看课程需先登录',
            )
          }
        />
      ))}
    </div>
  );
}

/**
 * Shows the date split into year and day beside the title and a short tag. The tap is left to the
 * caller, which knows the address and the login text.
 */
function CaseStripRow({ c, onTap }: { c: CaseItem; onTap: () => void }) {
  const d = dateParts(c.dateLabel);
  const tag = caseShortTag(c);
  // The colour is found in two steps, tag to tone and tone to CSS value. Some values are CSS
  // variables, so the pale background is made with color-mix, which accepts those as well as the
  // hex value.
  const color = TAG_COLOR[tagTone(tag)];
  return (
    <button type="button" className={styles.caseRow} onClick={onTap} data-testid="home-case-row">
      <span className={styles.caseDate}>
        <span className={styles.caseYear}>{d.year}</span>
        <span className={styles.caseDay}>{d.monthDay}</span>
      </span>
      <span className={styles.caseMain}>
        <span className={styles.caseTitle}>{c.title}</span>
        <span
          className={styles.caseTag}
          style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
        >
          {tag}
        </span>
      </span>
      <AppIcon name="arrow" size={14} />
    </button>
  );
}

/**
 * Keeps its heading in every state and swaps only the body: spinner, error line, empty line or at
 * most three rows. The rows are keyed by case id alone, so the ids shown must differ. A rule is
 * drawn before each row but the first, so three rows get two rules.
 */
export function CaseStrip({ feed }: { feed: FeedState<HomeIndexData> }) {
  const mounted = useMounted();
  // Null means no data yet or a failed feed, while an empty list means loaded without cases;
  // caseCountLabel receives that difference.
  const cases = feed.kind === 'data' ? feed.value.md : null;
  return (
    <div className={styles.caseStrip} data-testid="home-cases">
      <div className={styles.caseHead}>
        <span className={styles.caseZone}>Case Zone</span>
        <span className={styles.caseBox}>案例库</span>
        <span className={styles.caseCount}>{caseCountLabel(cases)}</span>
      </div>
      {feed.kind === 'loading' ? (
        <div className={styles.caseSpin}>
          <ProgressRing size={18} />
        </div>
      ) : feed.kind === 'error' ? (
        <div className={styles.subtle}>案例加载失败</div>
      ) : cases && cases.length > 0 ? (
        cases.slice(0, 3).map((c, i) => (
          <Fragment key={String(c.id)}>
            {i > 0 && (
              <div className={styles.caseRule}>
                <Hairline />
              </div>
            )}
            <CaseStripRow
              c={c}
              onTap={() =>
                void pushIfLoggedIn(
                  { isMounted: () => mounted.value },
                  caseLocation(c),
                  '查看案例需先登录',
                )
              }
            />
          </Fragment>
        ))
      ) : (
        <div className={styles.subtle}>暂无案例</div>
      )}
    </div>
  );
}
