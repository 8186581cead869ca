// The chat's video player: the shared player set-up and controls on a black page; when the
// player cannot open the address, a minimal video page in a sandboxed frame gets a second try.
import { useEffect, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { orientationLayer } from '#/core/platform/orientation.ts';
import { AuthVideoPlayerControls } from '#/features/courses/video/auth_video_player_controls.tsx';
import { VideoController } from '#/features/courses/video/video_controller.ts';
import { sharedShellSettings, VideoShell } from '#/features/courses/video/video_shell.ts';
import { VideoShellView } from '#/features/courses/video/video_shell_view.tsx';
import { videoPlayerHtml } from '#/core/media_page_html.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import styles from './chat_video_player_screen.module.css';

export interface ChatVideoPlayerProps {
  url: string;
  title?: string | null;
}

type Stage = { kind: 'loading' } | { kind: 'native'; shell: VideoShell } | { kind: 'web' };

export function ChatVideoPlayerScreen({ url, title }: ChatVideoPlayerProps) {
  const { router } = usePage();
  const [stage, setStage] = useState<Stage>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let video: VideoController | null = null;
    let shell: VideoShell | null = null;
    // `_init`: not awaited; every wait re-checks that the screen is still there.
    void (async () => {
      try {
        video = new VideoController(url);
        await video.initialize();
        if (!live) return;
        shell = new VideoShell(
          video,
          sharedShellSettings(video.aspectRatio, <AuthVideoPlayerControls title={title ?? ''} />),
        );
        setStage({ kind: 'native', shell });
      } catch (e) {
        console.log(
          `[ChatVideoPlayer] native player failed, using the web page: ${e instanceof Error ? e.message : String(e)}`,
        );
        void video?.dispose();
        video = null;
        if (live) setStage({ kind: 'web' });
      }
    })();
    return () => {
      live = false;
      shell?.dispose();
      void video?.dispose();
      // Whatever fullscreen left behind, the app is upright again.
      void orientationLayer.request('portrait');
    };
  }, [url, title]);

  return (
    <div className={styles.page} data-screen="chat-video" data-stage={stage.kind}>
      <div className={styles.area}>
        {stage.kind === 'web' ? (
          // Scripts run in the frame, but it has no origin of its own: it reaches nothing here.
          // Leaving the screen drops the frame, which stops its download.
          <iframe
            className={styles.web}
            title="视频"
            sandbox="allow-scripts"
            allow="autoplay; fullscreen"
            srcDoc={videoPlayerHtml(url)}
            data-testid="chat-video-fallback"
          />
        ) : stage.kind === 'native' ? (
          <div className={styles.body}>
            <VideoShellView shell={stage.shell} />
          </div>
        ) : (
          <span className={styles.ring}>
            <ProgressRing size={28} label="视频加载中" />
          </span>
        )}
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => router.pop()}
        >
          <StrokeGlyph size={16} strokeWidth={2.2}>
            <path d="M15 5l-7 7 7 7" stroke="#fff" />
          </StrokeGlyph>
        </button>
      </div>
    </div>
  );
}
