// The shell's draggable progress bar: played, buffered and the rest in the shell's colours, with a
// handle; a tap or a drag seeks. While the video plays, bar and handle step to the end on the
// compositor, a step a second; each change of the video sets them anew.
import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { VideoControl, VideoValue } from './video_controller.ts';
import type { ProgressColors } from './video_shell.ts';
import { Glide, moving, useVideoChanges, writeOnChange } from './video_glide.ts';
import styles from './auth_video_player_controls.module.css';

/**
 * The track is drawn at a third of this, about 3.3 px.
 */
const BAR_HEIGHT = 10;
/**
 * The handle is twice this wide and shifted left by it, so its centre, not its edge, sits on the
 * rail's position.
 */
const HANDLE_RADIUS = 6;

/**
 * Clamps to 0…1, so a drag past either end seeks to that end: with left 100 and width 200, clientX
 * 150 gives 0.25 and 350 gives 1. A box without width gives 0 instead of dividing by zero.
 */
export function seekFraction(clientX: number, left: number, width: number): number {
  return width > 0 ? Math.min(1, Math.max(0, (clientX - left) / width)) : 0;
}

/** `part` of `whole` within 0…1; 0 without a duration. */
const progressFraction = (part: number, whole: number) =>
  whole > 0 ? Math.min(1, part / whole) : 0;

export function VideoProgressBar(props: {
  video: VideoControl;
  colors: ProgressColors;
  onDragStart: () => void;
  onDragEnd: () => void;
}) {
  const { video, colors } = props;
  const box = useRef<HTMLDivElement>(null);
  const playedBar = useRef<HTMLDivElement>(null);
  const bufferedBar = useRef<HTMLDivElement>(null);
  const rail = useRef<HTMLDivElement>(null);
  // The fraction under the pointer during a drag, null otherwise. While set, it overrides the
  // video's own position in `draw`.
  const [dragAt, setDragAt] = useState<number | null>(null);

  const glides = useRef<{ played: Glide; rail: Glide } | null>(null);
  // Must stay above `useVideoChanges`: layout effects run in order of declaration, and the first
  // `draw` returns early when the glides do not exist yet.
  useLayoutEffect(() => {
    if (!playedBar.current || !rail.current) return;
    const g = { played: new Glide(playedBar.current), rail: new Glide(rail.current) };
    glides.current = g;
    return () => {
      g.played.stop();
      g.rail.stop();
    };
  }, []);

  // A new `dragAt` makes a new `draw`, so `useVideoChanges` subscribes again and draws at once.
  // That is how each pointer move reaches the bar.
  const draw = useCallback(
    (v: VideoValue) => {
      const g = glides.current;
      if (!g) return;
      const d = v.durationMs;
      const f = dragAt ?? progressFraction(v.positionMs, d);
      // The bar is slid left by its missing part rather than resized: a quarter played is -75%.
      // The rail shifts right from zero, so the same quarter is 25%.
      const playedAt = (x: number) => `translateX(${(x - 1) * 100}%)`;
      const railAt = (x: number) => `translateX(${x * 100}%)`;
      writeOnChange(bufferedBar.current, 'transform', playedAt(progressFraction(v.bufferedMs, d)));
      if (dragAt === null && moving(v) && d > v.positionMs) {
        // A step a second: a smooth glide would have the page take part in every frame.
        const left = d - v.positionMs;
        // With 90,500 ms left this gives 91 steps. The count is rounded up and kept at 1 or more,
        // since `steps(0)` is not valid CSS.
        const easing = `steps(${Math.max(1, Math.ceil(left / 1000))}, end)`;
        const run = { durationMs: left, atMs: 0, speed: v.speed, easing };
        // The duration is in media time and `speed` becomes the playback rate. The standing
        // transform is the full bar, because the animation has no fill and falls back to it on
        // finishing.
        g.played.run({ ...run, from: playedAt(f), to: playedAt(1) }, playedAt(1));
        g.rail.run({ ...run, from: railAt(f), to: railAt(1) }, railAt(1));
      } else {
        g.played.stand(playedAt(f));
        g.rail.stand(railAt(f));
      }
      writeOnChange(box.current, 'aria-valuemax', String(Math.round(d / 1000)));
      // As of the last change; while playing the bar moves on without the page.
      writeOnChange(box.current, 'aria-valuenow', String(Math.round((f * d) / 1000)));
    },
    [dragAt],
  );
  useVideoChanges(video, draw);

  const fractionOf = (e: PointerEvent) => {
    const r = box.current?.getBoundingClientRect();
    return r ? seekFraction(e.clientX, r.left, r.width) : 0;
  };
  // Without a known duration a fraction has no position to map to, so the seek is dropped.
  const seek = (f: number) => {
    const d = video.value.durationMs;
    if (d > 0) video.seekTo(f * d);
  };

  return (
    <div
      ref={box}
      className={styles.progress}
      data-testid="video-progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps move and up events coming to the bar when the pointer slides off it.
        e.currentTarget.setPointerCapture(e.pointerId);
        props.onDragStart();
        setDragAt(fractionOf(e));
      }}
      onPointerMove={(e) => {
        // Moves also arrive from a mouse that merely hovers; only a press sets `dragAt`.
        if (dragAt === null) return;
        e.stopPropagation();
        setDragAt(fractionOf(e));
      }}
      onPointerUp={(e) => {
        if (dragAt === null) return;
        e.stopPropagation();
        // Seeks from the release point, so a plain tap with no move works as well.
        seek(fractionOf(e));
        setDragAt(null);
        props.onDragEnd();
      }}
      onPointerCancel={() => {
        // A cancelled drag does not seek: the bar returns to the video's position, and `onDragEnd`
        // still pairs with the earlier `onDragStart`.
        if (dragAt === null) return;
        setDragAt(null);
        props.onDragEnd();
      }}
    >
      <div
        className={styles.progressTrack}
        style={{ height: BAR_HEIGHT / 3, background: colors.background }}
      >
        <div ref={bufferedBar} style={{ background: colors.buffered }} />
        <div ref={playedBar} style={{ background: colors.played }} />
      </div>
      <div ref={rail} className={styles.progressRail}>
        <div
          className={styles.progressHandle}
          style={{
            left: -HANDLE_RADIUS,
            width: HANDLE_RADIUS * 2,
            height: HANDLE_RADIUS * 2,
            background: colors.handle,
          }}
        />
      </div>
    </div>
  );
}
