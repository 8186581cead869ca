// A video recorded in the app from the rear camera: getUserMedia into a MediaRecorder, stopped by
// the user or by the length cap. The browser's own camera capture cannot be capped, hence this.

export type CameraVideoState =
  'opening' | 'ready' | 'recording' | 'finishing' | 'failed' | 'closed';

/** The part of MediaRecorder used here. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
  start(timesliceMs?: number): void;
  stop(): void;
}

export interface CameraVideoDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Whether to record sound: the microphone was granted. */
  withAudio(): Promise<boolean>;
  createRecorder(stream: MediaStream): RecorderLike;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

// A few bytes is a container header with no frame in it.
const MIN_VIDEO_BYTES = 100;

/** The file ending for a recorder's type: ".mp4" for MP4, else ".webm". */
export function recordedVideoExt(mimeType: string): string {
  return /^video\/mp4/i.test(mimeType) ? '.mp4' : '.webm';
}

/** The first container the browser can record, or '' for its default. */
export function recordingMimeType(isSupported: (t: string) => boolean): string {
  const candidates = [
    'video/webm;codecs=vp9,opus',
    'video/webm;codecs=vp8,opus',
    'video/webm',
    'video/mp4',
  ];
  return candidates.find((t) => isSupported(t)) ?? '';
}

export class CameraVideoSession {
  state: CameraVideoState = 'opening';
  stream: MediaStream | null = null;
  /** Why the camera could not be opened or the recording failed. */
  problem: string | null = null;
  private recorder: RecorderLike | null = null;
  private startedAt = 0;
  private stoppedAt = 0;
  private capTimer: unknown = null;
  private ticker: unknown = null;
  private readonly listeners = new Set<() => void>();
  private finished: Promise<File | null> | null = null;
  private settle: ((file: File | null) => void) | null = null;

  constructor(
    private readonly d: CameraVideoDeps,
    readonly maxSeconds: number,
  ) {}

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Whole seconds recorded so far. */
  get seconds(): number {
    if (!this.startedAt) return 0;
    const end = this.state === 'recording' ? this.d.now() : this.stoppedAt || this.startedAt;
    return Math.max(0, Math.min(this.maxSeconds, Math.floor((end - this.startedAt) / 1000)));
  }

  /** Opens the rear camera, with sound when the microphone was granted. */
  async open(): Promise<void> {
    const video: MediaTrackConstraints = { facingMode: { ideal: 'environment' } };
    try {
      const audio = await this.d.withAudio().catch(() => false);
      // A microphone that will not open leaves a silent video, not none.
      const stream = await this.d
        .getUserMedia({ video, audio })
        .catch((e: unknown) =>
          audio ? this.d.getUserMedia({ video, audio: false }) : Promise.reject(e),
        );
      if (this.state === 'closed') return stopTracks(stream);
      this.stream = stream;
      this.state = 'ready';
    } catch {
      if (this.state === 'closed') return;
      this.state = 'failed';
      this.problem = '无法打开相机';
    }
    this.changed();
  }

  /** Starts recording; the cap stops it by itself. Settles with what `stop` gives. */
  start(): Promise<File | null> | null {
    if (this.state !== 'ready' || !this.stream) return null;
    this.problem = null;
    let recorder: RecorderLike;
    try {
      recorder = this.d.createRecorder(this.stream);
    } catch {
      this.fail();
      return null;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    this.finished = new Promise<File | null>((resolve) => {
      this.settle = resolve;
      recorder.onstop = () => {
        const type = recorder.mimeType.split(';')[0] || 'video/webm';
        const blob = new Blob(chunks, { type });
        if (this.state === 'closed') return resolve(null);
        if (blob.size < MIN_VIDEO_BYTES) return this.fail();
        const stamp = this.d.now();
        resolve(new File([blob], `video_${stamp}${recordedVideoExt(type)}`, { type }));
      };
      recorder.onerror = () => this.fail();
    });
    this.recorder = recorder;
    try {
      // Chunks each second, so a stop loses at most the last one's wait.
      recorder.start(1000);
    } catch {
      this.fail();
      return null;
    }
    this.startedAt = this.d.now();
    this.state = 'recording';
    this.capTimer = this.d.setTimeout(() => void this.stop(), this.maxSeconds * 1000);
    this.ticker = this.d.setInterval(() => this.changed(), 1000);
    this.changed();
    return this.finished;
  }

  /** Stops recording: the file recorded, or null when nothing usable came of it. */
  stop(): Promise<File | null> {
    if (this.state !== 'recording' || !this.recorder || !this.finished)
      return this.finished ?? Promise.resolve(null);
    this.stoppedAt = Math.min(this.d.now(), this.startedAt + this.maxSeconds * 1000);
    this.clearTimers();
    this.state = 'finishing';
    this.changed();
    try {
      this.recorder.stop();
    } catch {
      this.fail();
    }
    return this.finished;
  }

  /** Releases the camera and drops any recording; safe to call more than once. */
  close(): void {
    if (this.state === 'closed') return;
    const wasRecording = this.state === 'recording';
    this.state = 'closed';
    this.settle?.(null);
    this.clearTimers();
    if (wasRecording) {
      try {
        this.recorder?.stop();
      } catch {
        // stopping is best effort: the tracks go below either way
      }
    }
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.changed();
  }

  /** A recording that went wrong: the camera stays open, so the user can record again. */
  private fail(): void {
    this.settle?.(null);
    this.settle = null;
    this.finished = null;
    this.recorder = null;
    this.clearTimers();
    if (this.state === 'closed') return;
    this.state = 'ready';
    this.startedAt = this.stoppedAt = 0;
    this.problem = '视频录制失败';
    this.changed();
  }

  private clearTimers(): void {
    if (this.capTimer !== null) this.d.clearTimeout(this.capTimer);
    if (this.ticker !== null) this.d.clearInterval(this.ticker);
    this.capTimer = null;
    this.ticker = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The browser's camera, microphone and recorder. */
export function browserCameraVideoDeps(withAudio: () => Promise<boolean>): CameraVideoDeps {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    withAudio,
    createRecorder(stream) {
      const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
      return new MediaRecorder(stream, mimeType ? { mimeType } : {}) as unknown as RecorderLike;
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (h) => window.clearInterval(h as number),
    now: () => Date.now(),
  };
}
