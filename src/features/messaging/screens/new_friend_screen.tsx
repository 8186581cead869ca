// "新朋友": the applications other users sent, each agreed or rejected once the server accepts.
import { useStore } from 'jotai';
import { usePage } from '#/nav/page_context.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { Hairline } from '#/kit/hairline.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { imApiV2Provider } from '../api/im_api.ts';
import { ImFriendApply } from '../api/im_records.ts';
import { ImAvatar } from './im_avatar.tsx';
import { LoadFailed, useOnceLoad } from './once_load.tsx';
import { shownError } from './shown_error.ts';
import styles from './friend_screens.module.css';
import shared from './im_views.module.css';

/**
 * The statuses a row takes on this page after a decision. 0 is the undecided one that still shows
 * both buttons, and any status other than 0 and `AGREED` is labelled as rejected.
 */
const AGREED = 1;
const REJECTED = 2;

/**
 * Loads the applications through `useOnceLoad` and keeps its `setLoad`, so that a decision can
 * rewrite one row in place without reading the list again.
 */
export function NewFriendScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [load, retry, setLoad] = useOnceLoad(
    () => store.get(imApiV2Provider).getFriendApplyList(),
    '好友申请加载失败',
  );

  // Sends the decision first and changes the row only after the server took it, so a refused call
  // leaves the row with its two buttons. It catches its own errors, which is why the click
  // handlers can drop the promise.
  async function decide(a: ImFriendApply, agree: boolean) {
    const api = store.get(imApiV2Provider);
    try {
      await (agree ? api.agreeApply(a.applyId) : api.rejectApply(a.applyId));
      // The page may have been closed while the server answered; then there is no row left to
      // update.
      if (!mounted.current) return;
      const status = agree ? AGREED : REJECTED;
      // The updater form works on the list as it is now, so two decisions answered close together
      // both stay. The row is matched by object identity: untouched rows keep their objects and
      // can still be decided later, while a list that was read anew simply has no match.
      setLoad((l) =>
        l.state !== 'loaded'
          ? l
          : {
              state: 'loaded',
              value: l.value.map((x) =>
                x === a
                  ? new ImFriendApply(
                      x.applyId,
                      x.fromUserNickName,
                      x.fromUserAvatar,
                      x.applyMsg,
                      status,
                    )
                  : x,
              ),
            },
      );
    } catch (e) {
      // A failure is told only while the page is open.
      if (mounted.current)
        showAppToast(`操作失败：${shownError(e)}`, { error: true, byUser: true });
    }
  }

  // The order matters: `value` exists only in the loaded state, so loading and failure are ruled
  // out before the length is read, and a failed read never shows as "暂无好友申请".
  let body;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed error={load.error} retry={retry} />;
  else if (load.value.length === 0) body = <div className={shared.note}>暂无好友申请</div>;
  else
    body = (
      <div className={styles.list}>
        {load.value.map((a, i) => (
          <div key={`${a.applyId}:${i}`}>
            {i > 0 && <Hairline />}
            <div className={shared.personRow} data-testid="apply-row">
              <ImAvatar name={a.fromUserNickName} url={a.fromUserAvatar} fit="contain" />
              <span className={shared.rowText}>
                <span className={shared.name}>{a.fromUserNickName}</span>
                {a.applyMsg !== '' && <span className={shared.sub}>{a.applyMsg}</span>}
              </span>
              {a.status === 0 ? (
                <span className={styles.decide}>
                  <button
                    type="button"
                    className={shared.pillButton}
                    onClick={() => void decide(a, true)}
                  >
                    同意
                  </button>
                  <button
                    type="button"
                    className={shared.pillButton}
                    data-outlined
                    onClick={() => void decide(a, false)}
                  >
                    拒绝
                  </button>
                </span>
              ) : (
                <span className={shared.stateLabel}>
                  {a.status === AGREED ? '已同意' : '已拒绝'}
                </span>
              )}
            </div>
          </div>
        ))}
      </div>
    );

  // The app bar sits outside `body`, so going back works while loading and after a failure too.
  return (
    <div className={shared.page} data-screen="new-friend">
      <TopAppBar title="新朋友" onBack={() => router.pop()} />
      {body}
    </div>
  );
}
