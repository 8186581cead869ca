// The me tab's identity card (who is signed in) and wallet card (their 璟衡币, withdrawal and
// check-in).
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import type { UserInfo } from '#/core/auth/user_info.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { signedTodayProvider, userCoinsProvider } from './api/profile_api.ts';
import { showCoinRules, showWithdrawThresholdTip } from './coin_sheets.tsx';
import { openKefuChat } from './kefu_chat.ts';
import {
  accountNumber,
  formatCoins,
  hasAccount,
  identitySubtitle,
  walletFigures,
  WITHDRAW_THRESHOLD,
  yuanText,
} from './profile_logic.ts';
import styles from './profile_cards.module.css';

/**
 * Both atoms are wrapped once, outside the components, so every render subscribes to the same
 * ones. A pending or failed read arrives as a state, and the card is drawn without waiting for
 * either.
 */
const coinsLoadable = loadable(userCoinsProvider);
const signedLoadable = loadable(signedTodayProvider);

/** The avatar picture, or the logo text when there is none or it fails to load. */
export function ProfileAvatar(props: { url: string; size: number; radius: number; logo: number }) {
  // Holds the address that failed rather than a flag, so a new picture gets its own try without a
  // reset: after "/a.png" fails, "/b.png" is still attempted.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address goes straight to the logo without an image request.
  const showImage = props.url !== '' && failed !== props.url;
  return (
    <span
      className={styles.avatar}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
    >
      {showImage ? (
        <img src={props.url} alt="" onError={() => setFailed(props.url)} />
      ) : (
        <span className={styles.logo} style={{ fontSize: props.logo }} data-drawn-text="Qiro" />
      )}
    </span>
  );
}

/** Opens the profile editor and reads the user again once it closes. */
export function useOpenProfileEditor(push: (location: string) => Promise<unknown>) {
  // Takes the setter only, so the component using this hook is not redrawn when the user changes.
  const refreshUser = useSetAtom(userInfoProvider);
  // The promise from push must settle when the editor closes, not when it opens; otherwise the
  // user would be read before any edit. The read happens whether or not something was saved.
  return async () => {
    await push('/me/profile');
    refreshUser();
  };
}

export function IdentityCard(props: {
  user: UserInfo | null;
  push: (location: string) => Promise<unknown>;
}) {
  const { user } = props;
  const openEditor = useOpenProfileEditor(props.push);
  // Without a user there is no handler, and the missing handler is also what disables both the
  // avatar and the name button.
  const tap = user ? () => void openEditor() : undefined;
  return (
    <div className={styles.identity} data-testid="identity-card">
      <div className={styles.memberRow}>
        <span className={styles.member}>MEMBER</span>
        <span className={styles.number}>{accountNumber(user)}</span>
      </div>
      <div className={styles.identityRow}>
        <button
          type="button"
          className={styles.plain}
          onClick={tap}
          disabled={!tap}
          aria-label="编辑资料"
        >
          <ProfileAvatar url={user?.avatar ?? ''} size={56} radius={14} logo={21} />
        </button>
        <button type="button" className={styles.nameColumn} onClick={tap} disabled={!tap}>
          <span className={styles.name}>{user ? user.displayName : '未登录'}</span>
          <span className={styles.subtitle}>{identitySubtitle(user)}</span>
        </button>
      </div>
    </div>
  );
}

function CardButton(props: { icon: string; label: string; primary: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.primary ? styles.primaryButton : styles.secondaryButton}
      onClick={props.onTap}
    >
      <AppIcon name={props.icon} size={15} strokeWidth={1.5} />
      <span>{props.label}</span>
    </button>
  );
}

export function WalletSignCard(props: {
  user: UserInfo | null;
  onSign: () => void;
  push: (location: string) => unknown;
  isMounted: () => boolean;
}) {
  const store = useStore();
  const coins = useAtomValue(coinsLoadable);
  const signed = useAtomValue(signedLoadable);
  // True only for an account whose check-in state has arrived. While it loads, or after it fails,
  // the button reads 去签到; the label is all that changes, since onSign is attached in both cases.
  const signedToday = hasAccount(props.user) && signed.state === 'hasData' && signed.data;
  // Missing coin data is passed on as null, so walletFigures decides what an unloaded or failed
  // balance looks like and the card has figures to draw in every state.
  const figures = walletFigures(props.user, coins.state === 'hasData' ? coins.data : null);

  // A second tap while the figures are on their way opens nothing more.
  const deciding = useRef(false);
  // The checks run in a fixed order: account first, then figures that are really known, then the
  // threshold, and only then the support chat.
  const withdraw = async () => {
    const user = props.user;
    if (!hasAccount(user)) {
      showAppToast('请先登录');
      return;
    }
    // Starts from the figures already on the card. Only a read still in progress replaces them;
    // after a failed read the decision is made on the figures for null.
    let f = figures;
    if (coins.state === 'loading') {
      // Without the coin figures the count reads 0; the decision waits for them instead.
      if (deciding.current) return;
      // Set before the wait and held in a ref, so a tap that comes before the next redraw sees it
      // as well.
      deciding.current = true;
      // A failed read becomes null instead of throwing, so the line below is reached and the
      // button works again.
      const fetched = await store.get(userCoinsProvider).catch(() => null);
      // Released before the mount check, so neither outcome of the wait leaves the flag set.
      deciding.current = false;
      if (!props.isMounted()) return;
      // Computed from the fetched value, because the figures captured by this render still date
      // from the loading state.
      f = walletFigures(user, fetched);
    }
    // The limit itself is enough: exactly WITHDRAW_THRESHOLD passes on to the chat, and one less
    // shows the tip with the current count.
    if (f.withdrawable < WITHDRAW_THRESHOLD) {
      void showWithdrawThresholdTip(f.withdrawable, f.withdrawableText);
      return;
    }
    void openKefuChat(store, props.push, props.isMounted);
  };

  return (
    <div className={styles.wallet} data-testid="wallet-card">
      <div className={styles.walletHead}>
        <span className={styles.walletLabel}>璟衡币 · WALLET</span>
        <button type="button" className={styles.infoPill} onClick={() => void showCoinRules()}>
          <AppIcon name="info" size={11} />
          <span>说明</span>
        </button>
      </div>
      <div className={styles.figures}>
        <span className={styles.balance} data-testid="wallet-balance">
          {formatCoins(figures.balance)}
        </span>
        <span className={styles.unit}>璟衡币</span>
        <span className={styles.cashLabel}>可提现 </span>
        <span className={styles.cash} data-testid="wallet-cash">
          ¥{yuanText(figures.cashYuan)}
        </span>
      </div>
      <div className={styles.buttons}>
        <CardButton icon="trade" label="去提现" primary onTap={() => void withdraw()} />
        <CardButton
          icon="check"
          label={signedToday ? '已签到' : '去签到'}
          primary={false}
          onTap={props.onSign}
        />
      </div>
    </div>
  );
}
