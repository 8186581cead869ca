// The shell's draggable progress bar: played, buffered and the rest in the shell's colours, with a
// handle; a tap or a drag seeks.
import { useRef, useState, type PointerEvent } from 'react';
import type { VideoControl, VideoValue } from './video_controller.ts';
import type { ProgressColors } from './video_shell.ts';
import styles from './auth_video_player_controls.module.css';

const BAR_HEIGHT = 10;
const HANDLE_RADIUS = 6;

export function seekFraction(clientX: number, left: number, width: number): number {
  return width > 0 ? Math.min(1, Math.max(0, (clientX - left) / width)) : 0;
}

export function VideoProgressBar(props: {
  video: VideoControl;
  value: VideoValue;
  colors: ProgressColors;
  onDragStart: () => void;
  onDragEnd: () => void;
}) {
  const { video, value, colors } = props;
  const box = useRef<HTMLDivElement>(null);
  const [dragAt, setDragAt] = useState<number | null>(null);
  const d = value.durationMs;
  const played = dragAt ?? (d > 0 ? Math.min(1, value.positionMs / d) : 0);
  const buffered = d > 0 ? Math.min(1, value.bufferedMs / d) : 0;

  const fractionOf = (e: PointerEvent) => {
    const r = box.current?.getBoundingClientRect();
    return r ? seekFraction(e.clientX, r.left, r.width) : 0;
  };
  const seek = (f: number) => {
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
      aria-valuemax={Math.round(d / 1000)}
      aria-valuenow={Math.round((played * d) / 1000)}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture(e.pointerId);
        props.onDragStart();
        setDragAt(fractionOf(e));
      }}
      onPointerMove={(e) => {
        if (dragAt === null) return;
        e.stopPropagation();
        setDragAt(fractionOf(e));
      }}
      onPointerUp={(e) => {
        if (dragAt === null) return;
        e.stopPropagation();
        seek(fractionOf(e));
        setDragAt(null);
        props.onDragEnd();
      }}
      onPointerCancel={() => {
        if (dragAt === null) return;
        setDragAt(null);
        props.onDragEnd();
      }}
    >
      {/* Moved by transforms only, so that playback repaints nothing. */}
      <div
        className={styles.progressTrack}
        style={{ height: BAR_HEIGHT / 3, background: colors.background }}
      >
        <div style={{ transform: `scaleX(${buffered})`, background: colors.buffered }} />
        <div style={{ transform: `scaleX(${played})`, background: colors.played }} />
      </div>
      <div className={styles.progressRail} style={{ transform: `translateX(${played * 100}%)` }}>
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
