// The agent history: stored questions in pages of 20 under day headings, and one stored run
// loaded in full and replayed read-only in the agent chat view.
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { agentHistoryApiProvider, type AgentHistoryEntry } from '../api/ai_agent_history_api.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  answerPreview,
  applyHistoryPage,
  dayLabel,
  historyStatusLabel,
  historyStatusTone,
  timeLabel,
  type HistoryListState,
} from './agent_history_logic.ts';
import styles from './agent_history_screen.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * The block shown in place of rows for a failed load or an empty list; the action is optional and
 * the empty list passes none.
 */
function HistoryState(props: { title: string; text: string; action?: ReactNode; icon: string }) {
  return (
    <div className={styles.state}>
      <span className={styles.stateIcon}>
        <AppIcon name={props.icon} size={22} />
      </span>
      <div className={styles.stateTitle}>{props.title}</div>
      <div className={styles.stateText}>{props.text}</div>
      {props.action}
    </div>
  );
}

function HistoryCard({ entry, onTap }: { entry: AgentHistoryEntry; onTap: () => void }) {
  // An answer can lose all its text here, for example one that is only an image, and the preview
  // line is then left out.
  const preview = answerPreview(entry.answer);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="agent-history-card">
      <div className={styles.q}>{entry.question}</div>
      {preview !== '' && <div className={styles.preview}>{preview}</div>}
      <div className={styles.rule} />
      <div className={styles.meta}>
        <span className={styles.status} data-tone={historyStatusTone(entry.status)}>
          <AppIcon name="clock" size={12} />
          {timeLabel(entry.createTime)}
          <span className={styles.dot} />
          {historyStatusLabel(entry.status)}
        </span>
        <span className={styles.view}>
          查看问答
          <AppIcon name="arrow" size={12} />
        </span>
      </div>
    </button>
  );
}

export function AgentHistoryView(props: {
  onBack: () => void;
  onOpen: (entry: AgentHistoryEntry) => void;
}) {
  const store = useStore();
  // Page 0 means nothing has loaded yet, so the next page asked for is 0 + 1 = 1.
  const [list, setList] = useState<HistoryListState>({ entries: [], lastPage: 0, total: 0 });
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept in a ref because load goes on after an await, when the values its render captured may be
  // old. Changing it draws nothing, so loading is also held as state for the display.
  const state = useRef({ loading: false, mounted: true, lastReset: true, list });
  // Runs after every render, with no dependency list on purpose, so that load finds the newest
  // list here and not the one from the render that created it.
  useEffect(() => {
    state.current.list = list;
  });

  // Loads page 1 when reset is true, else the page after the last one joined. A failure changes
  // neither the rows nor lastPage, so a retry asks for the same page again. It catches its own
  // errors, so callers need not handle a rejection.
  const load = async (reset = false) => {
    const s = state.current;
    // The ref is set at once, while the loading state changes only with the next render, so two
    // quick taps cannot start two requests for one page. The second call is dropped, not queued.
    if (s.loading) return;
    s.loading = true;
    // Remembered for the retry button: a failed refresh is tried again as a refresh, and a failed
    // further page as that same further page.
    s.lastReset = reset;
    setLoading(true);
    setFailed(false);
    // With lastPage 2, a plain load asks for page 3, and a reset asks for page 1.
    const page = reset ? 1 : s.list.lastPage + 1;
    try {
      const res = await store.get(agentHistoryApiProvider).load(page);
      if (!s.mounted) return;
      // The old rows are replaced only here, once the answer has arrived, so they stay on show
      // during a refresh. Ids already in the list are skipped, which matters when new records push
      // old ones on to the next page.
      setList(applyHistoryPage(s.list, page, res.rows, res.total, reset));
    } catch {
      if (s.mounted) setFailed(true);
    } finally {
      // Cleared even after the view has gone, since the early return above also passes through
      // here; left set, it would block every later load.
      s.loading = false;
      if (s.mounted) setLoading(false);
    }
  };

  useEffect(() => {
    const s = state.current;
    // Set again on each run because the cleanup clears it and the ref outlives the effect. When
    // React's Strict Mode runs the effect twice, the second load is dropped as busy and the first
    // one's answer is still accepted.
    s.mounted = true;
    void load(true);
    return () => {
      s.mounted = false;
    };
    // The first page once, when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { entries, total } = list;
  // The order of these cases matters: loading hides an earlier failure, and a failure comes before
  // the empty check, so a first page that failed is not reported as having no history. With 20 of
  // 45 entries shown, the last two cases give the button for more.
  let footer: ReactNode;
  if (loading) footer = <CenteredProgress />;
  else if (failed)
    footer = (
      <HistoryState
        icon="cloud"
        title="暂时无法加载记录"
        text="请检查网络后重试，已保存的问答不会丢失。"
        action={
          <button
            type="button"
            className={styles.retry}
            onClick={() => void load(state.current.lastReset)}
          >
            加载失败，点击重试
          </button>
        }
      />
    );
  else if (entries.length === 0)
    footer = (
      <HistoryState
        icon="chat"
        title="暂无历史记录"
        text={'向智能体提出第一个问题，\n在这里回顾解答和原文依据。'}
      />
    );
  else if (entries.length < total)
    footer = (
      <button type="button" className={styles.more} onClick={() => void load()}>
        加载更多
      </button>
    );
  else footer = <div className={styles.end}>— 已展示全部记录 —</div>;

  return (
    <div className={styles.page}>
      <TopAppBar
        title="智能体历史记录"
        onBack={props.onBack}
        trailing={
          <TitledButton
            className={styles.refresh}
            label="刷新记录"
            disabled={loading}
            onClick={() => void load(true)}
          >
            <AppIcon name="history" size={20} />
          </TitledButton>
        }
      />
      <PullRefreshList
        className={styles.list}
        onRefresh={() => load(true)}
        testId="agent-history-list"
      >
        <div className={styles.header}>
          <AppIcon name="history" size={20} color="var(--app-copper)" />
          <div className={styles.headText}>
            <div className={styles.headTitle}>回顾每一次解答</div>
            <div className={styles.headSub}>问题、推理与原文依据</div>
          </div>
          {entries.length > 0 && <span className={styles.count}>{total} 条</span>}
        </div>
        {entries.map((e, i) => {
          // No clock is passed, so the label is worked out against the current time at each
          // render.
          const day = dayLabel(e.createTime);
          // Compares only with the entry just before: labels 今天, 今天, 昨天 give headings on the first
          // and third rows. Entries are not sorted here, so a day that came back later in the list
          // would get a second heading.
          const heading = i === 0 || dayLabel(entries[i - 1].createTime) !== day;
          return (
            <div key={e.id}>
              {heading && (
                <div className={styles.day} data-testid="agent-history-day">
                  <span className={styles.bar} />
                  {day}
                </div>
              )}
              <HistoryCard entry={e} onTap={() => props.onOpen(e)} />
            </div>
          );
        })}
        {footer}
      </PullRefreshList>
    </div>
  );
}

/**
 * Loads one stored run by id and hands it to the caller's render function, which then replaces
 * this whole page, top bar included. Until then it shows progress, or a retry block when the load
 * failed.
 */
export function AgentHistoryDetailView(props: {
  id: number;
  onBack: () => void;
  render: (entry: AgentHistoryEntry) => ReactNode;
}) {
  const store = useStore();
  // Only a counter: raising it makes the effect below run again with the same id.
  const [attempt, setAttempt] = useState(0);
  // Undefined means no answer yet, and a null entry means the load failed. The attempt number
  // tells which try the result belongs to.
  const [result, setResult] = useState<{ attempt: number; entry: AgentHistoryEntry | null }>();
  useEffect(() => {
    // Belongs to one run of the effect, so an answer to an earlier id or attempt is ignored once
    // the cleanup has run.
    let live = true;
    store
      .get(agentHistoryApiProvider)
      .loadDetail(props.id)
      .then(
        (entry) => live && setResult({ attempt, entry }),
        () => live && setResult({ attempt, entry: null }),
      );
    return () => {
      live = false;
    };
  }, [store, props.id, attempt]);

  // After a failed attempt 0 a tap makes attempt 1, the stored result no longer matches, and
  // progress shows in place of the old error without clearing the result.
  const settled = result && result.attempt === attempt ? result : undefined;
  if (settled?.entry) return <>{props.render(settled.entry)}</>;
  return (
    <div className={styles.page}>
      <TopAppBar title="历史问答" onBack={props.onBack} />
      {!settled ? (
        <CenteredProgress />
      ) : (
        <HistoryState
          icon="cloud"
          title="问答加载失败"
          text="请稍后重试。"
          action={
            <button type="button" className={styles.retry} onClick={() => setAttempt((a) => a + 1)}>
              重新加载
            </button>
          }
        />
      )}
    </div>
  );
}
