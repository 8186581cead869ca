// "个人详情": another user's identity, friendship and actions; for a manager of the group the page
// was opened from, and for a platform administrator, the group management rows; for the
// administrator also the user's coins with their log.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import type { JsonObject } from '#/core/json.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { imApiProvider, imApiV2Provider } from '../api/im_api.ts';
import { imStr } from '../api/im_json.ts';
import { MONEY_LOG_PAGE, userAdminApiProvider } from '../api/user_admin_api.ts';
import {
  canKickUser,
  canRemoveFromGroup,
  canUnmuteTarget,
  myIdOf,
  showsGroupManagement,
  type DetailStanding,
} from './group_roles.ts';
import { heldGroupInfo } from './held_group.ts';
import { showCheckPicker, showTextFieldDialog } from './im_dialogs.tsx';
import { reportWithReason } from './report_action.ts';
import { shownError } from './shown_error.ts';
import {
  backendMsg,
  detailName,
  failureLine,
  logHasMore,
  parseCoinAmount,
  scanCandidates,
  unmuteOutcome,
  type MutedGroup,
} from './user_detail_logic.ts';
import {
  ActionTile,
  CoinSections,
  DetailHeader,
  InfoRows,
  ManageRow,
  Section,
} from './user_detail_views.tsx';
import shared from './im_views.module.css';
import styles from './user_detail_screen.module.css';

/**
 * What the opener passes along. `memberRole` and `muted` are used as they stand without a group,
 * and also when the server has no member record for the user.
 */
export interface UserDetailRoute {
  userId: number;
  /**
   * Null when the page was not opened from a group; then nobody counts as its manager here and
   * `kick` does nothing.
   */
  groupId: number | null;
  memberRole: number;
  muted: boolean;
}

/**
 * Only the starting text of the application dialog; the user can change it before sending.
 */
const APPLY_TEXT = '你好，我想添加你为好友';

/**
 * The results of the first load, set in one go so the header and the actions never show a mix of
 * old and new answers.
 */
interface Loaded {
  detail: JsonObject;
  isFriend: boolean;
  friendRemark: string;
  isGroupManager: boolean;
  canKick: boolean;
}

/**
 * The wording of the two coin dialogs. `moveCoins` is shared by both and picks its texts, and the
 * call it makes, by the key.
 */
const COIN_ACTIONS = {
  reward: {
    title: (n: string) => `给 '${n}' 奖励璟衡币`,
    hint: '请输入奖励给他的璟衡币数量',
    confirm: '确认奖励',
    done: (a: number) => `已奖励 ${a} 璟衡币`,
  },
  deduct: {
    title: (n: string) => `扣除 '${n}' 璟衡币`,
    hint: '请输入扣除的璟衡币数量',
    confirm: '确认扣除',
    done: (a: number) => `已扣除 ${a} 璟衡币`,
  },
} as const;

/**
 * Shows the page in stages. The first load reads identity, friendship and group standing and ends
 * the spinner; the administrator check follows in the background and adds the coins and the log.
 * The muted-group scan starts from whichever of the two finds a right to it. Handlers check
 * `mounted` after their awaits, since the page can be popped while a dialog or a request is open.
 */
export function UserDetailScreen(route: UserDetailRoute) {
  const { userId, groupId } = route;
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [d, setD] = useState<Loaded>({
    detail: {},
    isFriend: false,
    friendRemark: '',
    isGroupManager: false,
    canKick: false,
  });
  // Starts from the route, is replaced by the first load, raised by a scan that finds a muted
  // group and cleared by `unmute`.
  const [muted, setMuted] = useState(route.muted);
  const [mutedGroups, setMutedGroups] = useState<MutedGroup[]>([]);
  // The state copy is for rendering; `myIdRef` holds the same id for the scan, which may run
  // before the next render.
  const [myUserId, setMyUserId] = useState<number | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [coins, setCoins] = useState({ money: 0, canMoney: 0 });
  const [logs, setLogs] = useState<JsonObject[]>([]);
  const [hasMore, setHasMore] = useState(true);
  // Stays true once set, so the scan runs at most once per page, while `scanning` holds a promise
  // only as long as the scan is running.
  const scanStarted = useRef(false);
  const scanning = useRef<Promise<void> | null>(null);
  // What the scan found, for handlers that run after an await.
  const mutedGroupsNow = useRef<MutedGroup[]>([]);
  // Writes the ref and the state together. A change made through `setMutedGroups` alone would
  // leave `unmute` working on an old list.
  const keepMutedGroups = (groups: MutedGroup[]) => {
    mutedGroupsNow.current = groups;
    setMutedGroups(groups);
  };
  // The log's cursor: `page` is the next page to ask for and `held` the number of rows kept so
  // far. It is a ref so that a second call made before a render already sees `loading`.
  const log = useRef({ page: 1, hasMore: true, loading: false, held: 0 });
  const myIdRef = useRef<number | null>(null);

  // Appends the next page of the coin log, or with `reset` starts over from page 1 and replaces
  // the rows. It swallows its own failure, so callers can await it without a catch.
  async function loadMoneyLogs(reset = false) {
    const l = log.current;
    // One page is in flight at a time, so a double tap on "加载更多" cannot append the same rows
    // twice.
    if (l.loading || (!reset && !l.hasMore)) return;
    l.loading = true;
    if (reset) l.page = 1;
    try {
      const page = await store.get(userAdminApiProvider).moneyLog(userId, l.page);
      if (!mounted.current) return;
      // With a total of 37, the first page gives 30 held and 30 < 37 means more; the second adds
      // 7, and 37 < 37 ends the log.
      l.held = (reset ? 0 : l.held) + page.rows.length;
      // Moves on only after an answer, so a "加载更多" page that failed is the one asked for next
      // time.
      l.page += 1;
      l.hasMore = logHasMore(page.rows.length, l.held, page.total, MONEY_LOG_PAGE);
      setLogs((old) => (reset ? page.rows : [...old, ...page.rows]));
      setHasMore(l.hasMore);
    } catch {
      // the rows stay; "加载更多" asks again
    } finally {
      // Runs on the early return and on failure too; otherwise `loading` would stay true and block
      // later pages.
      l.loading = false;
    }
  }

  /** Starts the muted-group scan once, from whichever path asks first. */
  function startMutedScan() {
    if (scanStarted.current) return;
    scanStarted.current = true;
    // `loadMutedGroups` catches its failures, so `unmute` can await this promise without one of
    // its own.
    scanning.current = loadMutedGroups().finally(() => {
      scanning.current = null;
    });
  }

  // Finds the groups in which this user is muted: the page's group and the viewer's own groups are
  // the candidates, and each is asked for the user's member record. Looking at oneself is skipped.
  async function loadMutedGroups() {
    if (userId === myIdRef.current) return;
    try {
      const groups = await store.get(imApiV2Provider).getMyGroupList();
      const { ids, names } = scanCandidates(groupId, groups);
      if (ids.length === 0) return;
      const api = store.get(imApiProvider);
      // All candidates are asked at once and the answers keep the order of `ids`, so the page's
      // group stays first. A group without a member record counts as not muted, while one rejected
      // read ends the scan with nothing kept.
      const found = await Promise.all(
        ids.map(async (id) => ((await api.getGroupMemberDetail(id, userId))?.muted ? id : null)),
      );
      if (!mounted.current) return;
      // Only the page's own group can lack an entry in `names`, when the viewer's list does not
      // contain it; it then shows as "群聊".
      const entries = found
        .filter((id): id is number => id !== null)
        .map((id) => ({ groupId: id, name: names.get(id) ?? '群聊' }));
      keepMutedGroups(entries);
      // Only ever raises the flag: finding nothing does not overrule what the first load said
      // about the page's group.
      if (entries.length > 0) setMuted(true);
    } catch {
      // not retried while the page lives
    }
  }

  // The administrator's part of the page. It runs after the first load and again after each coin
  // change to refresh the figures and the log, and it handles every failure itself.
  async function loadKefuInfo() {
    const admin = store.get(userAdminApiProvider);
    try {
      if (!(await admin.isAdmin())) return;
    } catch {
      // A check that fails is treated like a "no": the administrator's rows stay hidden.
      return;
    }
    if (!mounted.current) return;
    setIsAdmin(true);
    // Not awaited, so the coins need not wait for the scan; on later runs the call does nothing.
    startMutedScan();
    try {
      const figures = await admin.coinFigures(userId);
      // A failure here costs only the figures; the log below is still read.
      if (mounted.current) setCoins(figures);
    } catch {
      // the amounts stay
    }
    await loadMoneyLogs(true);
  }

  useEffect(() => {
    void (async () => {
      try {
        const me = myIdOf(await store.get(userInfoProvider));
        // Has to be set before either path can start the scan, which compares it with the page's
        // user.
        myIdRef.current = me;
        const v2 = store.get(imApiV2Provider);
        const api = store.get(imApiProvider);
        // The three reads go side by side; each answer is used only once all are in.
        const [detail, friend, standing] = await Promise.all([
          v2.getUserDetail(userId),
          (async () => {
            const isFriend = await v2.checkIsFriend(userId);
            // The remark is asked for only when the two are friends.
            if (!isFriend) return { isFriend, remark: '' };
            try {
              return { isFriend, remark: (await v2.getFriendInfo(userId)).remark };
            } catch {
              // A failed remark read leaves the remark empty and the rest intact, whereas a failed
              // friendship check fails the whole first load.
              return { isFriend, remark: '' };
            }
          })(),
          (async () => {
            // Without a group there is nothing to ask the server, so the route's values are passed
            // through.
            if (groupId === null)
              return { manager: false, muted: route.muted, role: route.memberRole };
            // The viewer's role decides what may be managed, and the target's record gives role
            // and mute state, so both are needed.
            const [mine, member] = await Promise.all([
              api.getMyGroupRole(groupId),
              api.getGroupMemberDetail(groupId, userId),
            ]);
            // A role of 1 or more makes the viewer a manager. The server's member record wins over
            // the route's values, which may be older.
            return {
              manager: mine.role >= 1,
              muted: member ? member.muted : route.muted,
              role: member ? member.role : route.memberRole,
            };
          })(),
        ]);
        if (!mounted.current) return;
        setMyUserId(me);
        setD({
          detail,
          isFriend: friend.isFriend,
          friendRemark: friend.remark,
          isGroupManager: standing.manager,
          canKick: canKickUser(standing.manager, userId, me, standing.role),
        });
        setMuted(standing.muted);
        setLoading(false);
        // Started only after the spinner ends, so the page is usable while the administrator check
        // runs.
        void loadKefuInfo();
        // A manager who is not an administrator gets the scan from here; for someone who is both,
        // `scanStarted` lets only the first call through.
        if (standing.manager) startMutedScan();
      } catch {
        // Ends the spinner after a failure as well. The page then draws from its initial values,
        // and neither the administrator check nor the scan has been started.
        if (mounted.current) setLoading(false);
      }
    })();
    // Loaded once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const name = detailName(d.detail);
  // Rebuilt on each render, so the management rows follow the administrator check and the scan as
  // their answers come in.
  const standing: DetailStanding = {
    groupId,
    userId,
    myUserId,
    isAdmin,
    isGroupManager: d.isGroupManager,
    canKick: d.canKick,
    muted,
    mutedGroupCount: mutedGroups.length,
  };

  function sendMessage() {
    void router.push(
      withQuery('/chat', {
        type: 1,
        toId: userId,
        name,
        avatar: imStr(d.detail, 'avatar'),
      }),
    );
  }

  // Asks for the message, then sends the application. `isFriend` is left alone, because the other
  // user still has to agree.
  async function applyFriend() {
    const text = await showTextFieldDialog({
      title: '添加好友',
      initial: APPLY_TEXT,
      hint: '验证消息',
      confirmLabel: '发送',
      lines: 2,
    });
    // Undefined means the dialog was dismissed; an emptied field gives '' instead and is still
    // sent.
    if (text === undefined || !mounted.current) return;
    try {
      await store.get(imApiV2Provider).applyFriend(text, userId);
      if (mounted.current) showAppToast('申请已发送, 等待对方同意');
    } catch (e) {
      showAppToast(shownError(e), { error: true, byUser: true });
    }
  }

  // Edits the viewer's own name for a friend. Clearing the field is a valid answer and sends an
  // empty remark.
  async function editRemark() {
    const text = await showTextFieldDialog({
      title: '设置好友备注',
      initial: d.friendRemark,
      hint: '输入备注名',
      confirmLabel: '确定',
    });
    if (text === undefined || !mounted.current) return;
    try {
      await store.get(imApiV2Provider).updateFriendRemark(userId, text);
      if (!mounted.current) return;
      // The shown remark changes only after the server accepted it; the spread keeps the other
      // results of the first load.
      setD((o) => ({ ...o, friendRemark: text }));
      showSnackBar('已修改', { durationMs: 1000 });
    } catch (e) {
      showAppToast(`失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  // Passes a function and not the current value, because the report asks again after its reason
  // sheet has closed.
  const report = () => reportWithReason(store, { what: '用户', id: userId }, () => mounted.current);

  // Removes the user from the page's group after a confirmation and leaves the page on success;
  // after a failure the page stays open for another try.
  async function kick() {
    if (groupId === null) return;
    const yes = await showAppDialog(`确定将 ${name} 移出群聊？`, '确认移除', {
      cancelLabel: '取消',
      cancelValue: false,
      confirmLabel: '确定',
      confirmValue: true,
      dangerous: true,
    });
    // Only an explicit true goes on, so "取消" and a dialog closed without a value both stop here.
    if (yes !== true || !mounted.current) return;
    try {
      await store.get(imApiProvider).removeGroupMember(groupId, userId);
      if (!mounted.current) return;
      showSnackBar('已移除', { durationMs: 1000 });
      router.pop();
    } catch (e) {
      showAppToast(`失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  // The group's name for the confirmation, taken only if it is already held so the dialog is not
  // kept waiting. A missing group and an empty name both give "本群".
  async function currentGroupName(): Promise<string> {
    if (groupId === null) return '本群';
    return (await heldGroupInfo(store, groupId))?.name || '本群';
  }

  // Collects the groups the user can be unmuted in, lets the viewer confirm or pick, changes them
  // and reports the run as a whole. With one candidate it is a yes or no question, with several a
  // ticked list.
  async function unmute() {
    // A tap while the scan still runs waits for it, so the other groups are offered too.
    if (scanning.current) await scanning.current;
    if (!mounted.current) return;
    // Read from the ref because this closure belongs to the render in which the tap happened; its
    // `mutedGroups` would miss what the scan found during the wait.
    let candidates = [...mutedGroupsNow.current];
    // When the scan found nothing or never ran, the page's own group is offered on the strength of
    // the `muted` flag.
    if (candidates.length === 0 && groupId !== null && muted)
      candidates = [{ groupId, name: await currentGroupName() }];
    // Checked again because reading the group's name above may have waited as well.
    if (candidates.length === 0 || !mounted.current) return;
    let chosen: MutedGroup[] | undefined;
    if (candidates.length === 1) {
      const yes = await showAppDialog(
        `确定在「${candidates[0].name}」解除该用户的禁言？`,
        '解除群禁言',
        { cancelLabel: '取消', cancelValue: false, confirmLabel: '解除', confirmValue: true },
      );
      chosen = yes === true ? candidates : undefined;
    } else {
      chosen = await showCheckPicker('选择要解除禁言的群', candidates, (g) => g.name, '解除');
    }
    // Covers a cancelled dialog, a cancelled picker and a page closed in the meantime; nothing has
    // been sent up to here.
    if (!chosen || chosen.length === 0 || !mounted.current) return;
    const api = store.get(imApiProvider);
    // Successes are kept by id, both for counting and for taking those groups off the list below.
    const done = new Set<number>();
    const failures: string[] = [];
    // One after another: the server sees one change at a time.
    for (const g of chosen) {
      try {
        await api.updateGroupMember(g.groupId, userId, { muted: 0 });
        done.add(g.groupId);
      } catch (e) {
        // Caught per group, so a refusal adds a line such as "「选型」：没有权限" and the loop goes on to
        // the next one.
        failures.push(failureLine(g.name, backendMsg(e)));
      }
    }
    if (!mounted.current) return;
    // Scanned groups that were refused or not chosen stay listed. If 507 and 506 were found and
    // only 507 went through, 506 remains for another try.
    const left = mutedGroupsNow.current.filter((g) => !done.has(g.groupId));
    keepMutedGroups(left);
    if ((groupId !== null && done.has(groupId)) || left.length === 0) setMuted(false);
    // Two successes and one failure give the "部分解除成功" dialog with the failed group's line; two
    // successes alone give the snack bar "已解除 2 个群的禁言".
    const outcome = unmuteOutcome(done.size, failures);
    if ('dialog' in outcome)
      await showAppDialog(outcome.dialog.message, outcome.dialog.title, {
        confirmLabel: '知道了',
        confirmValue: true,
      });
    else showSnackBar(outcome.snack, { durationMs: 1000 });
  }

  // Rewards or deducts coins: the dialog yields the amount, the server is asked, and on success
  // the figures and the log are read again, not computed here.
  async function moveCoins(kind: keyof typeof COIN_ACTIONS) {
    const t = COIN_ACTIONS[kind];
    const text = await showTextFieldDialog({
      title: t.title(name),
      initial: '',
      hint: t.hint,
      confirmLabel: t.confirm,
      numeric: true,
      // Anything but a whole number above 0 stays in the field and sends nothing.
      accepts: (s) => parseCoinAmount(s) !== null,
    });
    // The dialog hands back text, so it is parsed once more into a number; ' 15 ' was trimmed and
    // becomes 15, and a dismissed dialog becomes null.
    const amount = text === undefined ? null : parseCoinAmount(text);
    if (amount === null || !mounted.current) return;
    const admin = store.get(userAdminApiProvider);
    try {
      await (kind === 'reward' ? admin.rewardBi(userId, amount) : admin.deductBi(userId, amount));
      if (!mounted.current) return;
      showSnackBar(t.done(amount));
      // This refresh does not throw, so the catch below speaks only for the coin change and cannot
      // call a completed one failed.
      await loadKefuInfo();
    } catch (e) {
      showAppToast(`失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  // Comes after all the hooks, which React needs to run in the same order on every render, and
  // keeps a way back during the load.
  if (loading)
    return (
      <div className={shared.page} data-screen="user-detail">
        <TopAppBar title="个人详情" onBack={() => router.pop()} />
        <CenteredProgress />
      </div>
    );

  // Decides whether the "群管理" section appears at all; each row inside then has a test of its own
  // on the same `standing`.
  const manage = showsGroupManagement(standing);
  return (
    <div className={`${shared.page} ${styles.page}`} data-screen="user-detail">
      <button type="button" className={styles.back} aria-label="返回" onClick={() => router.pop()}>
        ‹
      </button>
      <div className={styles.scroll} data-testid="user-detail-scroll">
        <DetailHeader detail={d.detail} userId={userId} friendRemark={d.friendRemark} />
        <div className={styles.body}>
          <div className={styles.actions}>
            <ActionTile icon="chat" label="发消息" tone="accent" onTap={sendMessage} />
            {d.isFriend ? (
              <ActionTile icon="check" label="已是好友" tone="ink3" />
            ) : (
              <ActionTile
                icon="plus"
                label="加好友"
                tone="accent"
                onTap={() => void applyFriend()}
              />
            )}
            {d.isFriend && (
              <ActionTile
                icon="pen-write"
                label="备注"
                tone="ink2"
                onTap={() => void editRemark()}
              />
            )}
            <ActionTile icon="info" label="举报" tone="copper" onTap={() => void report()} />
          </div>
          {manage && (
            <Section title="群管理">
              {canRemoveFromGroup(standing) && (
                <ManageRow label="移除群聊" danger onTap={() => void kick()} />
              )}
              {canUnmuteTarget(standing) && (
                <ManageRow label="解除群禁言" onTap={() => void unmute()} />
              )}
            </Section>
          )}
          <InfoRows detail={d.detail} />
          {isAdmin && (
            <CoinSections
              coins={coins}
              logs={logs}
              hasMore={hasMore}
              onReward={() => void moveCoins('reward')}
              onDeduct={() => void moveCoins('deduct')}
              onMore={() => void loadMoneyLogs()}
            />
          )}
        </div>
      </div>
    </div>
  );
}
