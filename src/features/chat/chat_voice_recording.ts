// Hold-to-talk recording: start, the one-second ticker with its 60-second limit, stop with its
// checks and cancel. A press that raised the permission prompt records nothing; its release is
// swallowed through the release signal. Short or broken clips are dropped with their files.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import { failureDetail } from '#/core/net/read_failure.ts';

export const VOICE_LIMIT_S = 60;
const MIN_BYTES = 100;
const SETTLE_MS = 300;

export interface VoiceRecorderLike {
  start(path: string): Promise<void>;
  /** The path of the written clip, or null. */
  stop(): Promise<string | null>;
  cancel(): Promise<void>;
}

export interface VoiceRecordingDeps {
  recorder: () => VoiceRecorderLike;
  /** Granted already, without asking. */
  micGranted(): Promise<boolean>;
  /** Shows the introduction and the prompt; 'permanent' when it can no longer be asked. */
  askMic(): Promise<'granted' | 'denied' | 'permanent'>;
  snack(text: string, ms: number): void;
  /** Size of the clip at a path; undefined when there is none. */
  clipSize(path: string): number | undefined;
  deleteClip(path: string): void;
  /** The input bar's voice callback (the chat's voice send). */
  onClip(path: string, seconds: number): void;
  shown(): boolean;
  tempPath(): string;
  every(ms: number, fn: () => void): () => void;
  wait(ms: number): Promise<void>;
}

export class VoiceRecording extends VersionedNotifier {
  recording = false;
  seconds = 0;
  /** Raised after every permission request; the button drops its press on a change. */
  releaseSignal = 0;
  private stopTimer: (() => void) | null = null;

  constructor(private readonly d: VoiceRecordingDeps) {
    super();
  }

  private changed(): void {
    this.bump();
  }

  async start(): Promise<void> {
    const d = this.d;
    try {
      if (!(await d.micGranted())) {
        let answer: 'granted' | 'denied' | 'permanent';
        try {
          answer = await d.askMic();
        } finally {
          this.releaseSignal++;
          this.changed();
        }
        // A browser page cannot open the system's settings: the snack bar only says where.
        if (answer === 'permanent' && d.shown())
          d.snack('麦克风已被禁止, 请到系统设置开启后再试', 6_000);
        return;
      }
      const path = d.tempPath();
      await d.recorder().start(path);
      if (!d.shown()) {
        await d
          .recorder()
          .cancel()
          .catch(() => undefined);
        return;
      }
      this.recording = true;
      this.seconds = 0;
      this.changed();
      this.stopTimer?.();
      this.stopTimer = d.every(1_000, () => {
        if (!d.shown()) return;
        this.seconds++;
        this.changed();
        if (this.seconds >= VOICE_LIMIT_S) void this.stop();
      });
    } catch (e) {
      console.info(`[chat] recording start failed: ${failureDetail(e)}`);
      d.snack('录音启动失败，请稍后重试', 4_000);
    }
  }

  async stop(): Promise<void> {
    const d = this.d;
    this.stopTimer?.();
    this.stopTimer = null;
    if (!this.recording) return;
    this.recording = false;
    this.changed();
    let path: string | null = null;
    try {
      path = await d.recorder().stop();
      if (!path || this.seconds < 1) {
        if (path) d.deleteClip(path);
        d.snack('录音时间太短', 4_000);
        return;
      }
      await d.wait(SETTLE_MS);
      const size = d.clipSize(path);
      if (size === undefined || size < MIN_BYTES) {
        d.deleteClip(path);
        d.snack('录音文件异常', 4_000);
        return;
      }
      d.onClip(path, this.seconds);
    } catch (e) {
      if (path) d.deleteClip(path);
      console.info(`[chat] recording failed: ${failureDetail(e)}`);
      d.snack('录音失败，请稍后重试', 4_000);
    }
  }

  async cancel(): Promise<void> {
    this.stopTimer?.();
    this.stopTimer = null;
    this.recording = false;
    this.changed();
    try {
      await this.d.recorder().cancel();
    } catch {
      // nothing to show
    }
  }

  /** The bar went away: a running recording is dropped. */
  dispose(): void {
    if (this.recording) void this.cancel();
    this.clearListeners();
  }
}
