// "课程中心": courses by search, sort, category and "已收藏", one row each opening the course.
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { withQuery } from '#/core/url_encode.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  courseCountText,
  courseFilterProvider,
  courseListProvider,
  FIRST_COURSE_QUERY,
  CourseListQuery,
  invalidateCourseList,
  type CourseCategory,
  type CourseSummary,
} from './api/course_api.ts';
import { courseReadFailure } from './course_read_failure.ts';
import { CourseCover } from './course_cover.tsx';
import { courseRowTone } from './course_tones.ts';
import styles from './course_center_screen.module.css';

/**
 * Holds only settled outcomes; loading is added in ListView, so a kept result can never be a
 * loading one.
 */
type Loaded<T> = { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };
type ListView = { state: 'loading' } | Loaded<CourseSummary[]>;

/**
 * Each label is paired with the sort number that goes into the query.
 */
const SORTS: ReadonlyArray<[string, number]> = [
  ['最热', 1],
  ['最新', 2],
  ['低级优先', 3],
  ['高级优先', 4],
];

/**
 * The epoch is the login under which the result was read, and decides whether it may still be
 * shown.
 */
interface KeptList {
  epoch: number;
  view: Loaded<CourseSummary[]>;
}

/**
 * Keyed by the query's own atom, so repeated renders get the same kept atom, whose previous value
 * would otherwise be lost. The weak keys let an entry go together with its atom.
 */
const keptAtoms = new WeakMap<object, Atom<KeptList | null>>();

/** A query's last settled list, which stays readable while that query is fetched again. */
function keptListAtom(member: Atom<Promise<CourseSummary[]>>): Atom<KeptList | null> {
  let kept = keptAtoms.get(member);
  if (!kept) {
    // A failure is turned into a value, so this promise does not reject when the list read does.
    // unwrap would throw a rejection at the reading component, and the error would not be kept
    // with its epoch.
    const settled = atom(async (get): Promise<KeptList> => {
      // Read before the await, so the result is marked with the login in force when reading began.
      // It also makes this atom run again when the login changes.
      const epoch = get(authEpochProvider);
      try {
        return { epoch, view: { state: 'hasData', data: await get(member) } };
      } catch (error) {
        return { epoch, view: { state: 'hasError', error } };
      }
    });
    // While the promise is pending, unwrap shows what this fallback returns: null the first time,
    // and the previous result during a later fetch.
    kept = unwrap(settled, (prev) => prev ?? null);
    keptAtoms.set(member, kept);
  }
  return kept;
}

/** The spinner shows only for a query without a result yet, or for a result of another login. */
function useKeptList(q: CourseListQuery): ListView {
  const epoch = useAtomValue(authEpochProvider);
  const kept = useAtomValue(keptListAtom(courseListProvider(q)));
  // With the current epoch at 5, a result kept under 4 counts as loading, so one login's list does
  // not appear under the next.
  return kept && kept.epoch === epoch ? kept.view : { state: 'loading' };
}

/**
 * The four choices live here as state and together form the query, and the query selects the list.
 * Tapping a chip therefore needs no explicit fetch: it changes the state, and the list for the new
 * query is read on the next render.
 */
export function CourseCenterScreen() {
  const { router } = usePage();
  const store = useStore();
  // All four start from the shared first query, so the first render asks for exactly those values.
  const [sort, setSort] = useState(FIRST_COURSE_QUERY.sort);
  const [category, setCategory] = useState(FIRST_COURSE_QUERY.cid);
  // Null stands for all courses and 3 for the favourites, as the status chips below set it.
  const [status, setStatus] = useState(FIRST_COURSE_QUERY.auth);
  const [keyword, setKeyword] = useState(FIRST_COURSE_QUERY.keyword);
  // The same query object is kept until one of its four parts changes. A changed keyword makes a
  // new query by itself, while submitting invalidates the list of the current one, so the same
  // words can be searched again.
  const query = useMemo(
    () => new CourseListQuery(sort, category, status, keyword),
    [sort, category, status, keyword],
  );
  const list = useKeptList(query);
  const filter = useAtomValue(useMemo(() => loadable(courseFilterProvider), []));
  // Categories still loading or failed leave just the "全部" chip; the course list does not wait for
  // them.
  const categories: CourseCategory[] = filter.state === 'hasData' ? filter.data : [];

  // The title travels with the id in the route's query. The promise from push is deliberately not
  // awaited.
  const open = (c: CourseSummary) =>
    void router.push(withQuery('/courses/detail', { id: c.id, title: c.title }));

  return (
    <div className={styles.page} data-screen="course-center">
      <TopAppBar title="课程中心" onBack={() => router.pop()} />
      <div className={styles.scroll} data-testid="course-center-list">
        <div className={styles.search}>
          <SearchInputBar
            value={keyword}
            onChange={setKeyword}
            onSubmit={() => invalidateCourseList(store, query)}
            hint="搜索课程"
          />
        </div>
        <ChipRow
          label="排序"
          items={SORTS.map(([label, v]) => ({
            label,
            selected: sort === v,
            onTap: () => setSort(v),
          }))}
        />
        <ChipRow
          label="品类"
          items={[
            { label: '全部', selected: category === null, onTap: () => setCategory(null) },
            ...categories.map((c) => ({
              label: c.name,
              selected: category === c.id,
              // The choice is held by id, so two categories with the same name are still selected
              // separately.
              onTap: () => setCategory(c.id),
            })),
          ]}
        />
        <ChipRow
          label="状态"
          items={[
            { label: '全部', selected: status === null, onTap: () => setStatus(null) },
            { label: '已收藏', selected: status === 3, onTap: () => setStatus(3) },
          ]}
        />
        <SectionHeader count={list.state === 'hasData' ? list.data.length : null} />
        <CourseRows list={list} onOpen={open} />
      </div>
    </div>
  );
}

interface ChipItem {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * The key adds the index because labels may repeat among the categories. aria-pressed is given
 * false explicitly, so an unselected chip is still announced as a toggle, whereas data-selected is
 * left out.
 */
function ChipRow({ label, items }: { label: string; items: ChipItem[] }) {
  return (
    <div className={styles.chipRow} role="group" aria-label={label}>
      <span className={styles.chipLabel}>{label}</span>
      <div className={styles.chips}>
        {items.map((it, i) => (
          <button
            key={`${it.label}-${i}`}
            type="button"
            className={styles.chip}
            data-selected={it.selected || undefined}
            aria-pressed={it.selected}
            onClick={it.onTap}
          >
            {it.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Null hides the count while the list is loading or has failed; a list that was read and is empty
 * shows "0 门".
 */
function SectionHeader({ count }: { count: number | null }) {
  return (
    <div className={styles.header}>
      <span className={styles.headerIndex}>01</span>
      <span className={styles.headerTitle}>课程</span>
      {count !== null && (
        <span className={styles.headerCount} data-testid="course-count">
          {count} 门
        </span>
      )}
      <span className={styles.rule} />
    </div>
  );
}

/**
 * The loading and error cases must return first, since only then does the type allow list.data.
 * During a repeated fetch the list arrives here as its previous result, so the rows stay in place
 * without a spinner.
 */
function CourseRows({ list, onOpen }: { list: ListView; onOpen: (c: CourseSummary) => void }) {
  if (list.state === 'loading')
    return (
      <div className={styles.state}>
        <ProgressRing size={24} />
      </div>
    );
  if (list.state === 'hasError')
    return (
      <p className={styles.failure} data-testid="course-list-error">
        {stripErrorCode(courseReadFailure(list.error))}
      </p>
    );
  if (list.data.length === 0) return <p className={styles.empty}>暂无课程</p>;
  // The index in the key keeps rows apart if an id occurs twice.
  return (
    <ul className={styles.rows}>
      {list.data.map((c, i) => (
        <li key={`${c.id}-${i}`}>
          <CourseRow course={c} onTap={() => onOpen(c)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The tone is taken from the course's id and not from its place in the list, so sorting does not
 * by itself recolour a row. An empty subtitle or level leaves its element out altogether.
 */
function CourseRow({ course, onTap }: { course: CourseSummary; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="course-row">
      <CourseCover cover={course.cover} tone={courseRowTone(course.id)} className={styles.cover} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{course.title}</span>
        {course.subTitle !== '' && <span className={styles.rowSub}>{course.subTitle}</span>}
        <span className={styles.rowMeta}>
          {courseCountText(course.views)} 人 · 共 {course.lessonCount} 讲
        </span>
        <span className={styles.rowBottom}>
          {course.levelLabel !== '' && <span className={styles.level}>{course.levelLabel}</span>}
          <span className={styles.play}>
            <AppIcon name="play" size={10} />
            播放
          </span>
        </span>
      </span>
    </button>
  );
}
