// The administrator's delete button of the community detail pages. Anyone else, and anyone while
// the check loads or after it failed, gets nothing at all: no button and no gap in the bar.
import { useRef } from 'react';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { isAdminProvider } from '#/features/profile/api/profile_api.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CommunityIcon } from './community_icons.tsx';
import styles from './community_detail.module.css';

/** The confirmation every community detail page asks with. */
export const ADMIN_DELETE_MESSAGE = '管理员删除后不可恢复，确定删除这条内容吗？';

const adminCheck = loadable(isAdminProvider);

/** True once the check says the user moderates the community; false before and on failure. */
export function useIsCommunityAdmin(): boolean {
  const check = useAtomValue(adminCheck);
  return check.state === 'hasData' && check.data === true;
}

export function AdminDeleteAction(props: {
  /** Removes the item on the server; true when it is gone. */
  onDelete: () => Promise<boolean>;
  message: string;
}) {
  const isAdmin = useIsCommunityAdmin();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  // One confirmation and one delete at a time, however often it is tapped.
  const busy = useRef(false);
  if (!isAdmin) return null;

  async function run() {
    if (busy.current) return;
    busy.current = true;
    try {
      const go = await showAppDialog<boolean>(props.message, '删除帖子', {
        cancelLabel: '取消',
        cancelValue: false,
        confirmLabel: '删除',
        confirmValue: true,
      });
      if (go !== true || !mounted.current) return;
      const ok = await props.onDelete();
      if (!mounted.current) return;
      if (ok) {
        showAppToast('已删除');
        nav.pop();
      } else showAppToast('删除失败', { error: true, byUser: true });
    } finally {
      busy.current = false;
    }
  }

  return (
    <button
      type="button"
      className={styles.adminDelete}
      aria-label="删除帖子"
      data-testid="admin-delete"
      onClick={() => void run()}
    >
      <CommunityIcon name="deleteOutline" size={22} />
    </button>
  );
}
