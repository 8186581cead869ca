// "AI任务助手": the user's recent debugging tasks, the card that starts a new one, what the
// assistant can do, and the way to an administrator for a custom agent.
import { useAtomValue, useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { FaultNote } from './api/fault_note_models.ts';
import { recentFaultNotesProvider } from './api/fault_note_providers.ts';
import { readConversations } from '#/features/messaging/api/im_api.ts';
import { usePage } from '#/nav/page_context.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMounted } from '#/kit/latest.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  chatLocation,
  detailLocation,
  pickKefuConversation,
  recentCardStatus,
  recentCardSummary,
  recentCardTitle,
  recentEmptyText,
} from './fault_projects_rules.ts';
import styles from './fault_projects.module.css';
import { failedTapText } from '#/core/net/read_failure.ts';

/**
 * AssistantIntro cuts this list into pairs by position, entries 0 and 1 for the first row and 4
 * and 5 for the last, so a seventh entry would not appear without another slice there. The label
 * is also the React key within a row.
 */
const CAPABILITIES: ReadonlyArray<{ label: string; detail: string; icon: string }> = [
  { label: '选型报价', detail: '型号 · 参数 · 成本', icon: 'trade' },
  { label: '故障分析', detail: '现象 · 根因 · 处理', icon: 'fault' },
  { label: '辅助调试', detail: '步骤 · 验证 · 复盘', icon: 'gear' },
  { label: '专业方案', detail: '选型 · 配置 · 落地', icon: 'list' },
  { label: '文档处理与交付', detail: 'Word · Excel · PDF', icon: 'pen-write' },
  { label: '工业文件查找', detail: 'XML · GSD 等', icon: 'search' },
];

/**
 * Taps about tasks go through pushThenRefresh, so the recent list is read again afterwards; the
 * custom-agent card goes through contactAdmin, which has to find a conversation before it can open
 * one.
 */
export function FaultNotesScreen() {
  const { router } = usePage();
  const store = useStore();
  const recent = useAtomValue(recentFaultNotesProvider);
  // The provider yields an object with its own subscribe and value, so the atom alone would not
  // render the screen again when a read ends. React compares snapshots by identity: value has to
  // stay the same reference until something changes.
  const state = useSyncExternalStore(recent.subscribe, () => recent.value);
  const mounted = useMounted();
  const items = state.data?.items ?? [];
  const total = state.data?.total ?? 0;

  // Looks the provider up at call time, since a call after an await can come later than the render
  // that read recent.
  const refresh = () => store.get(recentFaultNotesProvider).refresh();
  async function pushThenRefresh(location: string) {
    await router.push(location);
    // The push may settle after the screen is gone; the read is then skipped. A push that rejects
    // does not reach this line.
    if (mounted.value) await refresh();
  }
  async function contactAdmin() {
    // Declared outside the try so that the catch covers the read and the pick alone; trouble in
    // the navigation below is not reported as a list that failed to load.
    let found;
    try {
      found = pickKefuConversation(await readConversations(store));
    } catch (e) {
      // Not read is not "no administrator": the tap says it failed and can go again.
      if (mounted.value)
        showSnackBar(failedTapText('会话列表加载失败', e), {
          error: true,
          action: { label: '重试', onTap: () => void contactAdmin() },
        });
      // Without this return, found would still be undefined and the tap would go on to the branch
      // for no administrator, contradicting the snack bar.
      return;
    }
    // The read can outlast the screen; a late answer must not show a toast or move the user off
    // another page.
    if (!mounted.value) return;
    // Null means that no row is both customer service and has a targetId of at least 1. The chat
    // list is the fallback, and the toast says what to do there.
    if (!found) {
      showAppToast('请在消息里找管理员发起会话');
      void router.push('/chat/list');
      return;
    }
    void router.push(chatLocation(found));
  }

  // Back pops when the router can and otherwise goes to '/', so the button still leads somewhere
  // with nothing to pop.
  return (
    <div className={styles.page}>
      <TopAppBar
        title="AI任务助手"
        onBack={() => (router.canPop() ? router.pop() : void router.go('/'))}
      />
      <PullRefreshList onRefresh={refresh} className={styles.listPad}>
        <RecentTasksSection
          items={items}
          loading={state.loading}
          failed={state.error !== null}
          total={total}
          onOpen={(n) => void pushThenRefresh(detailLocation(n.id))}
          onMore={() => void pushThenRefresh('/fault-notes/history')}
        />
        <CreateTaskAction onTap={() => void pushThenRefresh('/fault-notes/capture')} />
        <AssistantIntro />
        <CustomAgentPromo onTap={() => void contactAdmin()} />
      </PullRefreshList>
    </div>
  );
}

function RecentTasksSection(props: {
  items: readonly FaultNote[];
  /**
   * recentEmptyText tests this before failed, so with both set the panel reads as loading.
   */
  loading: boolean;
  /** The last read failed; with nothing loaded before, that is not "no tasks". */
  failed: boolean;
  /**
   * Arrives beside the items and may exceed the cards: a total of 12 reads "12 个" above at most
   * four of them.
   */
  total: number;
  onOpen: (n: FaultNote) => void;
  onMore: () => void;
}) {
  // Keeps the order of the list, so index 0 is the card marked as latest. Of 7 items the last
  // three are left to onMore. Loading and failure show just when this is empty.
  const shown = props.items.slice(0, 4);
  return (
    <section>
      <div className={styles.sectionRow}>
        <span className={styles.sectionTitle}>近期任务</span>
        {props.total >= 1 && <span className={styles.count}>{props.total} 个</span>}
        <button type="button" className={styles.more} onClick={props.onMore}>
          更多
          <AppIcon name="arrow" size={13} strokeWidth={1.7} />
        </button>
      </div>
      {shown.length ? (
        <div className={styles.recentGrid}>
          {shown.map((n, i) => (
            <RecentTaskCard
              key={n.id || i}
              note={n}
              latest={i === 0}
              onTap={() => props.onOpen(n)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.emptyPanel}>{recentEmptyText(props.loading, props.failed)}</div>
      )}
    </section>
  );
}

function RecentTaskCard(props: { note: FaultNote; latest: boolean; onTap: () => void }) {
  const status = recentCardStatus(props.note, props.latest);
  // False is turned into undefined for the data attributes because React would write it out as
  // "false", and a selector on the attribute's presence would still match.
  return (
    <button
      type="button"
      className={styles.recentCard}
      data-latest={props.latest || undefined}
      onClick={props.onTap}
    >
      <span className={styles.statusLine} data-accent={status.accent || undefined}>
        <span className={styles.dot} />
        <span className={styles.statusText}>{status.text}</span>
        {props.latest && <span className={styles.copperPill}>最新</span>}
      </span>
      <span className={styles.recentTitle}>{recentCardTitle(props.note)}</span>
      <span className={styles.recentSummary}>{recentCardSummary(props.note)}</span>
    </button>
  );
}

/** The dark card that starts a new task; the history list shows it too. */
export function CreateTaskAction({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.createCard} onClick={onTap}>
      <span className={styles.copperSquare}>
        <AppIcon name="spark" size={18} strokeWidth={1.7} />
      </span>
      <span className={styles.createText}>
        <b>新建任务</b>
        <span>支持语音、文字、拍照、图片和文件</span>
      </span>
      <AppIcon name="arrow" size={18} strokeWidth={1.7} />
    </button>
  );
}

function AssistantIntro() {
  const rows = [CAPABILITIES.slice(0, 2), CAPABILITIES.slice(2, 4), CAPABILITIES.slice(4, 6)];
  return (
    <section className={styles.intro}>
      <div className={styles.introHead}>
        <AppIcon name="spark" size={18} strokeWidth={1.7} />
        <div>
          <div className={styles.sectionTitle}>全能技术助手</div>
          <div className={styles.introLine}>从问题分析到专业交付，一站完成</div>
        </div>
      </div>
      <div className={styles.capPanel}>
        {rows.map((row, r) => (
          <div className={styles.capRow} key={r}>
            {row.map((c) => (
              <div className={styles.capItem} key={c.label}>
                <span className={styles.capIcon}>
                  <AppIcon name={c.icon} size={15} strokeWidth={1.6} />
                </span>
                <span className={styles.capText}>
                  <b>{c.label}</b>
                  <span>{c.detail}</span>
                </span>
              </div>
            ))}
          </div>
        ))}
        <div className={styles.capFooter}>
          <AppIcon name="check" size={14} strokeWidth={1.7} />
          多源取证 · 长任务执行 · 精准结果交付
        </div>
      </div>
    </section>
  );
}

/**
 * A div has no keyboard behaviour of its own, so tabIndex makes it focusable and onKeyDown adds
 * Enter and space. The chat bubble inside has no handler: a click on it bubbles up to the div and
 * runs onTap once.
 */
function CustomAgentPromo({ onTap }: { onTap: () => void }) {
  return (
    <div
      className={styles.promo}
      data-testid="custom-agent-contact"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <AppIcon name="spark" size={18} strokeWidth={1.7} />
      <span className={styles.promoText}>
        <span className={styles.promoTitle}>
          <b>专属智能体定制</b>
          <span className={styles.copperPill}>企业 / 个人</span>
        </span>
        <span className={styles.promoLine}>提出建议，定制专用智能体</span>
      </span>
      <span className={styles.promoBubble} role="button" aria-label="联系管理员">
        <AppIcon name="chat" size={16} strokeWidth={1.7} />
      </span>
    </div>
  );
}
