// The me tab's page: the header buttons, who is signed in (or the login invitation), the wallet,
// and the menu of the user's own records. Scrolling writes only the sticky header's store.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, type ReactNode } from 'react';
import type { UserInfo } from '#/core/auth/user_info.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { Hairline } from '#/kit/hairline.tsx';
import { IconChip } from '#/kit/icon_chip.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { SectionHeader } from '#/kit/section_header.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useFitScale } from '#/kit/use_fit_scale.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { myKbsProvider } from '#/features/knowledge/api/knowledge_admin_api.ts';
import {
  downloadRecordsProvider,
  signedTodayProvider,
  userCoinsProvider,
  type DownloadFilter,
} from './api/profile_api.ts';
import { IdentityCard, WalletSignCard } from './profile_cards.tsx';
import { onGear } from './profile_gear.tsx';
import { PersonGlyph } from './profile_glyphs.tsx';
import { downloadCountText, kbCountText } from './profile_logic.ts';
import { onProfileScroll, profileScrollT } from './profile_scroll.ts';
import styles from './profile_screen.module.css';

/**
 * The loadables below and the refetch in ProfileScreen share these two filters, so what is
 * refreshed is also what the menu counts.
 */
const DOCS: DownloadFilter = { type: 2, text: '' };
const CLOUD: DownloadFilter = { type: 3, text: '' };

/**
 * loadable turns a pending or failed read into a state value, so components reading it neither
 * suspend nor throw, and the page stays drawn while its data loads.
 */
export const userLoadable = loadable(userInfoProvider);
const docsLoadable = loadable(downloadRecordsProvider(DOCS));
const cloudLoadable = loadable(downloadRecordsProvider(CLOUD));
const kbsLoadable = loadable(myKbsProvider);

/** The current user; none while loading, after a failure and for a visitor. */
export function useCurrentUser(): UserInfo | null {
  const u = useAtomValue(userLoadable);
  // A loaded value can itself be null for a visitor, so callers cannot tell "no user" from "not
  // known yet".
  return u.state === 'hasData' ? u.data : null;
}

/**
 * The sheet's code is fetched on demand. The user may leave during that import, so the page is
 * checked before the sheet opens, and the same check is handed on for the sheet's own waits.
 */
export async function openShareSheet(isMounted: () => boolean): Promise<void> {
  const { showAppShareSheet } = await import('#/features/chat/share_sheet.tsx');
  if (isMounted()) await showAppShareSheet({ isMounted });
}

/**
 * An empty trailing text leaves its span out altogether.
 */
function MenuRow(props: { icon: string; label: string; trailing: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={props.onTap}>
      <span className={styles.menuTile}>
        <AppIcon name={props.icon} size={14} strokeWidth={1.5} />
      </span>
      <span className={styles.menuLabel}>{props.label}</span>
      <span className={styles.gap} />
      {props.trailing !== '' && <span className={styles.menuTrailing}>{props.trailing}</span>}
      <AppIcon name="arrow" size={13} className={styles.menuArrow} />
    </button>
  );
}

/**
 * Texts ready to show; an empty one means that there is no count to give, which differs from a
 * count of 0.
 */
interface MenuCounts {
  downloads: string;
  kbs: string;
}

/** The counts of a signed-in user; the lists that have not loaded (or failed) show nothing. */
function useMenuCounts(): MenuCounts {
  const docs = useAtomValue(docsLoadable);
  const cloud = useAtomValue(cloudLoadable);
  const kbs = useAtomValue(kbsLoadable);
  // A loaded empty list gives 0, a pending or failed one undefined. So 5 and undefined still read
  // "5 份", while two undefined values read as nothing.
  const len = (l: typeof docs) => (l.state === 'hasData' ? l.data.length : undefined);
  return {
    downloads: downloadCountText([len(docs), len(cloud)]),
    kbs: kbCountText(kbs.state === 'hasData' ? kbs.data.length : undefined),
  };
}

/**
 * The counts come in as props, so the menu can be drawn for a visitor without reading any of the
 * lists.
 */
function Menu(props: { counts: MenuCounts; gated: (route: string, prompt: string) => void }) {
  const nav = useScreenNav();
  const { counts, gated } = props;
  // Each tuple holds icon, label, trailing text and action, in that order. The label is also the
  // React key, so it must be unique. The ledger and the social row navigate directly; the others
  // go through gated and its login prompt.
  const rows: Array<[string, string, string, () => void]> = [
    ['download', '下载中心', counts.downloads, () => gated('/downloads', '查看下载中心需登录')],
    ['eye', '浏览记录', '', () => gated('/me/history', '查看浏览记录需登录')],
    ['book', '知识库管理', counts.kbs, () => gated('/my-kb', '查看知识库需登录')],
    ['film', '教学视频', '', () => gated('/me/videos', '查看教学视频需登录')],
    ['doc', '账户明细', '', () => void nav.push('/me/wallet')],
    ['user', '关注与粉丝', '', () => void nav.push('/me/social')],
    ['group', '社区管理', '', () => gated('/me/community', '查看社区管理需登录')],
  ];
  return (
    <div className={styles.menu} data-testid="profile-menu">
      {rows.map(([icon, label, trailing, onTap], i) => (
        <div key={label}>
          {i > 0 && <Hairline indent={60} />}
          <MenuRow icon={icon} label={label} trailing={trailing} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: it is mounted only for a
 * signed-in user, so a visitor's menu never subscribes to the lists.
 */
function SignedInMenu(props: { gated: (route: string, prompt: string) => void }) {
  return <Menu counts={useMenuCounts()} gated={props.gated} />;
}

/** One line that shrinks to the width it is given rather than wrap or cut. */
function FitLine({ className, children }: { className: string; children: ReactNode }) {
  // The hook needs both elements: the outer one has the width on offer, the inner one the text's
  // natural width. A transform is set only below 1, so text that fits is left alone and never
  // enlarged.
  const { outer, inner, scale } = useFitScale<HTMLSpanElement, HTMLSpanElement>();
  return (
    <span ref={outer} className={`${styles.fitLine} ${className}`}>
      <span
        ref={inner}
        className={styles.fitInner}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * Also drawn while the user is still loading or after that read failed, as useCurrentUser gives
 * null then too.
 */
function AnonCta({ onLogin }: { onLogin: () => void }) {
  return (
    <div className={styles.anon} data-testid="anon-cta">
      <span className={styles.anonTile}>
        <PersonGlyph size={24} />
      </span>
      <span className={styles.anonText}>
        <FitLine className={styles.anonTitle}>欢迎来到璟衡技术平台</FitLine>
        <FitLine className={styles.anonSub}>登录后可加入群聊、收藏资料、AI 答疑</FitLine>
      </span>
      <button type="button" className={styles.anonLogin} onClick={onLogin}>
        登录
      </button>
    </div>
  );
}

export function ProfileScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const user = useCurrentUser();
  // Tests for a record only, without looking at the id as hasAccount does. TypeScript narrows user
  // through this constant, which is what lets IdentityCard take it below without a cast.
  const signedIn = user !== null;

  useEffect(() => {
    // Each time the tab's page is made, its figures are fetched again (the user is not).
    const first = requestAnimationFrame(() => {
      // Setting these atoms without a value asks for a new fetch. It is done for visitors as well,
      // since the effect does not look at the user.
      store.set(userCoinsProvider);
      store.set(signedTodayProvider);
      store.set(downloadRecordsProvider(DOCS));
      store.set(downloadRecordsProvider(CLOUD));
      store.set(myKbsProvider);
    });
    // Leaving before the frame has run cancels the refetch. The scroll value outlives the page, so
    // it is put back to 0 here; a new page starts at its top, where the sticky header must be
    // hidden.
    return () => {
      cancelAnimationFrame(first);
      profileScrollT.value = 0;
    };
  }, [store]);

  // Reads the ref at each call, so code that waited learns whether the page is still there now.
  const isMounted = () => mounted.current;
  // The route is pushed only if the login check ends in true and the page is still mounted,
  // because the user may have gone elsewhere during the login.
  const gated = (route: string, prompt: string) =>
    void nav.ensureLoggedIn(prompt).then((ok) => {
      if (ok && mounted.current) void nav.push(route);
    });
  // signedIn is the value of the latest render, so a tap made while the user is still loading
  // takes the visitor's way to the login.
  const gear = () => void onGear({ store, push: (l) => nav.push(l), isMounted }, signedIn);
  // Follows the same rule as gated, with its own prompt and a fixed route.
  const sign = () =>
    void nav.ensureLoggedIn('签到需登录后操作').then((ok) => {
      if (ok && mounted.current) void nav.push('/sign-in');
    });

  // The wallet card is drawn in both cases and gets a null user for a visitor, while the identity
  // card and the counting menu appear only with a user. When the user arrives or leaves, those two
  // parts are swapped and the scroll container stays.
  return (
    <div
      className={styles.page}
      data-testid="profile-page"
      onScroll={(e) => onProfileScroll(e.currentTarget.scrollTop)}
    >
      <div className={styles.header}>
        <span className={styles.account}>ACCOUNT</span>
        <span className={styles.chips}>
          <IconChip
            icon="bell"
            size={34}
            label="通知设置"
            onTap={() => void nav.push('/me/notify')}
          />
          <IconChip icon="gear" size={34} label="设置" onTap={gear} />
          <IconChip
            icon="share"
            size={34}
            label="分享"
            onTap={() => void openShareSheet(isMounted)}
          />
        </span>
      </div>
      {signedIn ? (
        <IdentityCard user={user} push={(l) => nav.push(l)} />
      ) : (
        <AnonCta onLogin={() => void nav.push('/login')} />
      )}
      <WalletSignCard user={user} onSign={sign} push={(l) => nav.push(l)} isMounted={isMounted} />
      <SectionHeader index="01" title="我的资料" spaceAbove={22} spaceBelow={10} />
      {signedIn ? (
        <SignedInMenu gated={gated} />
      ) : (
        <Menu counts={{ downloads: '', kbs: '' }} gated={gated} />
      )}
    </div>
  );
}
