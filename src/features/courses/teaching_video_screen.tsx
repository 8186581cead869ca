// "教学视频": the platform's teaching videos; a tap asks for the play address and plays it in the
// web view's player page.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMounted } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { FailedRead, PullRefreshList } from '#/kit/pull_refresh.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  teachingVideoApiProvider,
  teachingVideoProvider,
  type TeachingVideo,
} from './api/teaching_video_api.ts';
import { _videoIcon, teachingVideoLocation } from './teaching_video_logic.ts';
import styles from './teaching_video_screen.module.css';

/**
 * Turns the pending or failed read into a plain state value, so the screen draws its own progress
 * and failure text instead of suspending or throwing to a boundary.
 */
const listLoadable = loadable(teachingVideoProvider);

export function TeachingVideoScreen() {
  const { router } = usePage();
  const store = useStore();
  const mounted = useMounted();
  const list = useAtomValue(listLoadable);

  // The address is asked for on each tap and is not kept in this screen; the title travels along
  // for the player page.
  async function _play(v: TeachingVideo) {
    const url = await store.get(teachingVideoApiProvider).playTeachingVideo(v.id);
    // The answer can come after the user has gone back; then neither a page nor a toast may appear
    // over whatever is shown now.
    if (!mounted.value) return;
    // A null and an empty address both end in the toast, so the player page is not opened without
    // something to play.
    if (url) void router.push(teachingVideoLocation(url, v.title));
    else showAppToast('视频地址为空', { error: true, byUser: true });
  }

  // The order matters: `data` can be read only once loading and failure are ruled out, and the
  // empty list is split off before the pull-to-refresh list is built.
  let body;
  if (list.state === 'loading') body = <CenteredProgress />;
  else if (list.state === 'hasError')
    body = (
      <FailedRead
        text={stripErrorCode(failedReadText(list.error, '教学视频加载失败'))}
        onRetry={() => store.set(teachingVideoProvider)}
      />
    );
  else if (list.data.length === 0) body = <p className={styles.message}>暂无教学视频</p>;
  else
    body = (
      <PullRefreshList
        className={styles.list}
        testId="teaching-video-list"
        onRefresh={() => {
          // The set has to come before the read, so that the promise handed to the list belongs to
          // the reload and not to the answer already shown.
          store.set(teachingVideoProvider);
          return store.get(teachingVideoProvider);
        }}
      >
        {list.data.map((v, i) => (
          <VideoCard key={`${v.id}-${i}`} video={v} onTap={() => void _play(v)} />
        ))}
      </PullRefreshList>
    );

  return (
    <div className={styles.page} data-screen="teaching-videos">
      <TopAppBar title="教学视频" onBack={() => router.pop()} />
      {body}
    </div>
  );
}

/**
 * The play circle depends on the cover address alone, while the picture also depends on its load:
 * a cover that fails gives way to the title's icon, with the circle still over it.
 */
function VideoCard({ video, onTap }: { video: TeachingVideo; onTap: () => void }) {
  // Kept per card, so one failed picture leaves the other covers as they are.
  const [broken, setBroken] = useState(false);
  const icon = <AppIcon name={_videoIcon(video.title)} size={34} className={styles.icon} />;
  return (
    <button type="button" className={styles.card} data-testid="teaching-video-card" onClick={onTap}>
      <span className={styles.thumb} data-cover={video.cover ? '1' : undefined}>
        {video.cover && !broken ? (
          <img src={video.cover} alt="" className={styles.cover} onError={() => setBroken(true)} />
        ) : (
          icon
        )}
        {video.cover && (
          <span className={styles.playCircle}>
            <AppIcon name="play" size={20} />
          </span>
        )}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{video.title}</span>
        <span className={styles.reads}>观看 {video.readNum}</span>
      </span>
    </button>
  );
}
