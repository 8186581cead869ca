// Benchmark page: one clip played either by the app's player (with its controls) or by a bare
// `<video autoplay>`, reporting the time from the start until the first frame is presented. Both
// sides first ask for the clip's play address, as a lesson does before it plays.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { parseLessonPlay } from '../../src/features/courses/api/course_api.ts';
import { AuthVideoPlayer } from '../../src/features/courses/video/auth_video_player.tsx';

const host = document.getElementById('root')!;
// The root exists and has rendered before the clock starts, as in the app, where a player mounts
// into a running tree: React's start-up on a page's first render is part of neither side.
const root = createRoot(host);

type Mode = 'player' | 'bare';

/** The first video under `root`, shadow roots included (the player keeps its element in one). */
function findVideo(root: ParentNode): HTMLVideoElement | null {
  const direct = root.querySelector('video');
  if (direct) return direct;
  for (const el of root.querySelectorAll('*')) {
    const inner = el.shadowRoot && findVideo(el.shadowRoot);
    if (inner) return inner;
  }
  return null;
}

/** Resolves with the time of the first presented frame of the first video that appears. */
function firstFrame(start: number): Promise<number> {
  return new Promise((resolve) => {
    const watch = (v: HTMLVideoElement) =>
      v.requestVideoFrameCallback(() => resolve(performance.now() - start));
    const seen = findVideo(host);
    if (seen) return watch(seen);
    const obs = new MutationObserver(() => {
      const v = findVideo(host);
      if (!v) return;
      obs.disconnect();
      watch(v);
    });
    obs.observe(host, { childList: true, subtree: true });
  });
}

/** The play reply at `playAddress`, read as the app reads it. */
async function playUrl(playAddress: string): Promise<string> {
  const reply: unknown = await (await fetch(playAddress)).json();
  const url = parseLessonPlay(reply)?.url;
  if (!url) throw new Error('the play reply named no address');
  return url;
}

async function start(mode: Mode, playAddress: string): Promise<number> {
  const t0 = performance.now();
  const frame = firstFrame(t0);
  const src = await playUrl(playAddress);
  if (mode === 'bare') {
    const v = document.createElement('video');
    v.autoplay = true;
    v.playsInline = true;
    v.src = src;
    v.style.cssText = 'width:100%;height:100%;object-fit:contain';
    host.appendChild(v);
  } else {
    root.render(<AuthVideoPlayer address={src} title="基准" />);
  }
  return frame;
}

(window as unknown as { videoBench: { start: typeof start } }).videoBench = { start };

/** Draws nothing; the page is ready once the tree has rendered and committed once. */
function Ready() {
  useEffect(() => {
    document.body.dataset.ready = '1';
  }, []);
  return null;
}
root.render(<Ready />);
