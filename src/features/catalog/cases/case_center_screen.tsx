// The case list: a keyword, a brand/product/model filter from the server's tree, pull to
// reload, and a tap into the article.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { failedReadText } from '#/core/net/read_failure.ts';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { SheetGrip } from '#/kit/sheet_grip.tsx';
import { useMounted } from '#/kit/latest.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { FailedRead, PullRefreshList } from '#/kit/pull_refresh.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  CaseFilter,
  caseFilterProvider,
  caseListProvider,
  invalidateCase,
  type CaseItem,
} from '../api/case_api.ts';
import { caseLocation } from './case_center_screen_links.ts';
import { caseTone, fmtNum, TONE_COLOR } from './case_format.ts';
import {
  applyChoice,
  choose,
  filterPillText,
  filterRows,
  withKeyword,
  type FilterChoice,
} from './case_filter_logic.ts';
import dragSheet from '../views/drag_sheet.module.css';
import styles from './case_center_screen.module.css';

/**
 * The gradient and the stripes are drawn under every cover, so the tile has something to show when
 * the address is empty, still loading or failing.
 */
function CoverTile({ c }: { c: CaseItem }) {
  // The gradient below appends 80 to this colour as its alpha digits, about half opacity, which is
  // valid CSS only while the tones are six-digit hex colours.
  const tone = TONE_COLOR[caseTone(c.id)];
  const [failed, setFailed] = useState(false);
  // A failed image stays in the tree, marked by data-failed, and only the stripes react to this
  // flag: 0.08 over a picture, 0.22 without one.
  const picture = c.cover !== '' && !failed;
  return (
    <span
      className={styles.cover}
      style={{ background: `linear-gradient(135deg, ${tone}, ${tone}80)` }}
      data-tone={caseTone(c.id)}
    >
      {c.cover !== '' && (
        <img
          className={styles.coverImg}
          src={c.cover}
          alt=""
          loading="lazy"
          data-failed={failed || undefined}
          onError={() => setFailed(true)}
        />
      )}
      <span className={styles.stripes} style={{ opacity: picture ? 0.08 : 0.22 }} aria-hidden />
      <span className={styles.coverTag}>{c.coverTag.toUpperCase()}</span>
    </span>
  );
}

/**
 * The whole row is one button, so nothing inside it may be interactive on its own. An empty remark
 * leaves no blank line.
 */
function CaseRow({ c, onTap }: { c: CaseItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="case-row">
      <span className={styles.rowMain}>
        <span className={styles.rowTitle}>{c.title}</span>
        {c.remark !== '' && <span className={styles.rowRemark}>{c.remark}</span>}
        <span className={styles.rowMeta}>
          <AppIcon name="eye" size={12} />
          <span>{fmtNum(c.readNum)}</span>
          <AppIcon name="reply" size={12} />
          <span>{c.commentNum}</span>
          <span className={styles.rowDate}>{c.dateLabel}</span>
        </span>
      </span>
      <CoverTile c={c} />
    </button>
  );
}

/**
 * Edits a draft of the filter. Only the apply button closes with a value; dragging the sheet away
 * closes with none, which the opener takes as no change.
 */
function FilterSheet(p: { opened: CaseFilter; close: (f?: CaseFilter) => void }) {
  const store = useStore();
  // loadable turns loading and failure into plain states, so the sheet keeps its head and buttons
  // while the tree is read. The memo holds on to one atom between renders.
  const tree = useAtomValue(useMemo(() => loadable(caseFilterProvider), []));
  // Starts from the filter in force when the sheet opened. The reset button clears these three
  // fields only in the draft, so nothing changes in the list until it is applied.
  const [choice, setChoice] = useState<FilterChoice>({
    brand: p.opened.brand,
    product: p.opened.product,
    model: p.opened.model,
  });
  const drag = useSheetDrag(() => p.close(), { start: 0.6, min: 0.4, max: 0.92 });
  // Each field gets an extra first chip with the value '', shown as 全部. It is the chosen one when
  // the field is empty, and tapping it passes '' to choose like any other option.
  return (
    <div className={styles.sheet} style={drag.style} data-testid="case-filter-sheet">
      <SheetGrip drag={drag} className={dragSheet.grip} handleClassName={dragSheet.handle} />
      <div className={styles.sheetHead}>
        <span>筛选案例</span>
        <button
          type="button"
          className={styles.reset}
          onClick={() => setChoice({ brand: '', product: '', model: '' })}
        >
          重置
        </button>
      </div>
      <div className={styles.sheetRows}>
        {tree.state === 'loading' ? (
          <CenteredProgress />
        ) : tree.state === 'hasError' ? (
          <FailedRead
            className={styles.message}
            text={failedReadText(tree.error, '筛选加载失败')}
            onRetry={() => invalidateCase(store, { filter: true })}
          />
        ) : (
          filterRows(tree.data, choice).map((r) => (
            <div key={r.field} className={styles.filterRow}>
              <div className={styles.filterLabel}>{r.label}</div>
              <div className={styles.chips}>
                {['', ...r.options].map((o, i) => (
                  <button
                    key={i}
                    type="button"
                    className={styles.chip}
                    data-chosen={o === r.value || undefined}
                    onClick={() => setChoice((c) => choose(c, r.field, o))}
                  >
                    {o || '全部'}
                  </button>
                ))}
              </div>
            </div>
          ))
        )}
      </div>
      <button
        type="button"
        className={styles.apply}
        onClick={() => p.close(applyChoice(p.opened, choice))}
      >
        应用筛选
      </button>
    </div>
  );
}

/**
 * Shows one filter's cases and remembers the last rows it received, so that a reload can go on
 * showing them.
 */
function CaseList(p: { filter: CaseFilter; open: (c: CaseItem) => void }) {
  const store = useStore();
  // The code below relies on getting the same atom for the same filter. A new one on every render
  // would never match the remembered member, and the state update during render would repeat
  // without end.
  const member = caseListProvider(p.filter);
  const state = useAtomValue(useMemo(() => loadable(member), [member]));
  // A pull keeps the rows it reloads on screen until the new ones arrive.
  const [kept, setKept] = useState<{ member: typeof member; rows: readonly CaseItem[] } | null>(
    null,
  );
  // Setting state during render makes React render again at once, so the condition must turn false
  // afterwards. It does, because both the member and the rows array are compared by identity with
  // what was just stored.
  if (state.state === 'hasData' && (kept?.member !== member || kept.rows !== state.data.rows))
    setKept({ member, rows: state.data.rows });
  // Invalidating comes first, so that the read handed back to the pull list is the new one and not
  // the result already held.
  const refresh = () => {
    caseListProvider.invalidate(store, p.filter);
    return store.get(member);
  };
  // Remembered rows count only for the same member. Pulling keeps the list visible, whereas
  // switching from one brand to another shows the progress ring instead of the first brand's
  // cases.
  const rows =
    state.state === 'hasData'
      ? state.data.rows
      : state.state === 'loading' && kept?.member === member
        ? kept.rows
        : null;
  // A failure takes the place of the list even when older rows are remembered.
  if (state.state === 'hasError')
    return (
      <FailedRead
        className={styles.message}
        text={failedReadText(state.error, '案例加载失败')}
        onRetry={() => caseListProvider.invalidate(store, p.filter)}
      />
    );
  // Null means nothing has arrived yet; an empty array is a real answer and goes on to the 暂无案例
  // message, inside the list so that it can still be pulled.
  if (rows === null) return <CenteredProgress />;
  return (
    <PullRefreshList onRefresh={refresh} className={styles.list} testId="case-list">
      {rows.length === 0 ? (
        <div className={styles.empty}>暂无案例</div>
      ) : (
        rows.map((c) => <CaseRow key={String(c.id)} c={c} onTap={() => p.open(c)} />)
      )}
    </PullRefreshList>
  );
}

/**
 * Holds the applied filter and the typed text apart: typing changes only the text, and the list
 * follows once the search is submitted.
 */
export function CaseCenterScreen() {
  const nav = useScreenNav();
  const mounted = useMounted();
  const [filter, setFilter] = useState(() => new CaseFilter());
  const [text, setText] = useState('');
  // The sheet builds its result on the filter captured here, so whatever it does not edit is
  // carried over from the moment of opening.
  const openFilter = async () => {
    const next = await openModal<CaseFilter>(
      (close) => <FilterSheet opened={filter} close={close} />,
      { kind: 'sheet', label: '筛选案例', barrierDismissible: true },
    );
    // Dismissal yields undefined and leaves the filter alone. The mounted check is needed because
    // the screen may be gone by the time the sheet closes.
    if (next && mounted.value) setFilter(next);
  };
  // The pill's data-empty compares against the literal 点击筛选, so that wording has to stay equal to
  // what filterPillText gives for an empty filter.
  return (
    <div className={styles.page} data-screen="case-center">
      <TopAppBar title="案例专区" onBack={() => nav.pop()} />
      <div className={styles.controls}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={() => setFilter((f) => withKeyword(f, text))}
          hint="搜索案例"
        />
        <button
          type="button"
          className={styles.pill}
          onClick={() => void openFilter()}
          data-testid="case-filter-pill"
        >
          <span
            className={styles.pillText}
            data-empty={filterPillText(filter) === '点击筛选' || undefined}
          >
            {filterPillText(filter)}
          </span>
          <span className={styles.pillCaption}>BRAND · TYPE · DATE</span>
          <AppIcon name="arrow" size={12} />
        </button>
      </div>
      <CaseList filter={filter} open={(c) => void nav.push(caseLocation(c))} />
    </div>
  );
}
