// The shell's player view: the video in a box of the video's aspect ratio under the custom
// controls, and in fullscreen a layer of its own (its own controls instance) that asks the browser
// for fullscreen. The one <video> element moves between the two.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { createPortal } from 'react-dom';
import type { VideoShell } from './video_shell.ts';
import { VideoShellContext } from './video_shell_context.ts';
import styles from './video_shell_view.module.css';

/**
 * Puts the video into `host`'s shadow root. Media events do not cross it, so the page's own root
 * listeners (React's among them) never run for the element's several ticks a second.
 */
export function mountVideo(host: HTMLElement, element: HTMLVideoElement): void {
  (host.shadowRoot ?? host.attachShadow({ mode: 'open' })).appendChild(element);
}

function VideoSurface({ element }: { element: HTMLVideoElement | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !element) return;
    mountVideo(host, element);
  }, [element]);
  return <div ref={box} className={styles.surface} />;
}

function FullscreenLayer({ shell }: { shell: VideoShell }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    let entered = false;
    const onChange = () => {
      if (document.fullscreenElement === el) entered = true;
      // Leaving by the system's own way (Esc, back gesture) leaves the shell's fullscreen too.
      else if (entered) shell.exitFullscreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    // Refused without a user gesture or where unsupported: the layer still covers the window.
    el.requestFullscreen?.().catch(() => undefined);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [shell]);
  return (
    <div ref={layer} className={styles.fullscreen} data-testid="video-fullscreen">
      <div
        className={styles.frame}
        style={{ '--aspect': shell.settings.aspectRatio } as CSSProperties}
      >
        <VideoSurface element={shell.video.element} />
        {shell.settings.customControls}
      </div>
    </div>
  );
}

export function VideoShellView({ shell }: { shell: VideoShell }) {
  const fullscreen = useSyncExternalStore(shell.addListener, () => shell.isFullscreen);
  return (
    <VideoShellContext.Provider value={shell}>
      <div className={styles.inline}>
        <div
          className={styles.frame}
          style={{ '--aspect': shell.settings.aspectRatio } as CSSProperties}
        >
          {!fullscreen && <VideoSurface element={shell.video.element} />}
          {shell.settings.customControls}
        </div>
      </div>
      {fullscreen && createPortal(<FullscreenLayer shell={shell} />, document.body)}
    </VideoShellContext.Provider>
  );
}
