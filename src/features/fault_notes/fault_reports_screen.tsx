// "调试日报 / 周报": the service's summary of the day's or week's debugging tasks. Each period's
// report is kept once loaded; switching only changes which one is shown. A report may hold
// thousands of tags and follow-ups, so both lists are windowed and their texts bounded.
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FaultReport, FaultReportTag } from './api/fault_note_models.ts';
import { faultReportProvider } from './api/fault_note_providers.ts';
import { usePage } from '#/nav/page_context.ts';
import { useMounted } from '#/kit/latest.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { clipText, PAGE_TEXT_MAX, ROW_TEXT_MAX } from '#/kit/bounded_text.ts';
import { BoundedText } from '#/kit/bounded_text_view.tsx';
import { withKeys } from '#/kit/occurrence_keys.ts';
import { VirtualRows } from '#/kit/virtual_rows.tsx';
import { formatMonthDayTime } from '#/core/given_time.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { detailLocation, rowNumber, tagBarShare } from './fault_projects_rules.ts';
import styles from './fault_projects.module.css';

type Period = 'daily' | 'weekly';
/**
 * The optional undefined on each side lets failed and report be read without narrowing first,
 * while an object holding both is still a type error.
 */
type PeriodView =
  { report: FaultReport; failed?: undefined } | { failed: true; report?: undefined };

export function FaultReportsScreen() {
  const { router } = usePage();
  const store = useStore();
  const mounted = useMounted();
  const [period, setPeriod] = useState<Period>('daily');
  // What each period shows; a refresh or retry keeps it until the new report or failure.
  const [views, setViews] = useState<Partial<Record<Period, PeriodView>>>({});
  // Periods whose first load has begun. A ref, because marking one need not render again. A failed
  // period stays in it, so coming back to that tab shows the retry button instead of loading by
  // itself.
  const requested = useRef(new Set<Period>());
  // The list's scrolling element, attached through PullRefreshList and handed down so that both
  // windowed lists refer to the same one.
  const scroll = useRef<HTMLDivElement>(null);

  async function load(p: Period, fresh: boolean) {
    // The write has to come before the read: the provider keeps its report, so a reload without it
    // would answer with the old one.
    if (fresh) store.set(faultReportProvider(p));
    let view: PeriodView;
    try {
      view = { report: await store.get(faultReportProvider(p)) };
    } catch {
      // This replaces the entry even if a report was on display, so a failed pull to refresh swaps
      // the list for the retry button.
      view = { failed: true };
    }
    // Stored under p, the period asked for, not the one selected now: a daily report that arrives
    // after the switch to weekly lands in the daily entry. The updater form keeps the other
    // period's result when both loads end close together.
    if (mounted.value) setViews((v) => ({ ...v, [p]: view }));
  }

  useEffect(() => {
    if (requested.current.has(period)) return;
    // The provider keeps each period's report, so a period seen before answers at once.
    const frame = requestAnimationFrame(() => {
      // Marked inside the frame, not when the effect starts. If the tab changes before the frame
      // runs, the cleanup cancels it and the period stays unmarked, so a later visit still loads
      // it.
      requested.current.add(period);
      void load(period, false);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [period]);

  // Undefined until the period's first load ends, the case that falls through to the progress ring
  // below.
  const last = views[period];
  // Hands the load's promise back to PullRefreshList; a failed read is caught inside load and
  // still resolves it.
  const reload = () => load(period, true);

  let body;
  if (last?.failed) {
    body = (
      <div className={styles.center}>
        <button type="button" className="app-text-button" onClick={() => void reload()}>
          报表生成失败，点击重试
        </button>
      </div>
    );
  } else if (last?.report) {
    body = (
      <PullRefreshList ref={scroll} onRefresh={reload} className={styles.listPad}>
        <ReportBody
          report={last.report}
          scrollRef={scroll}
          onItem={(id) => void router.push(detailLocation(id))}
        />
      </PullRefreshList>
    );
  } else body = <CenteredProgress />;

  return (
    <div className={styles.page}>
      <TopAppBar title="调试日报 / 周报" onBack={() => router.pop()} />
      <div className={styles.periodSwitch} role="tablist">
        <PeriodTab
          label="今日日报"
          selected={period === 'daily'}
          onTap={() => setPeriod('daily')}
        />
        <PeriodTab
          label="本周周报"
          selected={period === 'weekly'}
          onTap={() => setPeriod('weekly')}
        />
      </div>
      {body}
    </div>
  );
}

/**
 * aria-selected carries the choice in the markup; no separate class is set, so styling the
 * selected tab has to hang on that attribute.
 */
function PeriodTab(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={styles.periodTab}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

const METRIC_COLOURS = {
  accent: 'var(--app-accent)',
  green: '#2d8a57',
  amber: '#d88900',
  copper: 'var(--app-copper)',
};

function ReportBody({
  report,
  scrollRef,
  onItem,
}: {
  /**
   * The memo of the follow-up rows depends on this object's identity: changing pendingItems in
   * place would leave the old rows on screen.
   */
  report: FaultReport;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Receives the item's own id, not the row key from withKeys, which serves to tell rows with
   * repeated or missing ids apart.
   */
  onItem: (id: string) => void;
}) {
  // The count that fills a bar completely. It is the first tag's, not the largest: a later tag
  // with a higher count is capped at a full bar. Without tags it is 0.
  const firstCount = report.topTags[0]?.count ?? 0;
  // Follow-ups may repeat an id or carry none.
  const items = useMemo(() => withKeys(report.pendingItems, (t) => t.id), [report]);
  // Without tags the first section disappears, while the follow-up section stays and shows its
  // empty panel. The section numbers are literals, so follow-ups read 02 either way.
  return (
    <>
      <div className={styles.hero}>
        <div className={styles.heroHead}>
          <span className={styles.heroIcon}>
            <AppIcon name="list" size={18} strokeWidth={1.7} />
          </span>
          <div>
            <div className={styles.heroTitle}>{clipText(report.title, ROW_TEXT_MAX)}</div>
            <div className={styles.heroTime}>
              生成于 {formatMonthDayTime(report.generatedAtText, report.generatedAt)}
            </div>
          </div>
        </div>
        <p className={styles.heroSummary}>
          <BoundedText text={report.summary} max={PAGE_TEXT_MAX} />
        </p>
      </div>
      <div className={styles.metrics}>
        <Metric label="任务数" value={String(report.total)} colour={METRIC_COLOURS.accent} />
        <Metric label="已解决" value={String(report.resolved)} colour={METRIC_COLOURS.green} />
        <Metric label="待跟进" value={String(report.pending)} colour={METRIC_COLOURS.amber} />
        <Metric label="解决率" value={`${report.resolutionRate}%`} colour={METRIC_COLOURS.copper} />
      </div>
      {report.topTags.length > 0 && (
        <>
          <Section no="01" title="高频调试标签" tag="TOP TAGS" />
          <div className={styles.framed}>
            <VirtualRows
              items={report.topTags}
              scrollRef={scrollRef}
              estimateSize={20}
              rowKey={(_, i) => i}
              renderRow={(t, i) => <TagBar index={i} tag={t} firstCount={firstCount} />}
            />
          </div>
        </>
      )}
      <Section no="02" title="待跟进清单" tag="FOLLOW UP" />
      {items.length ? (
        <VirtualRows
          items={items}
          scrollRef={scrollRef}
          estimateSize={48}
          rowKey={([key]) => key}
          renderRow={([, item]) => (
            <button
              type="button"
              className={styles.followRow}
              data-report-row
              onClick={() => onItem(item.id)}
            >
              <span className={styles.amberDot} />
              <span className={styles.followTitle}>{clipText(item.title, ROW_TEXT_MAX)}</span>
              <AppIcon name="arrow" size={14} strokeWidth={1.7} />
            </button>
          )}
        />
      ) : (
        <div className={styles.emptyPanel}>暂无待跟进项</div>
      )}
    </>
  );
}

function Metric(props: { label: string; value: string; colour: string }) {
  return (
    <div className={styles.metric}>
      <b style={{ color: props.colour }}>{props.value}</b>
      <span>{props.label}</span>
    </div>
  );
}

function Section(props: { no: string; title: string; tag: string }) {
  return (
    <div className={styles.sectionRow}>
      <span className={styles.sectionNo}>{props.no}</span>
      <span className={styles.sectionTitle}>{props.title}</span>
      <span className={styles.sectionTag}>{props.tag}</span>
    </div>
  );
}

function TagBar(props: { index: number; tag: FaultReportTag; firstCount: number }) {
  // A count of 5 against a first count of 8 gives 0.625 and a bar 62.5% wide. The share stays
  // within 0 and 1, so the fill is not wider than its track.
  const share = tagBarShare(props.tag.count, props.firstCount);
  // data-report-row is set on tag bars and follow-up buttons alike; the screen's test counts it to
  // check that the lists stay windowed.
  return (
    <div className={styles.tagBar} data-report-row>
      <span className={styles.tagNo}>{rowNumber(props.index)}</span>
      <span className={styles.tagName}>{clipText(props.tag.name, ROW_TEXT_MAX)}</span>
      <span className={styles.barTrack}>
        <span
          className={styles.barFill}
          data-first={props.index === 0 || undefined}
          style={{ width: `${share * 100}%` }}
        />
      </span>
      <span className={styles.tagCount}>{props.tag.count}</span>
    </div>
  );
}
