// The network video controller: one <video> element for one address, with no headers or token of
// its own. Disposal drops the source so the browser stops the download.

export interface VideoValue {
  durationMs: number;
  positionMs: number;
  /** End of the buffered range that holds the position. */
  bufferedMs: number;
  playing: boolean;
  buffering: boolean;
  /** 0.0–1.0, the player's own volume. */
  volume: number;
  speed: number;
}

/** What the controls redraw on: everything but the position and the buffer, which move on every
 * media tick and are drawn straight from the video (`useVideoTicks`). */
export type PlaybackState = Omit<VideoValue, 'positionMs' | 'bufferedMs'>;

export function playbackStateOf(v: VideoValue): PlaybackState {
  const { positionMs: _p, bufferedMs: _b, ...state } = v;
  return state;
}

export function samePlaybackState(a: PlaybackState, b: PlaybackState): boolean {
  return (Object.keys(a) as (keyof PlaybackState)[]).every((k) => a[k] === b[k]);
}

export const emptyVideoValue: VideoValue = Object.freeze({
  durationMs: 0,
  positionMs: 0,
  bufferedMs: 0,
  playing: false,
  buffering: false,
  volume: 1,
  speed: 1,
});

/** What the controls use of a video controller. */
export interface VideoControl {
  readonly value: VideoValue;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  setVolume(v: number): void;
  setPlaybackSpeed(s: number): void;
  addListener(l: () => void): () => void;
}

/** Width ÷ height as the video reports it; 1.0 without a positive size. */
export function aspectRatioOf(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 1;
}

// No `timeupdate`: the position is read when wanted, and what draws it keeps its own clock.
const EVENTS = [
  'durationchange',
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'volumechange',
  'ratechange',
  'progress',
] as const;

const ms = (s: number) => (Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0);

export class VideoController implements VideoControl {
  readonly element: HTMLVideoElement;
  private listeners = new Set<() => void>();
  private waiting = false;
  private disposed = false;
  private notified: VideoValue = emptyVideoValue;

  /** `autoPlay` lets the element start as soon as it can, before anyone calls `play`. */
  constructor(
    readonly address: string,
    { autoPlay = false }: { autoPlay?: boolean } = {},
  ) {
    const v = document.createElement('video');
    v.autoplay = autoPlay;
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
    this.element = v;
    for (const e of EVENTS) v.addEventListener(e, this.onEvent);
  }

  /** Read from the element each time, so the position is current without a tick. */
  get value(): VideoValue {
    return this.disposed ? this.notified : this.read();
  }

  get aspectRatio(): number {
    return aspectRatioOf(this.element.videoWidth, this.element.videoHeight);
  }

  /** Resolves once the size and duration are known; rejects when the media cannot be opened. */
  initialize(): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (err?: Error) => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', bad);
        if (err) reject(err);
        else resolve();
      };
      const ok = () => done();
      const bad = () => {
        const e = v.error;
        done(
          new Error(e ? `MediaError ${e.code}${e.message ? `: ${e.message}` : ''}` : 'media error'),
        );
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', bad);
      if (this.disposed) return done(new Error('disposed'));
      let url: URL;
      try {
        url = new URL(this.address, document.baseURI);
      } catch {
        return done(new Error(`not an address: ${this.address}`));
      }
      // Setting the source starts the load; a second `load()` would restart it.
      v.src = url.href;
    }).then(() => this.refresh());
  }

  /**
   * Resolves once the first frame is on screen, or after `boundMs` (a paused, refused or
   * audio-only video may never present one).
   */
  firstFrame(boundMs: number): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, boundMs);
      let handle: number | undefined;
      function done() {
        clearTimeout(timer);
        if (handle !== undefined) v.cancelVideoFrameCallback?.(handle);
        v.removeEventListener('error', done);
        resolve();
      }
      v.addEventListener('error', done);
      if (typeof v.requestVideoFrameCallback === 'function')
        handle = v.requestVideoFrameCallback(done);
    });
  }

  play(): void {
    // A refused autoplay or an interrupted play is the element's business; the value shows it.
    this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    const d = this.element.duration;
    const s = Math.max(0, positionMs / 1000);
    this.element.currentTime = Number.isFinite(d) ? Math.min(s, d) : s;
    this.refresh();
  }

  setVolume(v: number): void {
    this.element.volume = Math.min(1, Math.max(0, v));
  }

  setPlaybackSpeed(s: number): void {
    this.element.playbackRate = s;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Stops playback and the download; the element leaves the page. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this.onEvent);
    this.listeners.clear();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    return Promise.resolve();
  }

  private onEvent = (e: Event) => {
    if (e.type === 'waiting') this.waiting = true;
    else if (e.type === 'playing' || e.type === 'canplay' || e.type === 'pause')
      this.waiting = false;
    this.refresh();
  };

  private read(): VideoValue {
    const v = this.element;
    const pos = ms(v.currentTime);
    let buffered = 0;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) * 1000 <= pos + 1 && pos <= v.buffered.end(i) * 1000 + 1)
        buffered = ms(v.buffered.end(i));
    }
    return {
      durationMs: ms(v.duration),
      positionMs: pos,
      bufferedMs: buffered,
      playing: !v.paused && !v.ended,
      buffering: this.waiting && !v.paused,
      volume: v.volume,
      speed: v.playbackRate,
    };
  }

  private refresh() {
    const next = this.read();
    // Many media events change nothing the controls draw; those redraw nothing.
    const prev = this.notified;
    if ((Object.keys(next) as (keyof VideoValue)[]).every((k) => next[k] === prev[k])) return;
    this.notified = next;
    for (const l of [...this.listeners]) l();
  }
}
