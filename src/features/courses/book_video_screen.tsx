// "资料视频": a manual's videos, one at a time in the player, with the manual's name on top and the
// list of its videos below. Only the latest play-address answer for the video on screen counts.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { useMounted } from '#/kit/latest.ts';
import { CenteredProgress, ProgressRing } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  bookVideoApiProvider,
  bookVideoInfoProvider,
  type BookVideoInfo,
  type BookVideoLesson,
} from './api/book_video_api.ts';
import {
  BookVideoState,
  positionOf,
  rowNumberText,
  rowTitleText,
  videoCounterText,
  type BookVideoSnapshot,
} from './book_video_state.ts';
import { courseReadFailure } from './course_read_failure.ts';
import { AuthVideoPlayer } from './video/auth_video_player.tsx';
import styles from './book_video_screen.module.css';

/**
 * A null lessonId, or one that the manual's set does not hold, opens the first video.
 */
export interface BookVideoScreenProps {
  bookId: number;
  lessonId: number | null;
}

/**
 * Shows a spinner, the failure text or the loaded screen. The play state is created inside
 * LoadedBookVideos, so it exists only once the list has been read, and begin is given a real list.
 */
export function BookVideoScreen({ bookId, lessonId }: BookVideoScreenProps) {
  // The wrapped atom is kept per bookId, so a re-render reads the same atom and only another
  // manual changes it.
  const info = useAtomValue(useMemo(() => loadable(bookVideoInfoProvider(bookId)), [bookId]));
  if (info.state === 'loading') return <BookVideoShell body={<CenteredProgress />} />;
  if (info.state === 'hasError')
    return (
      <BookVideoShell
        body={
          <p className={styles.failure} data-testid="book-video-error">
            {stripErrorCode(courseReadFailure(info.error))}
          </p>
        }
      />
    );
  return <LoadedBookVideos info={info.data} lessonId={lessonId} />;
}

function BookVideoShell({ body }: { body: ReactNode }) {
  const { router } = usePage();
  return (
    <div className={styles.page} data-screen="book-video">
      <TopAppBar title="资料视频" onBack={() => router.pop()} />
      <div className={styles.centreBody}>{body}</div>
    </div>
  );
}

/**
 * Owns the play state for one visit and hands its snapshot down to the player, the title strip and
 * the list. The children hold no state of their own; a tap comes back up through onTap to choose,
 * which publishes a new snapshot.
 */
function LoadedBookVideos({ info, lessonId }: { info: BookVideoInfo; lessonId: number | null }) {
  const { router } = usePage();
  const store = useStore();
  const mounted = useMounted();
  // The initialiser runs once, so the state and its request numbering survive re-renders. The API
  // is looked up in the store at each request, and mounted.value is read when an answer arrives,
  // not when it was asked for.
  const [state] = useState(
    () =>
      new BookVideoState(
        (id) => store.get(bookVideoApiProvider).getPlay(id),
        () => mounted.value,
        (t) => stripErrorCode(t, t),
      ),
  );
  // Both functions are arrow fields, so they keep their identity between renders and need no
  // binding. Each change replaces the snapshot object, which is what tells React to render again.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const list = info.htBookVideoList;

  // Running this again is harmless, because begin returns at once when a video is already current.
  // An empty list starts nothing.
  useEffect(() => state.begin(list, lessonId), [state, list, lessonId]);

  // Until begin has set a video, current is null and the position is 0.
  const position = positionOf(list, s.current);
  return (
    <div className={styles.page} data-screen="book-video" data-book-id={info.bookId}>
      <TopAppBar title={info.name} onBack={() => router.pop()} />
      <BookPlayer snap={s} position={position} count={list.length} />
      <BookTitleStrip info={info} current={s.current} />
      {list.length === 0 ? (
        <p className={styles.empty}>暂无视频</p>
      ) : (
        <BookLessonsList
          videos={list}
          currentId={s.current?.id ?? null}
          onTap={(l) => state.choose(l)}
        />
      )}
    </div>
  );
}

/**
 * An address wins over an error, and with neither the player area shows the waiting ring. The
 * player's key joins the video id and the address, for example "3|u3", so another video or a new
 * address mounts a fresh player instead of carrying over the old one's playback.
 */
function BookPlayer(props: { snap: BookVideoSnapshot; position: number; count: number }) {
  const { snap, position, count } = props;
  return (
    <div className={styles.player} data-testid="book-player">
      {snap.playUrl ? (
        <AuthVideoPlayer
          key={`${snap.current?.id ?? ''}|${snap.playUrl}`}
          address={snap.playUrl}
          title={snap.current?.title ?? ''}
        />
      ) : snap.error ? (
        <p className={styles.playerError} data-testid="book-player-error">
          {snap.error}
        </p>
      ) : (
        <>
          {count > 0 && <span className={styles.counter}>{videoCounterText(position, count)}</span>}
          <span className={styles.playerSpinner}>
            <ProgressRing size={28} label="视频地址获取中" />
          </span>
        </>
      )}
    </div>
  );
}

/**
 * A video without a title gets no heading here, though its row in the list still shows a numbered
 * name.
 */
function BookTitleStrip({
  info,
  current,
}: {
  info: BookVideoInfo;
  current: BookVideoLesson | null;
}) {
  return (
    <div className={styles.strip}>
      {current?.title ? <h2 className={styles.stripTitle}>{current.title}</h2> : null}
      <div className={styles.stripMeta}>
        <span className={styles.tag}>VIDEO</span>
        <span className={styles.count}>{info.htBookVideoList.length} 节</span>
      </div>
    </div>
  );
}

/**
 * The row key adds the index to the id, so a repeated id does not produce equal keys. Tapping the
 * selected row is passed on too, and asks for its address again.
 */
function BookLessonsList(props: {
  videos: readonly BookVideoLesson[];
  currentId: number | null;
  onTap: (l: BookVideoLesson) => void;
}) {
  return (
    <ul className={styles.list} data-testid="book-video-list">
      {props.videos.map((v, i) => (
        <BookLessonRow
          key={`${v.id}-${i}`}
          position={i}
          video={v}
          selected={v.id === props.currentId}
          onTap={() => props.onTap(v)}
        />
      ))}
    </ul>
  );
}

/**
 * The position counts from 0: at position 2 the number reads "03" and an untitled video is named
 * "视频 3". A false selection becomes undefined so that data-selected is left out; React would
 * otherwise write it as "false".
 */
function BookLessonRow(props: {
  position: number;
  video: BookVideoLesson;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        data-selected={props.selected || undefined}
        data-testid="book-video-row"
        onClick={props.onTap}
      >
        <span className={styles.number}>{rowNumberText(props.position)}</span>
        <span className={styles.rowTitle}>{rowTitleText(props.video, props.position)}</span>
        <span className={styles.playBox}>
          <AppIcon name="play" size={14} />
        </span>
      </button>
    </li>
  );
}
