// The overlay over every in-app video: tap to show or hide, the lock, play/pause, time and
// progress, the speed chip and sheet, fullscreen, and vertical drags for brightness (left half)
// and volume (right half). The state lives in `VideoControlsModel`; this view draws it.
import { useDrag } from '@use-gesture/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { _fmt, _fmtSpeed } from './video_format.ts';
import { VideoIcon } from './video_icons.tsx';
import { VideoProgressBar } from './video_progress_bar.tsx';
import { useVideoShell } from './video_shell_context.ts';
import type { VideoControl, VideoValue } from './video_controller.ts';
import { useVideoChanges } from './video_glide.ts';
import { TimeReels } from './video_time_reels.ts';
import {
  browserControlsDeps,
  indicatorIcon,
  VideoControlsModel,
  type ControlsDeps,
} from './video_controls_model.ts';
import styles from './auth_video_player_controls.module.css';

// The controls take their own taps and drags; the gesture area never sees them.
const OWN_GESTURE = { onPointerDown: (e: PointerEvent) => e.stopPropagation() };

/**
 * Joins three parts: the shell from context gives the video and its settings, the model decides
 * what is shown, and this component draws the model's snapshot and passes taps and drags back to
 * it.
 */
export function AuthVideoPlayerControls({
  title = '',
  deps,
}: {
  title?: string;
  /** Tests give their own clock, brightness and wake lock. */
  deps?: ControlsDeps;
}) {
  const shell = useVideoShell();
  // The initializer runs on mount only, so one model serves the view for its whole life and a
  // later change of `deps` has no effect.
  const [model] = useState(() => new VideoControlsModel(deps ?? browserControlsDeps()));
  // Both functions are passed without their model, so they must work unbound. The snapshot has to
  // stay the same object until something changes, or React would render again without end.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const area = useRef<HTMLDivElement>(null);
  // Non-null while a speed is being asked for; `close` carries the answer back to the waiting
  // promise.
  const [sheet, setSheet] = useState<{ current: number; close: (v?: number) => void } | null>(null);

  // The model is started before it gets the shell. A new shell disposes the same model and then
  // starts it again, so `start` must work after `dispose`.
  useEffect(() => {
    model.start();
    model.attach(shell);
    return () => model.dispose();
  }, [model, shell]);

  // With `filterTaps`, a press that barely moves arrives as a tap and not as a drag, so showing
  // the controls and changing the volume don't mix.
  const bind = useDrag(
    ({ first, last, tap, delta: [, dy], xy: [x] }) => {
      // Must return first: a tap has no drag to start, update or end.
      if (tap) return model.toggleControls();
      const r = area.current?.getBoundingClientRect();
      // The pointer's x is relative to the viewport, so the area's left edge is taken off: 100 in
      // an area starting at 40 gives 60. A size of zero or not measured goes to the model as null.
      // The first event only starts the drag; vertical movement counts from the next one.
      if (first) model.dragStart(x - (r?.left ?? 0), r && r.width > 0 ? r.width : null);
      else model.dragUpdate(dy, r && r.height > 0 ? r.height : null);
      // Comes after the update, so the last movement is applied before the drag closes.
      if (last) model.dragEnd();
    },
    { filterTaps: true, pointer: { capture: false } },
  );

  // Has to stay below all the hooks, which React needs in the same order on every render. The
  // model gets its shell in an effect, so nothing is drawn before that has run.
  if (!shell || !s.hasShell) return null;
  const v = s.state;
  const shown = !s.hidden;

  // Opens the sheet and gives the model a promise for the choice: picking 1.5 resolves it with
  // 1.5, and a tap outside the sheet resolves it with undefined.
  const pickSpeed = (current: number) =>
    new Promise<number | undefined>((resolve) =>
      setSheet({
        current,
        // Clears the sheet before answering, so it goes away whatever the model does with the
        // speed.
        close: (speed) => {
          setSheet(null);
          resolve(speed);
        },
      }),
    );

  // Hidden parts stay mounted but inert, so they take no taps or focus. Locking makes the centre
  // button inert even while shown, and keeps the lock button usable even while the rest is hidden,
  // so there is a way to unlock. Dragging the progress bar stops the hide timer and letting go
  // restarts it. Once a drag has ended, the indicator takes its kind from `indicatorVolume`, since
  // `dragMode` is null by then.
  return (
    <div
      ref={area}
      className={styles.area}
      data-testid="video-controls"
      data-hidden={s.hidden || undefined}
      data-locked={s.locked || undefined}
      data-fullscreen={s.fullscreen || undefined}
      {...bind()}
    >
      <div
        className={styles.centre}
        data-shown={shown || undefined}
        inert={!shown || s.locked}
        {...OWN_GESTURE}
      >
        {v.buffering ? (
          <span className={styles.spinner}>
            <ProgressRing size={28} label="缓冲中" />
          </span>
        ) : (
          <button
            type="button"
            className={styles.playButton}
            aria-label={v.playing ? '暂停' : '播放'}
            onClick={() => model.playPause()}
          >
            <VideoIcon name={v.playing ? 'pause' : 'play'} size={32} />
          </button>
        )}
      </div>

      {s.fullscreen && (
        <div
          className={styles.topBar}
          data-shown={shown || undefined}
          inert={!shown}
          {...OWN_GESTURE}
        >
          <button
            type="button"
            className={styles.iconButton}
            aria-label="退出全屏"
            onClick={() => shell.exitFullscreen()}
          >
            <VideoIcon name="back" size={20} />
          </button>
          <span className={styles.title}>{title}</span>
        </div>
      )}

      <button
        type="button"
        className={styles.speedChip}
        data-shown={shown || undefined}
        data-normal={v.speed === 1 || undefined}
        inert={!shown}
        {...OWN_GESTURE}
        aria-label="播放速度"
        onClick={() => void model.selectSpeed(pickSpeed)}
      >
        {_fmtSpeed(v.speed)}
      </button>

      <div
        className={styles.bottomBar}
        data-shown={shown || undefined}
        inert={!shown}
        {...OWN_GESTURE}
      >
        <span className={styles.time} data-testid="video-time">
          <ElapsedTime video={shell.video} />
          <span className={styles.total}> / {_fmt(v.durationMs)}</span>
        </span>
        <VideoProgressBar
          video={shell.video}
          colors={shell.settings.colors}
          onDragStart={() => model.cancelHideTimer()}
          onDragEnd={() => model.resetHideTimer()}
        />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={s.fullscreen ? '退出全屏' : '全屏'}
          onClick={() => shell.toggleFullscreen()}
        >
          <VideoIcon name={s.fullscreen ? 'fullscreen-exit' : 'fullscreen'} size={20} />
        </button>
      </div>

      <button
        type="button"
        className={styles.lockButton}
        data-shown={shown || s.locked || undefined}
        inert={s.hidden && !s.locked}
        {...OWN_GESTURE}
        aria-label={s.locked ? '解锁' : '锁定'}
        aria-pressed={s.locked}
        onClick={() => model.toggleLock()}
      >
        <VideoIcon name={s.locked ? 'lock' : 'lock-open'} size={18} />
      </button>

      {s.indicatorShown && (
        <DragIndicator
          volume={s.dragMode !== null ? s.dragMode === 'volume' : s.indicatorVolume}
          value={s.indicatorValue}
        />
      )}

      {sheet && (
        <SpeedSheet
          speeds={shell.settings.speeds}
          current={sheet.current}
          onPick={(speed) => sheet.close(speed)}
        />
      )}
    </div>
  );
}

/**
 * React gives the span no children, because `TimeReels` works on the element directly; the time
 * can then change without rendering the controls again.
 */
function ElapsedTime({ video }: { video: VideoControl }) {
  const el = useRef<HTMLSpanElement>(null);
  const [reels, setReels] = useState<TimeReels | null>(null);
  // Ties the reels to one element and one video. Another video disposes them and builds new ones.
  useLayoutEffect(() => {
    if (!el.current) return;
    const r = new TimeReels(el.current, () => video.value, {
      reel: styles.reel,
      strip: styles.reelStrip,
    });
    // Held in state and not in a ref, so that `draw` gets a new identity and the subscription
    // below picks up the new reels.
    setReels(r);
    return () => r.dispose();
  }, [video]);
  // Does nothing until the reels exist, which covers the first render.
  const draw = useCallback((v: VideoValue) => reels?.draw(v), [reels]);
  useVideoChanges(video, draw);
  return <span ref={el} role="timer" className={styles.elapsed} />;
}

/**
 * Takes a fraction: 0.456 fills 45.6% of the track and reads "46%". Only the track's width is held
 * between 0 and 1.
 */
function DragIndicator({ volume, value }: { volume: boolean; value: number }) {
  return (
    <div
      className={styles.indicator}
      data-testid="video-drag-indicator"
      data-kind={volume ? 'volume' : 'brightness'}
    >
      <VideoIcon name={indicatorIcon(volume, value)} size={22} />
      <span className={styles.indicatorTrack}>
        <span style={{ width: `${Math.max(0, Math.min(1, value)) * 100}%` }} />
      </span>
      <span className={styles.indicatorText}>{Math.round(value * 100)}%</span>
    </div>
  );
}

/**
 * A click on the barrier answers with no speed. Clicks inside the dialog are stopped before they
 * reach it, so touching the heading or a gap does not dismiss the sheet.
 */
function SpeedSheet(props: {
  speeds: readonly number[];
  current: number;
  onPick: (speed?: number) => void;
}) {
  return (
    <div
      className={styles.sheetBarrier}
      data-speed-sheet=""
      onClick={() => props.onPick()}
      {...OWN_GESTURE}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-label="播放速度"
        onClick={(e) => e.stopPropagation()}
      >
        <span className={styles.grab} />
        <h2 className={styles.sheetTitle}>播放速度</h2>
        <div className={styles.options}>
          {props.speeds.map((sp) => (
            <SpeedOption
              key={sp}
              label={_fmtSpeed(sp)}
              selected={sp === props.current}
              onTap={() => props.onPick(sp)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * `aria-pressed` is written for both states, while `data-selected` is present only on the chosen
 * speed. The match is exact, so a current speed outside the list marks no option.
 */
function SpeedOption(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.option}
      data-selected={props.selected || undefined}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.selected && <VideoIcon name="check" size={14} />}
      {props.label}
    </button>
  );
}
