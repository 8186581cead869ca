// `AuthVideoPlayer`: one network video in a black area that fills its parent, under the shared
// controls. The address is played as it is: no headers, no token. Every start re-checks after each
// await that the view is still there and that no later start has replaced it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLatest } from '#/kit/latest.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { AuthVideoPlayerControls } from './auth_video_player_controls.tsx';
import { VideoController } from './video_controller.ts';
import { AUTO_PLAY, sharedShellSettings, VideoShell } from './video_shell.ts';
import { mountVideo, VideoShellView } from './video_shell_view.tsx';
import styles from './video_shell_view.module.css';

const FIRST_FRAME_BOUND_MS = 800;
// The loading ring waits this long: a quick start never draws it, and a turning ring holds the
// page's frames to its pace, so that the video's first frame reaches the page a little later.
const RING_DELAY_MS = 400;

/**
 * Keeps `host` out of style and layout until `video` has begun to load. The first video a page
 * styles reads the browser's media sheet, and a frame that falls between setting the source and
 * the load that the browser starts after the task would hold the download back by that much.
 */
function hideUntilLoading(host: HTMLElement, video: HTMLVideoElement): void {
  host.style.display = 'none';
  const show = () => {
    host.style.display = '';
    video.removeEventListener('loadstart', show);
    video.removeEventListener('error', show);
  };
  video.addEventListener('loadstart', show);
  video.addEventListener('error', show);
}

export function AuthVideoPlayer({ address, title = '' }: { address: string; title?: string }) {
  const [shell, setShell] = useState<VideoShell | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [slow, setSlow] = useState(false);
  const live = useRef<{ video: VideoController | null; shell: VideoShell | null }>({
    video: null,
    shell: null,
  });
  const starts = useRef(0);
  const mounted = useRef(false);
  const titleNow = useLatest(title);
  // Holds the element while it opens, so the first frame decodes in the page before the shell
  // takes it over.
  const opening = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      starts.current += 1;
      const { video, shell: s } = live.current;
      live.current = { video: null, shell: null };
      void video?.dispose();
      s?.dispose();
    };
  }, []);

  useEffect(() => {
    if (loaded !== null) return;
    const timer = setTimeout(() => setSlow(true), RING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  // Before the first paint, so the download starts a frame sooner.
  useLayoutEffect(() => {
    // An empty address keeps whatever plays.
    if (!address) return;
    const start = ++starts.current;
    const current = () => mounted.current && start === starts.current;
    void (async () => {
      const old = live.current;
      live.current = { video: null, shell: null };
      setShell(null);
      if (old.video) await old.video.dispose();
      old.shell?.dispose();
      let video: VideoController | null = null;
      let made: VideoShell | null = null;
      try {
        video = new VideoController(address, { autoPlay: AUTO_PLAY });
        if (opening.current) {
          mountVideo(opening.current, video.element);
          hideUntilLoading(opening.current, video.element);
        }
        await video.initialize();
        if (!current()) return void video.dispose();
        // The shell and its controls take the page for a while; the first frame goes first.
        await video.firstFrame(FIRST_FRAME_BOUND_MS);
        if (!current()) return void video.dispose();
        const settings = sharedShellSettings(
          video.aspectRatio,
          <AuthVideoPlayerControls title={titleNow.value} />,
        );
        made = new VideoShell(video, settings);
        if (!current()) {
          void video.dispose();
          made.dispose();
          return;
        }
        live.current = { video, shell: made };
        setShell(made);
        setLoaded(address);
      } catch (e) {
        console.log(`[AuthVideoPlayer] init failed: ${e instanceof Error ? e.message : String(e)}`);
        void video?.dispose();
        made?.dispose();
      }
    })();
    // Only a new address starts again; the title is read when the shell is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  return (
    <div
      className={styles.player}
      data-testid="auth-video-player"
      data-loaded={loaded ?? undefined}
    >
      {shell ? <VideoShellView shell={shell} /> : <div ref={opening} className={styles.surface} />}
      {loaded === null && slow && (
        <span className={styles.playerSpinner}>
          <ProgressRing size={28} label="视频加载中" />
        </span>
      )}
    </div>
  );
}
