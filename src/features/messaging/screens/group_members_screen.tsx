// "群成员": the group's members page by page with a server search, their roles and mutes, and a
// manager's actions per member (admin on or off, removal, lifting a mute), each confirmed first.
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { Hairline } from '#/kit/hairline.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { RowButton } from '#/kit/row_button.tsx';
import { imApiProvider } from '../api/im_api.ts';
import { ImGroupMember } from '../api/im_records.ts';
import {
  canActOn,
  levelsOf,
  MEMBER_ACTION_TEXT,
  memberActions,
  myIdOf,
  type MemberActionKey,
  type MemberLevels,
} from './group_roles.ts';
import { userDetailLocation } from './group_links.ts';
import { showActionSheet } from './im_dialogs.tsx';
import { ImAvatar } from './im_avatar.tsx';
import { ImSearchField } from './im_search_field.tsx';
import { shownError } from './shown_error.ts';
import styles from './group_screens.module.css';
import shared from './im_views.module.css';

/**
 * Also decides where the list ends: a reply with fewer than 20 rows is taken as the last page, so
 * a group of exactly 40 needs a third, empty reply before paging stops.
 */
const PAGE_SIZE = 20;
const SEARCH_DELAY_MS = 250;
/**
 * Pixels left below the visible part at which the next page is requested.
 */
const LOAD_MORE_WITHIN = 100;

/**
 * Every test that holds adds a tag, in this order, so a muted administrator shows 管理员 and then
 * 已禁言. The texts double as React keys within a row and must stay distinct.
 */
const TAGS: ReadonlyArray<[(m: ImGroupMember) => boolean, string, string]> = [
  [(m) => m.role === 2, '群主', '#FF4D4F'],
  [(m) => m.role === 3, '客服', '#13C2C2'],
  [(m) => m.role === 1, '管理员', 'var(--app-accent)'],
  [(m) => m.muted, '已禁言', '#FF9500'],
];

/**
 * The background is the text colour at 10% strength; color-mix accepts the CSS variable in TAGS as
 * well as the hex colours.
 */
function Tag(props: { text: string; color: string }) {
  return (
    <span
      className={styles.tag}
      style={{
        color: props.color,
        background: `color-mix(in srgb, ${props.color} 10%, transparent)`,
      }}
    >
      {props.text}
    </span>
  );
}

const shownName = (m: ImGroupMember) => m.nickname || `用户${m.userId}`;

/**
 * Copies a member through the constructor, so the row stays an ImGroupMember and React sees a new
 * object. The `??` matters: a change to role 0 or muted false is a real value, which `||` would
 * discard in favour of the old one.
 */
function withChange(m: ImGroupMember, c: { role?: number; muted?: boolean }): ImGroupMember {
  return new ImGroupMember(
    m.userId,
    m.nickname,
    m.avatar,
    c.role ?? m.role,
    m.online,
    c.muted ?? m.muted,
  );
}

/**
 * The first load, a search, scrolling and a removal all go through fetchPage, which reads its
 * position and keyword from the paging ref. Role and mute changes patch a single row instead.
 */
export function GroupMembersScreen({ groupId }: { groupId: number }) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [rows, setRows] = useState<ImGroupMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [keyword, setKeyword] = useState('');
  // Both levels stay false until the role arrives, so no row offers its more button before then.
  const [levels, setLevels] = useState<MemberLevels>({ owner: false, admin: false });
  const [myUserId, setMyUserId] = useState<number | null>(null);
  // Paging lives in a ref: loads started by the timer or the scroll read it as it is then.
  const paging = useRef({ next: 1, hasMore: true, loading: true, seq: 0, keyword: '' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Loads one page: a reset starts at page 1 and replaces the rows, any other call appends the
  // page that `next` names.
  const fetchPage = useCallback(
    async (reset = false) => {
      // This is the shared object, not a copy, so after the await `p.seq` shows whether another
      // load has started since.
      const p = paging.current;
      if (reset) {
        p.next = 1;
        p.hasMore = true;
      }
      if (!p.hasMore) return;
      // Numbers this load before waiting. If a scroll takes number 2 and a search takes 3 before
      // page 2 arrives, that reply finds 2 !== 3 and is dropped instead of being appended to the
      // search results.
      const seq = ++p.seq;
      const pageNum = p.next;
      p.loading = true;
      setLoading(true);
      // A keyword of spaces alone is sent as undefined, the same as an empty field.
      const kw = p.keyword.trim();
      let page: ImGroupMember[];
      try {
        page = await store
          .get(imApiProvider)
          .fetchGroupMembersPage(groupId, PAGE_SIZE, { pageNum, keyword: kw || undefined });
      } catch {
        // The rows stay; the next scroll to the end asks for the same page again.
        if (mounted.current && seq === p.seq) {
          // Only the newest load may clear the flag; an older one failing late would otherwise
          // mark the list idle while its successor is still running.
          p.loading = false;
          setLoading(false);
        }
        return;
      }
      // A newer load (a search, a reload after a removal) decides what the list shows.
      if (!mounted.current || seq !== p.seq) return;
      p.hasMore = page.length >= PAGE_SIZE;
      // Advances only after a page has arrived, so a failed request leaves `next` on the page
      // still needed.
      if (p.hasMore) p.next = pageNum + 1;
      p.loading = false;
      // Appending to the rows as they are now keeps a role or mute patched in while the page was
      // on its way.
      setRows((old) => (reset ? page : [...old, ...page]));
      setLoading(false);
    },
    [store, groupId, mounted],
  );

  // Runs in sequence: my id, my role, then the first page. The id and levels are set before any
  // row exists, so canActOn has both when the rows first appear.
  useEffect(() => {
    void (async () => {
      let me: number | null;
      try {
        me = myIdOf(await store.get(userInfoProvider));
      } catch {
        if (mounted.current) setLoading(false);
        return;
      }
      if (!mounted.current) return;
      setMyUserId(me);
      const role = await store.get(imApiProvider).getMyGroupRole(groupId);
      if (!mounted.current) return;
      setLevels(levelsOf(role.role));
      await fetchPage(true);
    })();
    // Drops a search still waiting out its delay when the screen goes away.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [store, groupId, fetchPage, mounted]);

  function onKeyword(text: string) {
    setKeyword(text);
    paging.current.keyword = text;
    // Clearing the field reloads the whole list as well.
    if (timer.current) clearTimeout(timer.current);
    // Each keystroke restarts the delay: "a" at 0 ms and "ab" at 100 ms lead to one request, at
    // about 350 ms, for "ab".
    timer.current = setTimeout(() => {
      timer.current = null;
      void fetchPage(true);
    }, SEARCH_DELAY_MS);
  }

  function onScroll(el: HTMLElement) {
    const p = paging.current;
    // With 2000 px of content in a 600 px view, scrollTop 1250 leaves 150 and does nothing, while
    // 1300 leaves 100 and goes on.
    if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_MORE_WITHIN) return;
    // Scroll events come in bursts; the ref's flag is set as soon as a load starts, before any
    // render, so the burst asks for a page once.
    if (p.hasMore && !p.loading) void fetchPage();
  }

  const updateRow = (userId: number, c: { role?: number; muted?: boolean }) =>
    setRows((old) => {
      const i = old.findIndex((m) => m.userId === userId);
      // The member may be gone after a search replaced the rows; returning the same array leaves
      // the list untouched.
      if (i < 0) return old;
      const next = [...old];
      next[i] = withChange(old[i], c);
      return next;
    });

  async function openActions(m: ImGroupMember) {
    const keys = memberActions(levels, m);
    const key = await showActionSheet(
      keys.map((k) => ({ key: k, label: MEMBER_ACTION_TEXT[k].label, danger: k === 'kick' })),
    );
    if (key && mounted.current) await runAction(key, m);
  }

  // Asks first, then calls the server, and changes the list only once the call has succeeded; a
  // failure leaves the rows as they were.
  async function runAction(key: MemberActionKey, m: ImGroupMember) {
    const text = MEMBER_ACTION_TEXT[key];
    const yes = await showAppDialog(text.confirm(m.nickname || '该成员'), '确认操作', {
      cancelLabel: '取消',
      cancelValue: false,
      confirmLabel: '确定',
      confirmValue: true,
      dangerous: key === 'kick',
    });
    // Anything but an explicit true counts as a refusal.
    if (yes !== true || !mounted.current) return;
    const api = store.get(imApiProvider);
    try {
      if (key === 'kick') await api.removeGroupMember(groupId, m.userId);
      else if (key === 'unmute') await api.updateGroupMember(groupId, m.userId, { muted: 0 });
      else await api.updateGroupMember(groupId, m.userId, { role: key === 'setAdmin' ? 1 : 0 });
      if (!mounted.current) return;
      if (key === 'unmute') updateRow(m.userId, { muted: false });
      else if (key !== 'kick') updateRow(m.userId, { role: key === 'setAdmin' ? 1 : 0 });
      showSnackBar(text.done, { durationMs: 1000 });
      // A removal reloads from page 1 because later members may move up: if pages are counted by
      // position, removing one of 40 loaded rows would make page 3 skip a member.
      if (key === 'kick') void fetchPage(true);
    } catch (e) {
      if (mounted.current) showSnackBar(`操作失败：${shownError(e)}`, { durationMs: 1000 });
    }
  }

  // The ring shows only while there are no rows; during a search the old rows stay until the reply
  // replaces them. The index in the row key keeps keys unique if a member turns up on two pages.
  return (
    <div className={shared.page} data-screen="group-members">
      <TopAppBar title="群成员" onBack={() => router.pop()} />
      <div className={styles.bar}>
        <ImSearchField value={keyword} onChange={onKeyword} hint="搜索成员" />
        <span className={styles.count}>共 {rows.length} 人</span>
      </div>
      {loading && rows.length === 0 ? (
        <CenteredProgress />
      ) : (
        <div
          className={styles.list}
          data-testid="member-list"
          onScroll={(e) => onScroll(e.currentTarget)}
        >
          {rows.map((m, i) => (
            <div key={`${m.userId}:${i}`}>
              {i > 0 && <Hairline indent={68} />}
              <div
                className={shared.personRow}
                role="button"
                tabIndex={0}
                data-testid="member-row"
                data-name={shownName(m)}
                onClick={() => void router.push(userDetailLocation(m, groupId))}
              >
                <ImAvatar name={shownName(m)} url={m.avatar} />
                <span className={styles.memberName}>
                  <span>{shownName(m)}</span>
                  {TAGS.filter(([on]) => on(m)).map(([, t, c]) => (
                    <Tag key={t} text={t} color={c} />
                  ))}
                </span>
                {canActOn(levels, myUserId, m) && (
                  <RowButton
                    className={styles.more}
                    aria-label="更多操作"
                    onTap={() => void openActions(m)}
                  >
                    ···
                  </RowButton>
                )}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
