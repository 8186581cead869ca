// Hold-to-talk on the task capture screen: idle → permission → starting → recording →
// transcribing → idle. Every wait is bounded; a bound that runs out gives up on the wait, not on
// the work behind it, so a late transcription still lands in the requirement.
import type { IndustrialTranscript } from '../api/fault_note_models.ts';
import type { PermissionStatus } from '#/core/platform/permissions.ts';
import { VOICE_RECORD_CONFIG, type AudioRecorder } from '#/core/platform/wav_recorder.ts';
import {
  appendTranscript,
  deleteRecording,
  engineToastText,
  type VoiceFiles,
} from '../chat/fault_voice_text.ts';

/**
 * A class of its own so that finishSpeech can tell a recorder that is slow to stop from one that
 * failed.
 */
export class VoiceTimeout extends Error {
  override readonly name = 'VoiceTimeout';
}

/** The promise's outcome, or a `VoiceTimeout` after `ms`; the promise itself runs on. */
export function within<T>(
  p: Promise<T>,
  ms: number,
  message: string,
  setTimer: (fn: () => void, ms: number) => unknown,
  clearTimer: (h: unknown) => void,
): Promise<T> {
  // Whichever comes first settles the outer promise, and later calls to resolve or reject have no
  // effect. Since p has both handlers attached, a rejection after the timeout doesn't become an
  // unhandled one.
  return new Promise<T>((resolve, reject) => {
    const h = setTimer(() => reject(new VoiceTimeout(message)), ms);
    p.then(
      (v) => {
        clearTimer(h);
        resolve(v);
      },
      (e: unknown) => {
        clearTimer(h);
        // Whatever was thrown, callers get an Error.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const PERMISSION_WAIT_MS = 3_000;
export const TEMP_DIR_WAIT_MS = 3_000;
export const RECORDER_START_WAIT_MS = 5_000;
export const RECORDER_STOP_WAIT_MS = 5_000;
/**
 * Covers the whole of finishSpeech. If stopping the recorder uses its full 5 seconds, about 35
 * remain for transcribing and deleting the file.
 */
export const FINISH_WAIT_MS = 40_000;
export const CANCEL_WAIT_MS = 2_000;

export interface CaptureVoiceDeps {
  busyCreating(): boolean;
  permissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<boolean>;
  /** The "需要麦克风权限" dialog and, on its "去设置", the app's settings. */
  permissionHelp(): void;
  recorder: AudioRecorder;
  tempDir(): Promise<string>;
  transcribe(path: string): Promise<IndustrialTranscript>;
  files: VoiceFiles;
  requirement(): string;
  /** Replaces the requirement text with the cursor at its end. */
  setRequirement(text: string): void;
  isShown(): boolean;
  changed(): void;
  toast(text: string): void;
  log(line: string): void;
  now(): number;
  /**
   * The four timer functions are optional; where one is left out, the global one is used.
   */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (h: unknown) => void;
}

/**
 * The highest value elapsed reaches. Ticks 1 to 59 count up and the 60th ends the recording, so
 * one press records for about a minute.
 */
const MAX_SECONDS = 59;

export class CaptureVoiceInput {
  /**
   * True from pointer down until release, or until the press is ended from within.
   */
  pressing = false;
  /**
   * Set when the finger lifts while the recorder is still starting. startListening reads it once
   * recording is on and stops straight away.
   */
  releasePending = false;
  starting = false;
  recording = false;
  transcribing = false;
  /**
   * Guards finishSpeech against a second entry while the first is still at work.
   */
  finishing = false;
  /**
   * The requirement as it stood when recording began; the transcript is appended to this.
   */
  baseText = '';
  recognisedText = '';
  /**
   * Known before the recorder starts, so it can stand in when stop() doesn't answer in time.
   */
  recordingPath: string | null = null;
  elapsed = 0;
  private ticker: unknown = null;

  constructor(private readonly deps: CaptureVoiceDeps) {}

  /** Starting, recording or transcribing: the button hides and the panel shows. */
  get active(): boolean {
    return this.starting || this.recording || this.transcribing;
  }

  private within<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
    const st = this.deps.setTimeout ?? ((f, m) => setTimeout(f, m));
    const ct = this.deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    return within(p, ms, message, st, ct);
  }

  /**
   * Does nothing without a running ticker, so callers needn't check first.
   */
  private cancelTicker(): void {
    if (this.ticker === null) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(
      this.ticker,
    );
    this.ticker = null;
  }

  private update(): void {
    if (this.deps.isShown()) this.deps.changed();
  }

  onVoicePressStart(): void {
    if (this.recording || this.transcribing || this.deps.busyCreating()) return;
    this.pressing = true;
    this.releasePending = false;
    this.deps.log('[FaultVoice] pointer down');
    void this.startListening();
  }

  /**
   * Three cases: a running recording is stopped, a starting one is marked for stopping, and during
   * the permission check the cleared pressing flag alone makes startListening give up.
   */
  onVoicePressEnd(): Promise<void> {
    this.deps.log(`[FaultVoice] pointer up recording=${this.recording} starting=${this.starting}`);
    this.pressing = false;
    if (this.recording) return this.stopListening();
    if (this.starting && this.deps.isShown()) this.releasePending = true;
    return Promise.resolve();
  }

  /**
   * Ends a press that never got as far as recording, and redraws.
   */
  private endPress(): void {
    this.pressing = false;
    this.releasePending = false;
    this.starting = false;
    this.update();
  }

  async startListening(): Promise<void> {
    const d = this.deps;
    if (this.recording || this.transcribing || d.busyCreating()) {
      if (this.starting) this.endPress();
      return;
    }
    let status: PermissionStatus;
    try {
      status = await this.within(d.permissionStatus(), PERMISSION_WAIT_MS, 'permission timeout');
    } catch (e) {
      // A failed or late check is answered with the help dialog rather than a recording attempt.
      d.log('[FaultVoice] permission check failed: ' + String(e));
      this.endPress();
      if (d.isShown()) d.permissionHelp();
      return;
    }
    if (status !== 'granted') {
      // Even when permission is granted the press ends here, so recording begins with the next
      // press and not after the finger has long gone.
      await d.requestPermission();
      this.endPress();
      return;
    }
    // A quick tap: the finger was lifted before the answer came.
    if (!this.pressing && !this.releasePending) {
      if (this.starting) this.endPress();
      return;
    }
    this.starting = true;
    this.baseText = d.requirement().trim();
    this.recognisedText = '';
    this.update();
    try {
      const dir = await this.within(d.tempDir(), TEMP_DIR_WAIT_MS, 'temporary directory timeout');
      // The milliseconds in the name keep recordings started at different moments apart.
      const path = `${dir}/fault_voice_${Math.trunc(d.now())}.wav`;
      this.recordingPath = path;
      await this.within(
        d.recorder.start(VOICE_RECORD_CONFIG, path),
        RECORDER_START_WAIT_MS,
        'recorder start timeout',
      );
      d.log('[FaultVoice] Android recorder started: ' + path);
    } catch (e) {
      d.log('[FaultVoice] recorder start failed: ' + String(e));
      // All three phase flags go down together, which makes active false and brings the button
      // back.
      this.starting = false;
      this.recording = false;
      this.transcribing = false;
      this.update();
      if (d.isShown()) d.toast('语音识别没有启动，请重新按住说话');
      return;
    }
    if (!d.isShown()) return;
    // Has to be set before the early stop below, because finishSpeech returns at once when nothing
    // is recording.
    this.recording = true;
    this.starting = false;
    this.transcribing = false;
    this.elapsed = 0;
    d.changed();
    // The finger was lifted while the recorder was starting, so what little was recorded is
    // finished at once and no ticker is started.
    if (this.releasePending || !this.pressing) {
      this.releasePending = false;
      await this.stopListening();
      return;
    }
    // Clears any earlier ticker, so that elapsed is never counted by two at once.
    this.cancelTicker();
    this.ticker = (d.setInterval ?? ((f, m) => setInterval(f, m)))(() => {
      if (!d.isShown()) return;
      if (this.elapsed < MAX_SECONDS) {
        this.elapsed += 1;
        d.changed();
      } else {
        this.pressing = false;
        void this.stopListening();
      }
    }, 1_000);
  }

  /**
   * Runs finishSpeech under its time limit and cleans up when that fails. Errors end here, so
   * callers can drop the promise.
   */
  async stopListening(): Promise<void> {
    const d = this.deps;
    try {
      await this.within(this.finishSpeech(), FINISH_WAIT_MS, '语音识别超时');
    } catch (e) {
      d.log('[FaultVoice] finish failed: ' + String(e));
      // Cancelling is bounded as well and its failure ignored, because the flags below must be
      // reset either way.
      await this.within(d.recorder.cancel(), CANCEL_WAIT_MS, 'cancel timeout').catch(
        () => undefined,
      );
      this.finishing = false;
      this.releasePending = false;
      if (d.isShown()) {
        this.starting = false;
        this.recording = false;
        this.transcribing = false;
        d.changed();
        d.toast('语音识别未完成，请重新按住说话');
      }
    }
  }

  async finishSpeech(): Promise<void> {
    const d = this.deps;
    // A release and the final tick can both ask to finish. The flags change before the first wait,
    // so the later call returns here.
    if (this.finishing || !this.recording) return;
    this.finishing = true;
    this.pressing = false;
    this.cancelTicker();
    this.starting = false;
    this.recording = false;
    this.transcribing = true;
    this.update();
    let path: string | null;
    try {
      path = await this.within(d.recorder.stop(), RECORDER_STOP_WAIT_MS, 'recorder stop timeout');
    } catch (e) {
      // Only a timeout is worked around with the cached path. Other errors go up to stopListening,
      // which shows the toast.
      if (!(e instanceof VoiceTimeout)) throw e;
      d.log('[FaultVoice] recorder stop timeout, using cached path');
      await d.recorder.cancel().catch(() => undefined);
      path = this.recordingPath;
    }
    d.log('[FaultVoice] Android recorder stopped: ' + String(path));
    let transcript: IndustrialTranscript | null = null;
    let serviceFailed = false;
    // Without a path there is nothing to transcribe, and the code ends at the "not heard" toast,
    // as serviceFailed is still false.
    if (path) {
      try {
        transcript = await d.transcribe(path);
        this.recognisedText = transcript.text;
        d.log('[FaultVoice] ASR result: ' + transcript.text);
      } catch (e) {
        d.log('[FaultVoice] ASR failed: ' + String(e));
        serviceFailed = true;
      }
      // Runs after success and failure alike, so a failed transcription doesn't leave its
      // recording behind.
      await deleteRecording(d.files, path);
      this.recordingPath = null;
    }
    // A transcript of nothing but spaces counts as not heard and leaves the requirement untouched.
    if (transcript && this.recognisedText.trim() !== '' && d.isShown()) {
      d.setRequirement(appendTranscript(this.baseText, transcript.text));
      this.transcribing = false;
      this.finishing = false;
      d.changed();
      d.toast(engineToastText(transcript));
      return;
    }
    // Reset before the isShown check, so the flags don't depend on the screen still being there.
    this.finishing = false;
    this.transcribing = false;
    if (!d.isShown()) return;
    d.changed();
    d.toast(
      serviceFailed
        ? '语音识别服务暂不可用，请配置 ASR 服务后重试'
        : '没有听清，请靠近麦克风重新说一次',
    );
  }

  /**
   * Stops the ticker and releases the recorder without waiting. A transcription already running
   * isn't cancelled; its result is dropped once isShown is false.
   */
  dispose(): void {
    this.cancelTicker();
    void this.deps.recorder.dispose().catch(() => undefined);
  }
}
