// "群聊详情": the member preview, the group's avatar, name and announcement, my do-not-disturb
// switch and, for the owner, admins and mute-all. A failed load is shown as one, never as an
// empty group.
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import { encodeJpeg, pickImageFiles } from '#/core/platform/image_attach.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { Hairline } from '#/kit/hairline.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { SwitchInput } from '#/kit/switch_input.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { groupInfoProvider, imApiProvider } from '../api/im_api.ts';
import type { ImGroupInfo, ImGroupMember, ImMyGroupRole } from '../api/im_records.ts';
import { imStoreProvider } from '../im_store.ts';
import { isGroupAdmin, isGroupOwner, myIdOf } from './group_roles.ts';
import { groupMembersLocation, userDetailLocation } from './group_links.ts';
import { heldGroupInfo } from './held_group.ts';
import { showTextFieldDialog } from './im_dialogs.tsx';
import { ImAvatar } from './im_avatar.tsx';
import { shownError } from './shown_error.ts';
import styles from './group_screens.module.css';
import shared from './im_views.module.css';

/**
 * Both the page size of the preview and the threshold of the "view all" button: a manager of 8
 * members gets no button, of 9 gets one.
 */
const PREVIEW_SIZE = 8;
const NAME_LIMIT = 20;
const ANNOUNCEMENT_LIMIT = 500;
const SYNC_DELAY_MS = 1000;
const AVATAR_WIDTH = 800;

/**
 * The first load's result, drawn in this order: the spinner while loading, the failure while info
 * is null, else the group. A group already known therefore stays on screen when a later read
 * fails.
 */
interface InfoState {
  info: ImGroupInfo | null;
  role: ImMyGroupRole | null;
  loading: boolean;
  /** Why the first load failed; shown only while no group is known. */
  failure: string | null;
}

function SettingRow(props: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={props.onTap}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.rowValue}>{props.value || '未设置'}</span>
      <AppIcon name="arrow" size={14} />
    </button>
  );
}

/**
 * Keeps no state of its own: the switch shows what the parent passes, so undoing a refused change
 * means setting the parent's value back.
 */
function SwitchRow(props: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className={styles.row}>
      <span className={styles.rowLabel}>{props.label}</span>
      <SwitchInput
        className={styles.switch}
        label={props.label}
        on={props.on}
        onChange={props.onChange}
      />
    </label>
  );
}

export function GroupInfoScreen({ groupId }: { groupId: number }) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [s, setS] = useState<InfoState>({ info: null, role: null, loading: true, failure: null });
  const [preview, setPreview] = useState<ImGroupMember[]>([]);
  // Held apart from role so that the switch can move before the server answers; each successful
  // loadCore sets it again from the role.
  const [dnd, setDnd] = useState(false);
  // Filling this ref does not render by itself. loadCore fills it before its setS, so the render
  // that follows works out the roles with the id in place.
  const myUserId = useRef<number | null>(null);
  // Words of an edit the server refused, offered again by the next dialog.
  const drafts = useRef<{ name?: string; announcement?: string }>({});

  // Looked up at each call, so an action uses the api the store holds at that moment.
  const api = () => store.get(imApiProvider);

  const loadCore = useCallback(async () => {
    try {
      const user = await store.get(userInfoProvider);
      myUserId.current = myIdOf(user);
      const a = store.get(imApiProvider);
      // Either request failing fails both, so a fetched group is not stored without the role that
      // decides what may be edited.
      const [info, role] = await Promise.all([
        a.fetchGroupInfo(groupId),
        a.fetchMyGroupRole(groupId),
      ]);
      // The screen may have been left during the requests; the same check follows the other waits
      // that end in a state change.
      if (!mounted.current) return;
      setS({ info, role, loading: false, failure: null });
      setDnd(role.muteNotify);
    } catch (e) {
      if (!mounted.current) return;
      // Spreading the old state keeps a group that is already shown; the failure text appears only
      // if there is none.
      setS((p) => ({ ...p, loading: false, failure: failedReadText(e, shownError(e)) }));
    }
  }, [store, groupId, mounted]);

  const loadPreview = useCallback(async () => {
    const rows = await store.get(imApiProvider).getGroupMembersPage(groupId, PREVIEW_SIZE, {
      pageNum: 1,
    });
    // An empty page leaves the tiles already shown in place.
    if (rows.length > 0 && mounted.current) setPreview(rows);
  }, [store, groupId, mounted]);

  // The preview is fetched after the core read has settled, whether that succeeded or not.
  const reload = useCallback(async () => {
    await loadCore();
    await loadPreview();
  }, [loadCore, loadPreview]);

  // Three reads start side by side and may finish in any order: the held group, the fresh group
  // with my role, and the member preview.
  useEffect(() => {
    // A group the provider already holds shows at once; a failed read there is no group.
    void heldGroupInfo(store, groupId).then((held) => {
      // The held group only fills a gap. If loadCore has answered first, p.info is set and the
      // fresher group stays; a held one leaves role null until loadCore brings it.
      if (held && mounted.current) setS((p) => (p.info ? p : { ...p, info: held, loading: false }));
    });
    void loadCore();
    void loadPreview();
  }, [store, groupId, loadCore, loadPreview, mounted]);

  // A function and not a value, so that an edit handler reads the id ref when the row is tapped.
  const manager = () => isGroupOwner(s.info, myUserId.current, s.role) || isGroupAdmin(s.role);

  /** After a change the server took: every reader fetches the group again. */
  const changed = async (done: string) => {
    store.set(groupInfoProvider(groupId));
    void store.get(imStoreProvider).syncConversations();
    // Awaited before the snack bar, so the message comes once the reads have settled; the
    // conversation sync above is not waited for.
    await reload();
    if (mounted.current) showSnackBar(done, { durationMs: 1000 });
  };

  // Moves the switch and the stored conversation first and asks the server after. Turning it on
  // from off keeps before = false, and a refusal shown on this screen puts both back to false.
  async function toggleDnd(on: boolean) {
    const before = dnd;
    setDnd(on);
    const im = store.get(imStoreProvider);
    im.setConversationMute(groupId, 2, on);
    try {
      // The switch speaks for me: without my id there is nobody to send it for.
      const me = myUserId.current ?? myIdOf(await store.get(userInfoProvider));
      // Thrown inside the try, so a missing id takes the same path as a refusal: the switch goes
      // back and a toast says why.
      if (me === null) throw new Error('未登录');
      myUserId.current = me;
      await api().updateGroupMember(groupId, me, { muteNotify: on ? 1 : 0 });
      // The sync follows a second after the server took the change, and is dropped if the screen
      // has been left by then.
      setTimeout(() => {
        if (mounted.current) void im.syncConversations();
      }, SYNC_DELAY_MS);
    } catch (e) {
      if (!mounted.current) return;
      setDnd(before);
      im.setConversationMute(groupId, 2, before);
      showAppToast(`操作失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  // Unlike do-not-disturb, nothing moves ahead of the server: the switch shows info.muteAll, which
  // changes only when reload brings the group back. After a refusal it still shows the old value.
  async function toggleMuteAll(on: boolean) {
    try {
      await api().updateGroup(groupId, { muteAll: on ? 1 : 0 });
      store.set(groupInfoProvider(groupId));
      await reload();
    } catch (e) {
      if (mounted.current)
        await showAppDialog(shownError(e), '操作失败', {
          confirmLabel: '确定',
          confirmValue: true,
        });
    }
  }

  async function editName() {
    // The name row can be tapped by every member, so the right to edit is checked here. The
    // announcement row is drawn for managers only and its handler has no such check.
    if (!manager()) {
      showSnackBar('仅群主/管理员可修改', { durationMs: 4000 });
      return;
    }
    // The length is counted by code point, so an emoji outside the basic plane takes one of the 20
    // places, not two. The field opens with the refused draft if there is one, else the current
    // name.
    const name = await showTextFieldDialog({
      title: '修改群名',
      initial: drafts.current.name ?? s.info?.name ?? '',
      hint: '请输入群名称',
      confirmLabel: '确定',
      maxLength: NAME_LIMIT,
      // An empty name is never sent; the dialog stays with what was typed.
      accepts: (t) => t !== '' && [...t].length <= NAME_LIMIT,
    });
    if (name === undefined || name === '' || !mounted.current) return;
    try {
      // Stored before the request, so a refusal leaves it for the next dialog: with "A" as the
      // name and "B" refused, the field opens with "B".
      drafts.current.name = name;
      await api().updateGroup(groupId, { groupName: name });
      // Dropped as soon as the server has taken the name, before the reload, so the next dialog
      // starts from the group's own name.
      drafts.current.name = undefined;
      await changed('已修改');
    } catch (e) {
      showAppToast(`修改失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  async function editAnnouncement() {
    // The draft is chosen with ??, so a refused attempt to clear the text reopens as an empty
    // field and not with the old announcement.
    const text = await showTextFieldDialog({
      title: '修改群公告',
      initial: drafts.current.announcement ?? s.info?.announcement ?? '',
      hint: '请输入群公告',
      confirmLabel: '保存',
      maxLength: ANNOUNCEMENT_LIMIT,
      lines: 4,
    });
    // Only undefined stops here; an empty string goes on, unlike in editName.
    if (text === undefined || !mounted.current) return;
    try {
      drafts.current.announcement = text;
      // An empty text clears the announcement.
      await api().updateGroup(groupId, { announcement: text });
      drafts.current.announcement = undefined;
      await changed('已保存');
    } catch (e) {
      showAppToast(`保存失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  async function changeAvatar() {
    if (!manager()) {
      showSnackBar('仅群主/管理员可修改', { durationMs: 4000 });
      return;
    }
    try {
      const [file] = await pickImageFiles('gallery');
      // Nothing picked ends quietly, with no toast; when several files come back, only the first
      // is used.
      if (!file || !mounted.current) return;
      const jpeg = await encodeJpeg(new Uint8Array(await file.arrayBuffer()), {
        minWidth: AVATAR_WIDTH,
        minHeight: 1,
        quality: 85,
      });
      // An empty result is stopped before the upload, so it never becomes the group's picture, and
      // the catch below reports it.
      if (jpeg.length === 0) throw new Error('图片处理失败');
      // The upload has to come first, since the group is updated with the address it returns. If
      // either step fails, the group is not reloaded.
      const url = await api().uploadFile(
        new File([jpeg as BlobPart], 'group_avatar.jpg', { type: 'image/jpeg' }),
      );
      await api().updateGroup(groupId, { avatar: url });
      await changed('已更换群头像');
    } catch (e) {
      showAppToast(`更换失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  // Reached only from the failure view, where no group is known. Setting loading first swaps that
  // view for the spinner until loadCore settles.
  const retry = () => {
    setS((p) => ({ ...p, loading: true, failure: null }));
    void reload();
  };

  let body;
  if (s.loading) body = <CenteredProgress />;
  else if (!s.info)
    body = (
      <div className={shared.failed} role="alert">
        <div>加载失败</div>
        {s.failure && <div>{s.failure}</div>}
        <button type="button" className={shared.retry} onClick={retry}>
          重试
        </button>
      </div>
    );
  else {
    const info = s.info;
    // Worked out again at each render, so the manager and owner parts appear once loadCore has
    // brought the role.
    const isManager = manager();
    const isOwner = isGroupOwner(info, myUserId.current, s.role);
    // The remove tile, the "view all" button and the admin row all lead to this one members page.
    const openMembers = () => void router.push(groupMembersLocation(groupId));
    body = (
      <div className={styles.scroll}>
        <section className={styles.card} aria-label="群成员">
          <div className={styles.cardTitle}>群成员 ({info.memberCount})</div>
          <div className={styles.grid}>
            {preview.map((m) => (
              <button
                key={m.userId}
                type="button"
                className={styles.tile}
                data-testid="member-tile"
                onClick={() => void router.push(userDetailLocation(m, groupId))}
              >
                <ImAvatar name={m.nickname} url={m.avatar} />
                <span className={styles.tileName}>{m.nickname}</span>
              </button>
            ))}
            {isManager && (
              <button type="button" className={styles.tile} data-copper onClick={openMembers}>
                <span className={styles.minus} aria-hidden>
                  −
                </span>
                <span>移除</span>
              </button>
            )}
          </div>
          {isManager && info.memberCount > PREVIEW_SIZE && (
            <button type="button" className={styles.all} onClick={openMembers}>
              查看全部 {info.memberCount} 人<AppIcon name="arrow" size={12} />
            </button>
          )}
        </section>
        <section className={styles.card} aria-label="群设置">
          <div className={styles.cardTitle}>群设置</div>
          <button
            type="button"
            className={styles.row}
            onClick={isManager ? () => void changeAvatar() : undefined}
            aria-label="群头像"
          >
            <span className={styles.rowLabel}>群头像</span>
            <span className={styles.avatarBox} data-testid="group-avatar">
              <ImAvatar name={info.name || '#'} url={info.avatar} />
            </span>
            {isManager && <AppIcon name="arrow" size={14} />}
          </button>
          <Hairline />
          <SettingRow label="群聊名称" value={info.name} onTap={() => void editName()} />
          {isManager && (
            <>
              <Hairline />
              <SettingRow
                label="群公告"
                value={info.announcement}
                onTap={() => void editAnnouncement()}
              />
            </>
          )}
          <Hairline />
          <SwitchRow label="消息免打扰" on={dnd} onChange={(v) => void toggleDnd(v)} />
        </section>
        {isOwner && (
          <section className={styles.card} aria-label="群主设置">
            <div className={styles.cardTitle}>群主设置</div>
            <SettingRow label="设置管理员" value="" onTap={openMembers} />
            <Hairline />
            <SwitchRow label="全员禁言" on={info.muteAll} onChange={(v) => void toggleMuteAll(v)} />
          </section>
        )}
      </div>
    );
  }

  // The bar stands outside the body, so the way back is there while the group loads and after a
  // failure.
  return (
    <div className={shared.page} data-screen="group-info">
      <TopAppBar title="群聊详情" onBack={() => router.pop()} />
      {body}
    </div>
  );
}
