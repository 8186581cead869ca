// "/sign-in": the daily check-in. The card shows the balance, the cash value, the days since
// joining and today's state; the check-in is sent once however often it is tapped.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useLatest, useMountedRef } from '#/kit/latest.ts';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { cssColor } from '#/kit/theme/app_palette.ts';
import { useAppPalette } from '#/kit/theme/app_palette_scope.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import {
  joinDaysProvider,
  profileApiProvider,
  refreshAfterCheckIn,
  signedTodayProvider,
  userCoinsProvider,
} from './api/profile_api.ts';
import { CheckInRunner } from './check_in_runner.ts';
import { CalendarGlyph, CheckCircleGlyph, WalletGlyph } from './profile_glyphs.tsx';
import { formatCoins, yuanText } from './profile_logic.ts';
import styles from './sign_in_screen.module.css';

/**
 * `loadable` turns waiting and failure into a `state` field, so the screen draws at once instead
 * of suspending or throwing. Made once at module level, the three atoms stay the same across
 * renders.
 */
const signedLoadable = loadable(signedTodayProvider);
const daysLoadable = loadable(joinDaysProvider);
const coinsLoadable = loadable(userCoinsProvider);

/**
 * Purely a view of its props. `signed` switches the icon, both texts and the button label;
 * `settling` alone only disables the button, which keeps its normal label.
 */
function CoinWalletCard(props: {
  coins: number;
  cashYuan: number;
  signed: boolean;
  /** The check-in cannot be sent now: one was just confirmed and today's state is read again. */
  settling: boolean;
  /**
   * Null while loading and 0 after a failed read; both fail the test for at least 1, so the badge
   * falls back to its English label.
   */
  joinDays: number | null;
  onSign: () => void;
}) {
  const palette = useAppPalette();
  // The card is dark: its text takes the page's light tone, or a fixed dark one in dark mode.
  const tone = palette.brightness === 'dark' ? '#111419' : cssColor(palette.bg);
  // The tone goes in as a CSS custom property for the stylesheet to use; the cast lets TypeScript
  // accept a key that its style type does not know.
  return (
    <div className={styles.card} style={{ ['--tone' as string]: tone }} data-testid="coin-card">
      <span className={styles.glow} />
      <div className={styles.head}>
        <span className={styles.headTile}>
          <WalletGlyph size={17} />
        </span>
        <span className={styles.headLabel}>我的璟衡币</span>
        <span className={styles.pill} data-testid="join-days">
          {props.joinDays !== null && props.joinDays >= 1
            ? `已加入 ${props.joinDays} 天`
            : 'COIN WALLET'}
        </span>
      </div>
      <div className={styles.figures}>
        <span className={styles.coins} data-testid="sign-coins">
          {formatCoins(props.coins)}
        </span>
        <span className={styles.coinUnit}>枚</span>
        <span className={styles.cashColumn}>
          <span className={styles.cashLabel}>可提现余额</span>
          <span className={styles.cash} data-testid="sign-cash">
            ¥{yuanText(props.cashYuan)}
          </span>
        </span>
      </div>
      <div className={styles.strip}>
        <span className={props.signed ? styles.doneIcon : styles.todoIcon}>
          {props.signed ? <CheckCircleGlyph size={18} /> : <CalendarGlyph size={18} />}
        </span>
        <span className={styles.stripText}>
          <span className={styles.stripTitle}>
            {props.signed ? '今日已签到' : '每日签到领璟衡币'}
          </span>
          <span className={styles.stripLine}>
            {props.signed ? '明天记得继续来签到' : '完成签到，璟衡币自动到账'}
          </span>
        </span>
        <button
          type="button"
          className={styles.signButton}
          data-key="daily-sign-button"
          disabled={props.signed || props.settling}
          onClick={props.onSign}
        >
          {props.signed ? '已签到' : '签到'}
        </button>
      </div>
    </div>
  );
}

/**
 * Reads three independent values, each of which may be loading or failed on its own, and leaves
 * the sending to one `CheckInRunner`. A finished check-in changes the card by re-reading the data,
 * not by setting a local flag.
 */
export function SignInScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const signed = useAtomValue(signedLoadable);
  const days = useAtomValue(daysLoadable);
  const coins = useAtomValue(coinsLoadable);
  // Undefined means "not known", for loading and failure alike, and is kept apart from false,
  // which means the server's answer was no. The wrapper gives the runner the newest value although
  // its callbacks date from the first render.
  const signedNow = useLatest(signed.state === 'hasData' ? signed.data : undefined);

  // The initializer form creates a single runner for the life of the screen. A new one per render
  // would forget a check-in already under way. Since the callbacks are never replaced, they read
  // through refs and the store, not through values captured from a render.
  const [runner] = useState(
    () =>
      new CheckInRunner({
        signedNow: () => signedNow.value,
        // The API object is looked up when the check-in is sent, so a replaced provider takes
        // effect.
        sign: () => store.get(profileApiProvider).sign(),
        isMounted: () => mounted.current,
        succeeded: () => {
          showAppToast('签到成功，已获得璟衡币奖励');
          refreshAfterCheckIn(store);
        },
        // Waits for the dialog to close before reading again, so the card does not change behind
        // the message.
        failed: async () => {
          await showAppDialog<boolean>('签到失败，请稍后再试。', '签到失败', {
            confirmValue: true,
          });
          // A check-in the server took before its reply was lost shows as done once read again.
          if (!mounted.current) return;
          refreshAfterCheckIn(store);
        },
      }),
  );

  // Setting these atoms without a value starts a fresh read of each. All four start together, but
  // only today's state is awaited: the pull indicator need not wait for the slower figures, which
  // appear as they arrive.
  const refresh = async () => {
    store.set(signedTodayProvider);
    store.set(joinDaysProvider);
    store.set(userInfoProvider);
    store.set(userCoinsProvider);
    // A failed read rejects here, and the rejection passes on to the list that called `refresh`.
    await store.get(signedTodayProvider);
  };

  // Null while loading or after a failure; the card then shows 0 for both the coins and the cash
  // value.
  const figures = coins.state === 'hasData' ? coins.data : null;
  return (
    <div className={styles.page} data-screen="sign-in">
      <TopAppBar title="每日签到 · 璟衡币" onBack={() => nav.pop()} />
      <PullRefreshList className={styles.body} onRefresh={refresh}>
        <CoinWalletCard
          coins={figures?.money ?? 0}
          cashYuan={figures?.cashYuan ?? 0}
          signed={signed.state === 'hasData' && signed.data}
          settling={runner.settling(signed.state === 'hasData' ? signed.data : undefined)}
          joinDays={days.state === 'hasData' ? days.data : days.state === 'hasError' ? 0 : null}
          onSign={() => void runner.run()}
        />
      </PullRefreshList>
    </div>
  );
}
