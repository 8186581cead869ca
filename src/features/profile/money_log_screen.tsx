// "/me/wallet", 账户明细: the coin balance and its cash value over the income and expense records;
// a record is deleted by a long press or a swipe, and deleting one moves no balance.
import { useDrag } from '@use-gesture/react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { failedReadText } from '#/core/net/read_failure.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshAlert, PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  moneyLogProvider,
  profileApiProvider,
  userCoinsProvider,
  type MoneyLogItem,
} from './api/profile_api.ts';
import { DeleteGlyph } from './profile_glyphs.tsx';
import { formatCoins, yuanText } from './profile_logic.ts';
import styles from './money_log_screen.module.css';
import { deviceTimeText } from '#/core/given_time.ts';

/**
 * loadable turns the pending and failed promise into plain states, so the screen can draw them
 * itself instead of suspending or throwing. Created at module level, the derived atom keeps its
 * identity across renders.
 */
const coinsLoadable = loadable(userCoinsProvider);
const logLoadable = loadable(moneyLogProvider);

const LONG_PRESS_MS = 500;
/**
 * A swipe released at 72 px or more to the left asks for deletion, while the row can follow the
 * finger as far as 96 px. The trigger must stay below the maximum, or the row would stop before
 * showing that it is far enough.
 */
const SWIPE_TRIGGER_PX = 72;
const SWIPE_MAX_PX = 96;
/**
 * Movement beyond this distance means the finger is swiping or scrolling, so the pending long
 * press is dropped.
 */
const MOVE_SLOP_PX = 8;

/** The delete question, then the deletion; the list reloads only after a confirmed one. */
export async function confirmDeleteMoneyLog(
  item: MoneyLogItem,
  deps: {
    /**
     * Resolves to false when the deletion was refused, which is told apart from success below.
     */
    remove: (id: number) => Promise<boolean>;
    reload: () => void;
    isMounted: () => boolean;
  },
): Promise<void> {
  const sure = await showAppDialog<boolean>(
    `确定删除 「${item.title}」 的账户记录吗？\n删除后不会影响账户余额。`,
    '删除记录',
    { cancelLabel: '取消', cancelValue: false, confirmLabel: '删除', confirmValue: true },
  );
  // Anything but an explicit true counts as a refusal. The mount check covers a page that was left
  // while the question was open: nothing is deleted then.
  if (sure !== true || !deps.isMounted()) return;
  const ok = await deps.remove(item.id);
  // The request has already been answered here; leaving the page only drops the toast and the
  // reload.
  if (!deps.isMounted()) return;
  if (ok) {
    showAppToast('已删除');
    deps.reload();
  } else showAppToast('删除失败', { error: true, byUser: true });
}

function LogRow({ item, onDelete }: { item: MoneyLogItem; onDelete: () => void }) {
  const [dx, setDx] = useState(0);
  // A ref, since starting or ending a press must not redraw the row. It is null when no long press
  // is pending; otherwise it holds the timer and the point where the finger went down.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // May be called at any time and repeatedly: without a pending press it does nothing.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const bind = useDrag(
    ({ movement: [mx], last, canceled }) => {
      // A drag that has clearly begun cancels the long press, so one gesture does not ask twice.
      if (Math.abs(mx) > MOVE_SLOP_PX) endPress();
      if (last || canceled) {
        // The swipe only asks; the row always springs back.
        if (!canceled && mx <= -SWIPE_TRIGGER_PX) onDelete();
        // Runs for a cancelled gesture and for a short swipe too, so the row cannot stay shifted.
        // At dx 0 the style below switches the transition on, which animates the return.
        setDx(0);
        return;
      }
      // Only leftward movement shows, and at most 96 px of it: mx -40 gives -40, mx -120 gives
      // -96, and mx 30 gives 0.
      setDx(Math.max(-SWIPE_MAX_PX, Math.min(0, mx)));
    },
    { axis: 'x', filterTaps: true },
  );
  const onPointerDown = (e: ReactPointerEvent) => {
    // Clears an earlier timer before its handle is overwritten; a second finger therefore restarts
    // the wait rather than leaving two timers running.
    endPress();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        // Emptied before asking, so the pointer-up that follows finds no press to end.
        press.current = null;
        onDelete();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    // The distance counts in both directions, so vertical scrolling ends the press as well: a move
    // of 6 and 6 px is about 8.5 and ends it, 5 and 6 px is about 7.8 and does not.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP_PX) endPress();
  };
  return (
    // The whole frame takes the swipe: a row still springing back shows the delete glyph
    // under the finger, and a swipe that starts on it must still move the row.
    <div
      {...bind()}
      className={styles.rowFrame}
      data-key={`moneyLog-${item.id}`}
      data-testid="money-log-row"
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={endPress}
      onPointerCancelCapture={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.behind} style={{ opacity: dx < 0 ? 1 : 0 }}>
        <DeleteGlyph size={22} />
      </div>
      <div
        className={styles.row}
        style={{
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? 'transform 180ms ease-out' : 'none',
        }}
      >
        <div className={styles.rowText}>
          <span className={styles.title}>{item.title || '—'}</span>
          <span className={styles.time}>{deviceTimeText(item.createTime)}</span>
        </div>
        <span className={item.isIncome ? styles.income : styles.expense}>{item.signedAmount}</span>
      </div>
    </div>
  );
}

function MoneyLogList() {
  const store = useStore();
  const mounted = useMountedRef();
  const log = useAtomValue(logLoadable);
  const reload = () => store.set(moneyLogProvider);
  // The order matters: the write starts a new read, and the get then returns that read's promise,
  // so the pull lasts until the new records arrive or fail.
  const refresh = async () => {
    reload();
    await store.get(moneyLogProvider);
  };
  if (log.state === 'loading') return <CenteredProgress />;
  if (log.state === 'hasError')
    return (
      <PullRefreshAlert className={styles.list} alertClassName={styles.message} onRefresh={refresh}>
        {failedReadText(log.error, '收支记录读取失败，请下拉重试')}
      </PullRefreshAlert>
    );
  // A visitor's ledger is not an empty one.
  if (log.data === null) return <div className={styles.message}>登录后可查看收支记录</div>;
  // Tested after null, because a visitor's data has no length to read.
  if (log.data.length === 0)
    return (
      <PullRefreshList className={styles.list} onRefresh={refresh}>
        <div className={styles.message}>暂无收支记录</div>
      </PullRefreshList>
    );
  const remove = (item: MoneyLogItem) =>
    void confirmDeleteMoneyLog(item, {
      remove: (id) => store.get(profileApiProvider).deleteMoneyLog(id),
      reload,
      // Passed as a function so that the ref is read after each wait, not once when the row was
      // pressed.
      isMounted: () => mounted.current,
    });
  return (
    <PullRefreshList className={styles.list} onRefresh={refresh} testId="money-log-list">
      {log.data.map((item) => (
        <div key={item.id} className={styles.rowSlot}>
          <LogRow item={item} onDelete={() => remove(item)} />
        </div>
      ))}
    </PullRefreshList>
  );
}

export function MoneyLogScreen() {
  const nav = useScreenNav();
  const coins = useAtomValue(coinsLoadable);
  // Loading and failure both give null: the balance then shows 0 and the cash column is left out.
  // The ledger below reads its own atom and is not held up by this one.
  const figures = coins.state === 'hasData' ? coins.data : null;
  return (
    <div className={styles.page} data-screen="money-log">
      <TopAppBar title="账户明细" onBack={() => nav.pop()} />
      <div className={styles.balance} data-testid="balance-card">
        <div className={styles.balanceColumn}>
          <span className={styles.balanceLabel}>COIN BALANCE</span>
          <span className={styles.balanceValue} data-testid="ledger-balance">
            {figures ? formatCoins(Math.round(figures.money)) : '0'}
          </span>
        </div>
        {figures && figures.cashYuan > 0 && (
          <div className={styles.cashColumn}>
            <span className={styles.balanceLabel}>CASH ￥</span>
            <span className={styles.cashValue} data-testid="ledger-cash">
              {yuanText(figures.cashYuan)}
            </span>
          </div>
        )}
      </div>
      <div className={styles.heading}>
        <span className={styles.headingTitle}>收支记录</span>
      </div>
      <MoneyLogList />
    </div>
  );
}
