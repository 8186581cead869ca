// The voice input region's recording cycle without its view: press to record, release to
// transcribe and insert at the cursor; leaving the foreground or a cancel discards the recording.
import { appLifecycle, type AppLifecycleState } from '#/core/platform/lifecycle.ts';
import {
  tempAudioFiles,
  VOICE_RECORD_CONFIG,
  WavRecorder,
  type AudioRecorder,
  type TempAudioFiles,
} from '#/core/platform/wav_recorder.ts';

export interface VoiceTextField {
  value: string;
  selectionStart: number;
  selectionEnd: number;
  /** Replaces the text and puts the cursor at `cursor`. */
  setValue(value: string, cursor: number): void;
}

export interface VoiceInputDeps {
  /** Given whether the region is still there, for the permission dialogs. */
  requestMicrophone(isShown: () => boolean): Promise<boolean>;
  /** Hold to talk: a finger lifted before the permission answer records nothing. */
  holdToTalk?: boolean;
  createRecorder?(): AudioRecorder;
  /** The speech service: the recognised text of a recording. */
  transcribe(path: string): Promise<string>;
  files?: Pick<TempAudioFiles, 'exists' | 'delete' | 'dir'>;
  lifecycle?: { addListener(l: (s: AppLifecycleState) => void): () => void };
  nowMicros?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  log?: (line: string) => void;
}

export interface VoiceInputState {
  preparing: boolean;
  askingPermission: boolean;
  recording: boolean;
  transcribing: boolean;
  seconds: number;
  error: string | null;
}

export const START_FAILED = '录音未启动，请检查麦克风权限后重试';
export const TRANSCRIBE_FAILED = '语音识别失败或没有听清，请重新录音';
const MAX_SECONDS = 60;

class VoiceFailure extends Error {}

export class VoiceInputController {
  preparing = false;
  /** The microphone permission step is under way (no feedback shows meanwhile). */
  askingPermission = false;
  recording = false;
  transcribing = false;
  cancelPending = false;
  releasePending = false;
  seconds = 0;
  error: string | null = null;
  audioPath: string | null = null;

  private recorder: AudioRecorder | null = null;
  private recorderStarted = false;
  private tick: unknown = null;
  private field: VoiceTextField | null = null;
  private onInserted: (() => void) | null = null;
  private mounted = true;
  private readonly unlisten: () => void;
  private readonly listeners = new Set<() => void>();
  private readonly files: Pick<TempAudioFiles, 'exists' | 'delete' | 'dir'>;

  constructor(private readonly deps: VoiceInputDeps) {
    this.files = deps.files ?? tempAudioFiles;
    this.unlisten = (deps.lifecycle ?? appLifecycle).addListener((s) => this.onLifecycle(s));
  }

  get state(): VoiceInputState {
    const { preparing, askingPermission, recording, transcribing, seconds, error } = this;
    return { preparing, askingPermission, recording, transcribing, seconds, error };
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }

  private get idle() {
    return !this.preparing && !this.recording && !this.transcribing;
  }

  /** A press on the voice button (or a tap in the centred panel). */
  async begin(field: VoiceTextField, onInserted?: () => void): Promise<void> {
    if (!this.idle) return;
    this.field = field;
    this.onInserted = onInserted ?? null;
    this.cancelPending = false;
    this.releasePending = false;
    this.preparing = true;
    this.seconds = 0;
    this.error = null;
    this.changed();
    let recorder: AudioRecorder;
    try {
      this.askingPermission = true;
      this.changed();
      const granted = await this.deps.requestMicrophone(() => this.mounted);
      if (!this.mounted) return;
      this.askingPermission = false;
      // A refusal, a cancel, or (holding to talk) a finger already lifted ends quietly.
      if (!granted || this.cancelPending) return this.leavePreparing();
      if (this.deps.holdToTalk && this.releasePending) return this.leavePreparing();
      recorder = this.recorder ??= this.deps.createRecorder?.() ?? new WavRecorder();
      this.recorderStarted = true;
      if (!(await recorder.hasPermission())) throw new VoiceFailure('recorder has no permission');
      if (this.cancelPending) return this.leavePreparing();
      const path = `${this.files.dir}/voice_input_${Math.trunc((this.deps.nowMicros ?? (() => Date.now() * 1000))())}.wav`;
      this.audioPath = path;
      await recorder.start(VOICE_RECORD_CONFIG, path);
      if (!this.mounted || this.cancelPending) {
        await recorder.cancel().catch(() => undefined);
        await this.deleteAudio();
        return this.leavePreparing();
      }
    } catch (e) {
      this.deps.log?.(`[voice] start failed: ${e instanceof Error ? e.message : String(e)}`);
      this.askingPermission = false;
      this.error = START_FAILED;
      return this.leavePreparing();
    }
    this.preparing = false;
    this.recording = true;
    const setI = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.tick = setI(() => {
      if (!this.mounted) return;
      this.seconds++;
      this.changed();
      if (this.seconds >= MAX_SECONDS) void this.finish();
    }, 1_000);
    this.changed();
    if (this.releasePending) await this.finish();
  }

  /** A new attempt for the field of the last one (the centred panel's "重新录音"). */
  async retry(): Promise<void> {
    if (this.field) await this.begin(this.field, this.onInserted ?? undefined);
  }

  /** The user has read the error. */
  dismissError(): void {
    if (this.error === null) return;
    this.error = null;
    this.changed();
  }

  private leavePreparing() {
    this.preparing = false;
    this.cancelPending = false;
    if (this.mounted) this.changed();
  }

  /** The finger leaves the voice button. */
  async release(): Promise<void> {
    if (this.preparing) {
      this.releasePending = true;
      return;
    }
    if (this.recording) await this.finish();
  }

  private stopTick() {
    if (this.tick === null) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(
      this.tick,
    );
    this.tick = null;
  }

  private async finish(): Promise<void> {
    if (!this.recording || this.transcribing) return;
    this.stopTick();
    this.recording = false;
    this.transcribing = true;
    this.changed();
    try {
      const path = (await this.recorder!.stop()) ?? this.audioPath;
      if (path) this.audioPath = path;
      if (!this.mounted) return;
      if (!path || !(await this.files.exists(path))) throw new VoiceFailure('没有录到声音');
      const text = (await this.deps.transcribe(path)).trim();
      if (!this.mounted) return;
      if (!text) throw new VoiceFailure('没有听清');
      this.insert(text);
    } catch (e) {
      this.deps.log?.(
        `[voice] transcription failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      this.error = TRANSCRIBE_FAILED;
    } finally {
      await this.deleteAudio();
      this.transcribing = false;
      if (this.mounted) this.changed();
    }
  }

  private insert(text: string) {
    const f = this.field;
    if (!f) return;
    const len = f.value.length;
    // A field without a valid selection (never focused) takes the text at its end.
    const valid = f.selectionStart >= 0 && f.selectionEnd >= 0;
    const start = valid ? Math.min(f.selectionStart, len) : len;
    const end = valid ? Math.max(start, Math.min(f.selectionEnd, len)) : len;
    f.setValue(f.value.slice(0, start) + text + f.value.slice(end), start + text.length);
    this.onInserted?.();
  }

  /** Discards the recording in progress; a transcription that has begun is left alone. */
  async cancelRecording(): Promise<void> {
    if (this.preparing) {
      this.cancelPending = true;
      return;
    }
    if (!this.recording || this.transcribing) return;
    this.stopTick();
    this.recording = false;
    this.transcribing = false;
    this.preparing = true;
    this.changed();
    await this.recorder?.cancel().catch(() => undefined);
    await this.deleteAudio();
    if (this.mounted) {
      this.preparing = false;
      this.changed();
    }
  }

  private async deleteAudio() {
    const path = this.audioPath;
    if (!path) return;
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A file that cannot be deleted is left to the temporary folder's own clean-up.
    }
  }

  private onLifecycle(state: AppLifecycleState) {
    if (state === 'paused' || state === 'detached') void this.cancelRecording();
  }

  /** The region goes away. */
  dispose(): void {
    this.mounted = false;
    this.unlisten();
    this.stopTick();
    if (this.recorderStarted) void this.recorder?.dispose().catch(() => undefined);
    if (!this.transcribing) void this.deleteAudio();
    this.listeners.clear();
  }
}
