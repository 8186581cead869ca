// The compact account header over the me tab: it fades in once the page has scrolled past its own
// header row. Only this view follows the scroll; below 0.05 every touch goes through to the page.
import { useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { UserInfo } from '#/core/auth/user_info.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { IconChip } from '#/kit/icon_chip.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { ProfileAvatar, useOpenProfileEditor } from './profile_cards.tsx';
import { onGear } from './profile_gear.tsx';
import { hasAccount, STICKY_TAP_FROM } from './profile_logic.ts';
import { openShareSheet, useCurrentUser } from './profile_screen.tsx';
import { profileScrollT } from './profile_scroll.ts';
import styles from './profile_sticky_overlay.module.css';

/**
 * A number comes back, so React compares snapshots by value and skips the render when the position
 * has not changed. It serves as the client and the server snapshot alike.
 */
const readT = () => profileScrollT.value;

/**
 * Draws the row from its props alone and leaves every action to the caller. Without an account the
 * left side is a plain label, not a button, so `onAvatar` cannot fire from there.
 */
export function ProfileStickyHeader(props: {
  user: UserInfo | null;
  onAvatar: () => void;
  onBell: () => void;
  onGear: () => void;
  onShare: () => void;
}) {
  const { user } = props;
  return (
    <div className={styles.bar}>
      {hasAccount(user) ? (
        <button type="button" className={styles.who} onClick={props.onAvatar}>
          <ProfileAvatar url={user.avatar} size={32} radius={10} logo={13} />
          <span className={styles.name}>{user.displayName}</span>
        </button>
      ) : (
        <span className={styles.account}>ACCOUNT</span>
      )}
      <span className={styles.chips}>
        <IconChip icon="bell" size={32} label="通知设置" onTap={props.onBell} />
        <IconChip icon="gear" size={32} label="设置" onTap={props.onGear} />
        <IconChip icon="share" size={32} label="分享" onTap={props.onShare} />
      </span>
    </div>
  );
}

export function ProfileStickyOverlay() {
  // Subscribing here keeps the re-render on each scroll change inside this component.
  const t = useSyncExternalStore(profileScrollT.subscribe, readT, readT);
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const user = useCurrentUser();
  const openEditor = useOpenProfileEditor((l) => nav.push(l));
  // Reads the ref when asked, not when the tap happens, so an action that waits on something still
  // learns that the view has gone.
  const isMounted = () => mounted.current;
  // One value drives both the fade and the cut-off. At t = 0.04 the bar is faintly drawn, yet it
  // takes no pointer and is hidden from screen readers; at 0.05 both attributes become undefined
  // and drop off the element.
  return (
    <div
      className={styles.overlay}
      style={{ opacity: t, pointerEvents: t < STICKY_TAP_FROM ? 'none' : undefined }}
      data-testid="profile-sticky"
      data-t={t.toFixed(3)}
      aria-hidden={t < STICKY_TAP_FROM || undefined}
    >
      <ProfileStickyHeader
        user={user}
        onAvatar={() => (user ? void openEditor() : void nav.push('/login'))}
        onBell={() => void nav.push('/me/notify')}
        onGear={() => void onGear({ store, push: (l) => nav.push(l), isMounted }, user !== null)}
        onShare={() => void openShareSheet(isMounted)}
      />
    </div>
  );
}
