// A course: the lesson player over its hatch, the title strip with the collect star, and the
// lessons, introduction and comments tabs. The introduction is text only; links are copied.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { usePage } from '#/nav/page_context.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { failedReadText, failureDetail } from '#/core/net/read_failure.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { FailedRead } from '#/kit/pull_refresh.tsx';
import { useMounted } from '#/kit/latest.ts';
import { CenteredProgress, ProgressRing } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TextTabs } from '#/kit/text_tabs.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  courseApiProvider,
  courseCollectOverrideProvider,
  courseDetailProvider,
  invalidateAllCourseLists,
  type CourseDetail,
  type CourseLesson,
} from './api/course_api.ts';
import { CourseCommentsTab } from './course_comments_tab.tsx';
import {
  audienceText,
  CourseDetailState,
  introText,
  lessonCounterText,
  lessonMetaText,
  lessonPosition,
  type CourseDetailSnapshot,
} from './course_detail_state.ts';
import { paintHatch } from './course_hatch.ts';
import { StarGlyph } from './course_icons.tsx';
import { AuthVideoPlayer } from './video/auth_video_player.tsx';
import styles from './course_detail_screen.module.css';

/**
 * The title passed in by the route is shown before the detail arrives, and afterwards if the
 * detail's own title is empty.
 */
export interface CourseDetailScreenProps {
  id: number;
  title: string;
}

/**
 * The position is the meaning: LoadedCourse compares the selected index with 0 for the lessons and
 * 2 for the comments, so reordering these labels means changing those checks too.
 */
const TABS = ['课程', '简介', '评论'] as const;

/**
 * Sorts the read into loading, failed, unavailable and loaded. LoadedCourse mounts only in the
 * last case, so its state and player can count on a detail being there.
 */
export function CourseDetailScreen({ id, title }: CourseDetailScreenProps) {
  const store = useStore();
  // Memoised by id so that renders of the same course keep reading the same atom.
  const detail = useAtomValue(useMemo(() => loadable(courseDetailProvider(id)), [id]));
  if (detail.state === 'loading') return <Shell title={title} body={<CenteredProgress />} />;
  // Only a failed read offers a retry, which writes to the detail provider to ask again.
  if (detail.state === 'hasError')
    return (
      <Shell
        title={title}
        body={
          <FailedRead
            text={stripErrorCode(failedReadText(detail.error, '课程详情加载失败'))}
            onRetry={() => store.set(courseDetailProvider(id))}
          />
        }
      />
    );
  // The read succeeded but brought no detail. This is kept apart from a failure and has no retry
  // button.
  if (!detail.data)
    return (
      <Shell
        title={title}
        body={
          <p className={styles.subtle} data-testid="course-unavailable">
            课程详情不可用
          </p>
        }
      />
    );
  return <LoadedCourse detail={detail.data} routeTitle={title} />;
}

/**
 * The frame for the states without a detail: the route's title, a working back button and a
 * centred body.
 */
function Shell({ title, body }: { title: string; body: ReactNode }) {
  const { router } = usePage();
  return (
    <div className={styles.page} data-screen="course-detail">
      <TopAppBar title={title} onBack={() => router.pop()} />
      <div className={styles.centreBody}>{body}</div>
    </div>
  );
}

/**
 * Owns the CourseDetailState for as long as the course is open. The player, title strip and lesson
 * list all read from it, so switching tabs leaves the current lesson and its playback alone.
 */
function LoadedCourse({ detail, routeTitle }: { detail: CourseDetail; routeTitle: string }) {
  const { router } = usePage();
  const store = useStore();
  const mounted = useMounted();
  // Only the selected tab is mounted. Leaving the comments tab therefore drops its unsent draft
  // and reply target.
  const [tab, setTab] = useState(0);
  // Built once per mount by the lazy initialiser; a new object on each render would lose the
  // chosen lesson and any request on its way.
  const [state] = useState(
    () =>
      new CourseDetailState({
        // The api is looked up per call, so the state does not hold on to an instance from when
        // the screen opened.
        getPlay: (lessonId) => store.get(courseApiProvider).getLessonPlay(lessonId),
        // Turns the on/off flag into the matching api call; both answer with whether the server
        // confirmed.
        collect: (courseId, on) => {
          const api = store.get(courseApiProvider);
          return on ? api.collect(courseId) : api.cancelCollect(courseId);
        },
        // A function and not the map itself, so each use gets the overrides as they are at that
        // moment, including after a rebuild.
        overrides: () => store.get(courseCollectOverrideProvider),
        invalidateLists: () => invalidateAllCourseLists(store),
        toast: showAppToast,
        // Asked after a request returns, to decide whether there is still a screen to update.
        isMounted: () => mounted.value,
        cleanError: (t) => stripErrorCode(t, t),
      }),
  );
  // Re-renders on changes of lesson, address, failure text or collect mark made inside the state.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A login change while the screen is open rebuilds the overrides; the star follows them.
  useAtomValue(courseCollectOverrideProvider);
  const lessons = detail.lessons;

  // Begins after the first render with the first lesson. The effect runs again if the lessons
  // array changes, so begin has to tolerate repeats: a second call with the same lessons asks for
  // no second address.
  useEffect(() => state.begin(lessons), [state, lessons]);

  return (
    <div className={styles.page} data-screen="course-detail" data-course-id={detail.id}>
      <TopAppBar title={detail.title || routeTitle} onBack={() => router.pop()} />
      <HeroPlayer snap={s} detail={detail} onRetry={() => state.retryPlay()} />
      <TitleStrip
        detail={detail}
        collected={state.shownCollected(detail)}
        onCollect={() => void state.toggleCollect(detail)}
      />
      <TabBar tab={tab} onSelect={setTab} />
      {tab === 2 ? (
        <CourseCommentsTab courseId={detail.id} />
      ) : (
        <div className={styles.tabBody}>
          {tab === 0 ? (
            <LessonsList
              lessons={lessons}
              currentId={s.current?.id ?? null}
              onSelect={(l) => state.select(l)}
            />
          ) : (
            <InfoBody detail={detail} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Everything hangs on whether there is an address. With one, the player fills the hero; without
 * one, the hatch is drawn with either the failure text and its retry or the ring on top, plus the
 * lesson counter when the course has lessons. The player is keyed by its address, so a new address
 * mounts a new player instead of changing the old one.
 */
function HeroPlayer(props: {
  snap: CourseDetailSnapshot;
  detail: CourseDetail;
  onRetry: () => void;
}) {
  const { snap, detail, onRetry } = props;
  // A missing answer and an empty address both become '', so the checks below need only one
  // comparison.
  const url = snap.play?.url ?? '';
  const count = detail.lessons.length;
  // Counts from zero, and the counter text adds one: position 0 of 3 reads "LESSON · 01 / 03".
  const position = lessonPosition(detail.lessons, snap.current);
  return (
    <div className={styles.hero} data-testid="course-hero">
      {url === '' && <BgHatch />}
      {url !== '' && (
        <AuthVideoPlayer
          key={`course-${url}`}
          address={url}
          title={snap.current?.title ?? detail.title}
        />
      )}
      {url === '' && count > 0 && (
        <span className={styles.counter} data-testid="lesson-counter">
          {lessonCounterText(position, count)}
        </span>
      )}
      {url === '' && snap.playFailure !== '' && (
        <FailedRead className={styles.heroFailure} text={snap.playFailure} onRetry={onRetry} />
      )}
      {url === '' && snap.playFailure === '' && (
        <span className={styles.heroRing}>
          <ProgressRing size={28} label="视频地址获取中" />
        </span>
      )}
    </div>
  );
}

/**
 * Paints the hatch on a canvas and repaints as its box changes size. The backing store is sized in
 * device pixels while the painting is done in CSS pixels, which keeps the lines sharp on dense
 * screens.
 */
function BgHatch() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser paints, so the hero does not appear for a frame
  // without its hatch.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const paint = () => {
      // These are CSS pixels as laid out, independent of the backing size set below.
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // A box 390 wide at ratio 2 gets 780 pixels. The minimum of 1 keeps a usable canvas while
      // the box has no size. Setting width or height also clears the canvas and resets its
      // context, so this must come before the transform and the drawing.
      el.width = Math.max(1, Math.round(w * ratio));
      el.height = Math.max(1, Math.round(h * ratio));
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Sets the scale outright instead of multiplying it, so repeated paints cannot add up;
      // paintHatch can then work with w and h directly.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintHatch(ctx, w, h);
    };
    paint();
    // Only a new size repaints.
    const ro = new ResizeObserver(paint);
    ro.observe(el);
    // Stops the observer on unmount, so paint is no longer called for a canvas that has left the
    // page.
    return () => ro.disconnect();
  }, []);
  return <canvas ref={canvas} className={styles.hatch} aria-hidden />;
}

/**
 * The star follows the collected prop, not the detail, because the shown mark can run ahead of
 * what the server last sent. The level label is upper-cased, and an empty one falls back to 课程.
 */
function TitleStrip(props: { detail: CourseDetail; collected: boolean; onCollect: () => void }) {
  const { detail, collected } = props;
  return (
    <div className={styles.strip}>
      <div className={styles.stripText}>
        <h2 className={styles.stripTitle}>{detail.title}</h2>
        <div className={styles.stripMeta}>
          <span className={styles.tag}>{detail.levelLabel.toUpperCase() || '课程'}</span>
          <span className={styles.audience} data-testid="course-audience">
            {audienceText(detail.lessons)}
          </span>
        </div>
      </div>
      <button
        type="button"
        className={styles.collect}
        data-collected={collected || undefined}
        aria-pressed={collected}
        data-testid="course-collect"
        onClick={props.onCollect}
      >
        <StarGlyph filled={collected} />
        <span>收藏</span>
      </button>
    </div>
  );
}

/**
 * Holds no selection itself: the index goes up through onSelect and comes back as tab.
 */
function TabBar({ tab, onSelect }: { tab: number; onSelect: (t: number) => void }) {
  return (
    <TextTabs
      labels={TABS}
      selected={tab}
      onSelect={onSelect}
      className={styles.tabs}
      tabClassName={styles.tab}
      markSelected
    />
  );
}

/**
 * Highlights by lesson id, and a null currentId matches no row. The index in each key keeps keys
 * unique even if the same id is listed twice.
 */
function LessonsList(props: {
  lessons: readonly CourseLesson[];
  currentId: number | null;
  onSelect: (l: CourseLesson) => void;
}) {
  if (props.lessons.length === 0) return <p className={styles.subtle}>暂无课节</p>;
  return (
    <ul className={styles.lessons} data-testid="lesson-list">
      {props.lessons.map((l, i) => (
        <li key={`${l.id}-${i}`}>
          <LessonRow
            number={i + 1}
            lesson={l}
            current={l.id === props.currentId}
            onTap={() => props.onSelect(l)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The badge shows the place in the list, not the lesson id, padded to at least two digits: 3
 * becomes 03, 12 stays 12 and 100 keeps all three.
 */
function LessonRow(props: {
  number: number;
  lesson: CourseLesson;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.lesson}
      data-current={props.current || undefined}
      data-testid="lesson-row"
      onClick={props.onTap}
    >
      <span className={styles.badge}>{String(props.number).padStart(2, '0')}</span>
      <span className={styles.lessonText}>
        <span className={styles.lessonTitle}>{props.lesson.title}</span>
        <span className={styles.lessonMeta}>{lessonMetaText(props.lesson)}</span>
      </span>
      <span className={styles.playBox}>
        <AppIcon name="play" size={14} />
      </span>
    </button>
  );
}

/**
 * Each part appears only when its field has text, so a sparse course shows no empty headings. The
 * author's picture and remark depend on the name: without a name the whole section is left out.
 */
function InfoBody({ detail }: { detail: CourseDetail }) {
  const text = introText(detail);
  // Pairs of label and address in display order. The two labels differ, which lets them serve as
  // React keys.
  const links: Array<[string, string]> = [];
  // The truthiness test leaves out an empty link as well as a missing one.
  if (detail.zlLink) links.push(['相关参考资料链接', detail.zlLink]);
  if (detail.downloadLink) links.push(['软件下载链接', detail.downloadLink]);
  return (
    <div className={styles.info} data-testid="course-info">
      {detail.subTitle !== '' && <p className={styles.infoSub}>{detail.subTitle}</p>}
      {detail.levelLabel !== '' && <p className={styles.infoLevel}>{detail.levelLabel}</p>}
      {links.length > 0 && (
        <div className={styles.links}>
          {links.map(([label, link]) => (
            <LinkButton key={label} label={label} link={link} />
          ))}
        </div>
      )}
      {detail.authorName !== '' && (
        <section>
          <h3 className={styles.infoHeading}>主理人介绍</h3>
          <div className={styles.author}>
            <Avatar src={detail.authorAvatar} />
            <span>{detail.authorName}</span>
          </div>
          {detail.authorMark !== '' && <p className={styles.authorMark}>{detail.authorMark}</p>}
        </section>
      )}
      {text !== '' && <p className={styles.infoText}>{text}</p>}
    </div>
  );
}

/**
 * An empty address or a failed load leaves the bare circle box, so the name beside it keeps its
 * place.
 */
function Avatar({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      {src !== '' && !failed && <img src={src} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * Copies the address instead of opening it, and the success toast tells the user to paste it into
 * a browser.
 */
function LinkButton({ label, link }: { label: string; link: string }) {
  const mounted = useMounted();
  // Both outcomes are handled in the same then, so a refused copy ends as a log line and a toast
  // and not as an unhandled rejection. The success toast is dropped if the button has gone by
  // then; the failure toast is shown either way.
  const copy = () =>
    copyToClipboard(link).then(
      () => mounted.value && showAppToast('已复制链接，到浏览器打开下载'),
      (e: unknown) => {
        console.info(`[course] copy failed: ${failureDetail(e)}`);
        showAppToast('复制失败，请稍后重试', { error: true, byUser: true });
      },
    );
  return (
    <button type="button" className={styles.link} onClick={() => void copy()}>
      <span className={styles.linkLabel}>{label}</span>
      <AppIcon name="arrow" size={12} />
    </button>
  );
}
