// Hold-to-talk in the task chat's composer: idle → starting → recording → transcribing → idle.
// The pressed flag ties the finger to the asynchronous start: a release while the permission is
// read records nothing, one while the recorder starts stops it right after.
import type { IndustrialTranscript } from '../api/fault_note_models.ts';
import type { PermissionStatus } from '#/core/platform/permissions.ts';
import { VOICE_RECORD_CONFIG, type AudioRecorder } from '#/core/platform/wav_recorder.ts';
import {
  appendTranscript,
  deleteRecording,
  engineToastText,
  type VoiceFiles,
} from './fault_voice_text.ts';

/**
 * Whatever touches the device, the network or the screen comes in here, so the state machine
 * itself depends on no global but the default timers.
 */
export interface ChatVoiceDeps {
  taskBusy(): boolean;
  permissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<boolean>;
  recorder: AudioRecorder;
  transcribe(path: string): Promise<IndustrialTranscript>;
  files: VoiceFiles;
  input(): string;
  /** Replaces the input text with the cursor at its end. */
  setInput(text: string): void;
  /**
   * Asked again after the waits, because the chat may have closed while permission, recorder or
   * recognition was pending.
   */
  isShown(): boolean;
  changed(): void;
  toast(text: string): void;
  log(line: string): void;
  now(): number;
  /**
   * Replace both timer functions or neither: the handle returned by one is passed to the other.
   */
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * The counter stops at 59 and the following tick, about 60 s after the ticker began, ends the
 * recording.
 */
const MAX_SECONDS = 59;

export class ChatVoiceInput {
  voicePressed = false;
  recording = false;
  transcribing = false;
  finishingSpeech = false;
  /**
   * The trimmed input as it stood when recording began; the recognised words are appended to it.
   */
  voiceBaseText = '';
  voiceTranscript = '';
  recordingElapsed = 0;
  recordingPath: string | null = null;
  private ticker: unknown = null;

  constructor(private readonly deps: ChatVoiceDeps) {}

  onVoiceStart(): void {
    this.voicePressed = true;
    void this.startListening();
  }

  /**
   * If the recorder has not started yet, the stop returns at once, and the cleared flag tells
   * startListening to end by itself.
   */
  onVoiceEnd(): Promise<void> {
    this.voicePressed = false;
    return this.stopListening();
  }

  private cancelTicker(): void {
    if (this.ticker === null) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(
      this.ticker,
    );
    this.ticker = null;
  }

  async startListening(): Promise<void> {
    const d = this.deps;
    // The previous recording must be fully transcribed first, as both would share the path, base
    // text and transcript fields.
    if (d.taskBusy() || this.recording || this.transcribing) return;
    let status: PermissionStatus;
    try {
      status = await d.permissionStatus();
    } catch {
      this.voicePressed = false;
      if (d.isShown()) d.toast('请允许麦克风和语音识别权限');
      return;
    }
    // Even a granted request records nothing: the press is cleared, and the user has to hold the
    // button again.
    if (status !== 'granted') {
      await d.requestPermission();
      this.voicePressed = false;
      return;
    }
    if (!this.voicePressed || !d.isShown()) return;
    this.voiceBaseText = d.input().trim();
    this.voiceTranscript = '';
    this.recordingElapsed = 0;
    d.changed();
    try {
      // The time in milliseconds gives each recording its own file name.
      const path = `${d.files.dir}/fault_chat_voice_${Math.trunc(d.now())}.wav`;
      this.recordingPath = path;
      await d.recorder.start(VOICE_RECORD_CONFIG, path);
      d.log('[FaultVoice] chat Android recorder started: ' + path);
      if (!d.isShown()) return;
      this.recording = true;
      d.changed();
      // The recording flag is already set here, which matters: finishSpeech returns without
      // stopping the recorder when it is false.
      if (!this.voicePressed) {
        await this.stopListening();
        return;
      }
      this.cancelTicker();
      this.ticker = (d.setInterval ?? ((f, m) => setInterval(f, m)))(() => {
        if (!d.isShown()) return;
        if (this.recordingElapsed < MAX_SECONDS) {
          this.recordingElapsed += 1;
          d.changed();
        } else {
          this.voicePressed = false;
          void this.stopListening();
        }
      }, 1_000);
    } catch {
      // Nothing is drawn or toasted for a closed chat.
      if (!d.isShown()) return;
      this.cancelTicker();
      this.recording = false;
      d.changed();
      d.toast('语音识别没有启动，请重试');
    }
  }

  stopListening(): Promise<void> {
    return this.finishSpeech();
  }

  /**
   * Reached by a release, by the time limit and by a late start. The recording flag falls before
   * the first wait, so a second caller finds nothing to finish.
   */
  async finishSpeech(): Promise<void> {
    const d = this.deps;
    if (!this.recording || this.finishingSpeech) return;
    this.finishingSpeech = true;
    this.voicePressed = false;
    this.cancelTicker();
    this.recording = false;
    // Raised in the same synchronous step that clears recording, so no new press can slip in
    // between.
    this.transcribing = true;
    if (d.isShown()) d.changed();
    let path: string | null = null;
    try {
      path = await d.recorder.stop();
    } catch (e) {
      d.log('[FaultVoice] chat recorder stop failed: ' + String(e));
      // A failing cancel is ignored, so recognition can still be tried with the path chosen at the
      // start.
      await d.recorder.cancel().catch(() => undefined);
    }
    path ??= this.recordingPath;
    let transcript: IndustrialTranscript | null = null;
    if (path) {
      try {
        transcript = await d.transcribe(path);
        this.voiceTranscript = transcript.text;
        d.log('[FaultVoice] chat ASR result: ' + transcript.text);
      } catch (e) {
        d.log('[FaultVoice] chat ASR failed: ' + String(e));
      }
      // Runs after success and failure alike, and also when the chat has closed, so no audio file
      // is left behind.
      await deleteRecording(d.files, path);
      this.recordingPath = null;
    }
    // A transcript of blanks only is treated like a failed one and ends in the "not heard" toast.
    if (transcript && this.voiceTranscript.trim() !== '' && d.isShown()) {
      d.setInput(appendTranscript(this.voiceBaseText, this.voiceTranscript));
      this.transcribing = false;
      this.finishingSpeech = false;
      d.changed();
      d.toast(engineToastText(transcript));
      return;
    }
    this.finishingSpeech = false;
    this.transcribing = false;
    // Both flags are already reset at this point, so a closed chat skips only the redraw and the
    // toast.
    if (!d.isShown()) return;
    d.changed();
    d.toast('没有听清，请重新按住说话');
  }

  /** The chat goes away: the ticker stops and the recorder is released. */
  dispose(): void {
    this.cancelTicker();
    void this.deps.recorder.dispose().catch(() => undefined);
  }
}
