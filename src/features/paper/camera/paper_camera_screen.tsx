// The continuous document camera: an A4 frame over the live preview, tap to focus, and a
// shutter that keeps taking pages while earlier ones are still being stored.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { browserCameraFacility, type CameraFacility } from '#/core/platform/camera_facility.ts';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import { PaperCameraState, type PaperCameraSnapshot } from './paper_camera_state.ts';
import { FOCUS_MARKER_COLOR, PaperCameraGuidePainter } from './paper_camera_guide_painter.ts';
import styles from './paper_camera_screen.module.css';

export interface PaperCameraScreenProps {
  /** Stores one page; resolves once it is stored. Calls never overlap and keep shot order. */
  onCapture: (file: File) => Promise<void>;
  /**
   * Handed to the camera state when that is built, so a changed value replaces the whole state,
   * not just the limit.
   */
  maxPages?: number;
}

interface ScreenWiring {
  close: () => void;
  /** Takes the screen's handler of the back action the page keeps. */
  onBack: (handler: () => void) => void;
  facility: CameraFacility;
}

/** Shows the camera full screen; settles when it has closed. Pages reach only `onCapture`. */
export async function openPaperCamera(
  props: PaperCameraScreenProps,
  facility: CameraFacility = browserCameraFacility,
): Promise<void> {
  // One wiring for the life of the layer: the screen's effect must not restart on a redraw.
  let back = () => {};
  // Starts as a no-op and is filled in when the modal renders. `wiring.close` looks the variable
  // up at call time, so it reaches the real close function although the wiring object was made
  // earlier.
  let closeLayer = () => {};
  const wiring: ScreenWiring = {
    close: () => closeLayer(),
    onBack: (handler) => void (back = handler),
    facility,
  };
  // The back action does not dismiss this layer by itself. It is routed to whatever handler the
  // screen registered through `onBack`, which decides whether to close; before that registration
  // it does nothing.
  await openModal<void>(
    (close) => {
      closeLayer = () => close();
      return <PaperCameraScreen {...props} wiring={wiring} />;
    },
    { kind: 'page', label: '连续拍照', backDismissible: false, onBackKept: () => back() },
  );
}

async function openGuide(): Promise<void> {
  // Loaded on demand, so the guide's code is fetched only when somebody opens it.
  const { PaperCameraGuideScreen } = await import('./paper_camera_guide_screen.tsx');
  await openModal<void>((close) => <PaperCameraGuideScreen onClose={() => close()} />, {
    kind: 'page',
    label: '拍摄示例与识别技巧',
  });
}

/**
 * Creates the camera state in an effect rather than while rendering, so each mount owns one
 * instance and disposes of it. The first render therefore shows nothing until the effect has
 * stored the state.
 */
export function PaperCameraScreen(props: PaperCameraScreenProps & { wiring: ScreenWiring }) {
  const [state, setState] = useState<PaperCameraState | null>(null);
  const latest = useRef(props);
  // Runs after every render, without a dependency list, so `latest` follows the newest props while
  // the camera keeps running.
  useEffect(() => {
    latest.current = props;
  });
  const { wiring, maxPages } = props;

  useEffect(() => {
    const s = new PaperCameraState({
      facility: wiring.facility,
      // Reads `onCapture` through the ref on each call. A caller may pass a fresh function on
      // every redraw without the camera being torn down and reopened.
      onCapture: (file) => latest.current.onCapture(file),
      maxPages,
      close: wiring.close,
      openGuide,
    });
    setState(s);
    // `back()` returning true means the layer may close now; otherwise it stays open. The back
    // handler and the lifecycle listener are both in place before `start()`, so neither kind of
    // event is missed while the camera opens.
    wiring.onBack(() => {
      if (s.back()) wiring.close();
    });
    const off = appLifecycle.addListener((l) => s.onLifecycle(l));
    s.start();
    // Unsubscribes first, so no lifecycle event reaches a state that is being disposed of. React
    // cannot wait for a cleanup, hence the disposal promise is left to run on its own.
    return () => {
      off();
      void s.dispose();
    };
  }, [wiring, maxPages]);

  return state ? <CameraView state={state} /> : null;
}

function CameraView({ state }: { state: PaperCameraState }) {
  // The methods are passed unbound, so they must work without a `this` from the call.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering again.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Blocks closing, finishing and the guide while a shot or the final save is running; pages still
  // being stored do not count as busy. The counter includes them at once: 3 saved and 2 pending
  // show as 5 with a saving note, and the note goes when pending reaches 0.
  const busy = s.shooting || s.finishing;
  return (
    <div className={styles.page} data-testid="paper-camera">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="关闭"
          disabled={busy}
          onClick={() => void state._finish()}
        >
          <CloseGlyph />
        </button>
        <h1 className={styles.title}>连续拍照</h1>
        <button
          type="button"
          className={styles.textButton}
          disabled={busy || s.opening}
          onClick={() => void state._openShootingGuide()}
        >
          拍摄示例
        </button>
        <button
          type="button"
          className={styles.textButton}
          disabled={busy}
          onClick={() => void state._finish()}
        >
          {s.finishing ? '保存中' : '完成'}
        </button>
      </header>
      <div className={styles.finder}>
        <Finder state={state} s={s} />
      </div>
      <p className={styles.message} data-error={s.message ? true : undefined} role="status">
        {s.message ??
          '缺角、装订或弯曲页面可直接拍摄，不裁切内容\n尽量展平书页，点击文字对焦后按快门'}
      </p>
      <div className={styles.controls}>
        <div className={styles.thumb} data-testid="paper-camera-thumb">
          {s.lastShot ? <Thumbnail file={s.lastShot} /> : <PhotoGlyph />}
        </div>
        <button
          type="button"
          className={styles.shutter}
          aria-label="拍摄下一页"
          disabled={!state.canShoot}
          onClick={() => void state._shoot()}
        >
          <span className={styles.disc}>
            {s.shooting && <ProgressRing size={28} label="拍摄中" />}
          </span>
        </button>
        <div className={styles.counter} data-testid="paper-camera-counter">
          {s.pending === 0 ? `${s.saved} 页` : `${s.saved + s.pending} 页\n保存中`}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows one of three faces: a ring while opening, a button to reopen when there is no initialized
 * controller, or the live preview with its tap layer.
 */
function Finder({ state, s }: { state: PaperCameraState; s: PaperCameraSnapshot }) {
  // Must stay above the early returns, because React needs the same hooks in the same order on
  // every render.
  const frame = useRef<HTMLDivElement>(null);
  if (s.opening) return <ProgressRing size={36} label="正在打开相机" />;
  if (!s.controller?.initialized) {
    return (
      <button type="button" className={styles.reopen} onClick={() => void state._configure(true)}>
        重新打开相机
      </button>
    );
  }
  const onTap = (e: PointerEvent<HTMLDivElement>) => {
    // Converts the window position into one within the frame: with the left edge at 30 and a tap
    // at 180, x is 150, the middle of a frame 300 wide. The frame's size goes along so the state
    // can relate the point to it.
    const r = frame.current!.getBoundingClientRect();
    void state._focus(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
  };
  return (
    <div className={styles.frame} ref={frame} data-testid="paper-camera-frame">
      <Preview stream={s.controller.stream} onSize={(w, h) => state.previewShown(w, h)} />
      <div className={styles.tapLayer} onPointerDown={onTap}>
        <FocusMarker painter={new PaperCameraGuidePainter(s.focusPoint)} />
      </div>
      <div className={styles.hint}>
        {'书本／缺角：无需露出四角\n对准要拍的页面，按快门直接保存'}
      </div>
    </div>
  );
}

function FocusMarker({ painter }: { painter: PaperCameraGuidePainter }) {
  const m = painter.marker();
  if (!m) return null;
  // The point is a fraction of the container, and half the marker's size is subtracted to centre
  // it. With x at 0.25 in a 400 px wide container, left is 100 - 24 = 76 px and the 48 px square
  // is centred on 100.
  return (
    <div
      className={styles.marker}
      data-testid="paper-camera-focus"
      style={{
        left: `calc(${m.x * 100}% - ${m.size / 2}px)`,
        top: `calc(${m.y * 100}% - ${m.size / 2}px)`,
        width: m.size,
        height: m.size,
        borderColor: FOCUS_MARKER_COLOR,
      }}
    />
  );
}

function Preview(props: {
  stream: MediaStream | null;
  onSize: (width: number, height: number) => void;
}) {
  const { stream } = props;
  const video = useRef<HTMLVideoElement>(null);
  // A live stream has no URL for `src`, so it is attached through the element. Cleanup only
  // detaches it from the video; the tracks are not stopped here.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    return () => {
      v.srcObject = null;
    };
  }, [stream]);
  // Mobile browsers generally require a muted, inline video before they let it start without a
  // gesture. The resize event reports the stream's own pixel size, both when it first becomes
  // known and when it changes, for example on rotation.
  return (
    <video
      ref={video}
      className={styles.preview}
      autoPlay
      muted
      playsInline
      onResize={(e) => props.onSize(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
    />
  );
}

/** The last shot, decoded at 160 px width. */
function Thumbnail({ file }: { file: File }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let bitmap: ImageBitmap | undefined;
    // Decoding is asynchronous, so a slow result for an earlier file could arrive after a newer
    // one. The flag belongs to a single run of the effect and stops such a late bitmap from being
    // drawn.
    let live = true;
    // Only the width is given, so the height follows the proportions: a 4000 by 3000 photo becomes
    // 160 by 120. A file that cannot be decoded leaves the canvas undrawn and raises no error.
    createImageBitmap(file, { resizeWidth: 160, resizeQuality: 'medium' })
      .then((b) => {
        bitmap = b;
        const c = canvas.current;
        if (!live || !c) return;
        c.width = b.width;
        c.height = b.height;
        c.getContext('2d')?.drawImage(b, 0, 0);
      })
      .catch(() => {});
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [file]);
  return <canvas ref={canvas} aria-label="上一张照片" role="img" />;
}

function CloseGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Fills the thumbnail's place until there is a last shot.
 */
function PhotoGlyph() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor">
      <rect x="3" y="4" width="18" height="16" rx="2" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.8" strokeWidth="1.4" />
      <path d="M4 18l5-5 4 4 3-3 4 4" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}
