// Both task voice inputs over a scripted recorder, permission and transcription, in fake time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndustrialTranscript } from '../api/fault_note_models.ts';
import type { PermissionStatus } from '#/core/platform/permissions.ts';
import { TempAudioFiles, type AudioRecorder } from '#/core/platform/wav_recorder.ts';
import { ChatVoiceInput } from './fault_chat_voice.ts';
import { CaptureVoiceInput } from '../capture/fault_capture_voice.ts';
import { engineToastText } from './fault_voice_text.ts';

/**
 * Goes through `fromJson` so that the label, the fallback flag and the latency are derived by the
 * model itself; the cast lets a test give only the fields it cares about.
 */
const transcript = (o: Record<string, unknown>) => IndustrialTranscript.fromJson(o as never);

/**
 * Lets a test settle a promise from outside, at a moment of its choosing. The `!` holds because a
 * Promise runs its executor synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A recorder that writes a file on stop; `startGate`/`stopGate` hold those steps when set. */
function recorderOver(files: TempAudioFiles) {
  // Set only once a start has got past its gate. A stop before that writes no file and returns
  // null, just as if nothing had been recorded.
  let path: string | null = null;
  const r = {
    startGate: null as Promise<void> | null,
    stopGate: null as Promise<void> | null,
    starts: 0,
    async hasPermission() {
      return true;
    },
    // The count goes up before the gate is awaited, so a start that hangs is still counted; zero
    // therefore means that the recorder was never asked.
    async start(_c: unknown, p: string) {
      r.starts += 1;
      if (r.startGate) await r.startGate;
      path = p;
    },
    // The file appears only after the gate opens. With a gate that never settles there is neither
    // a file nor a path, and a test has to write the file itself.
    async stop() {
      if (r.stopGate) await r.stopGate;
      if (path) files.write(path, new Uint8Array(100));
      return path;
    },
    cancel: vi.fn(async () => undefined),
    dispose: vi.fn(async () => undefined),
  };
  // Checks the fake against the interface without widening its type, so tests can still reach the
  // gates, the start count and the mocks.
  return r satisfies AudioRecorder & Record<string, unknown>;
}

/**
 * Builds what both voice inputs need around one mutable `state`. The permission answer stays
 * pending until a test resolves it, which makes the order of press, release and answer explicit;
 * transcription succeeds unless a test overrides it.
 */
function common(text = '') {
  const files = new TempAudioFiles();
  const recorder = recorderOver(files);
  const state = {
    text,
    toasts: [] as string[],
    permission: deferred<PermissionStatus>(),
    asr: vi.fn(async (_p: string) =>
      transcript({ text: '温度 62 度', asrEngine: 'doubao-bigasr', latencyMs: 812 }),
    ),
    requested: vi.fn(async () => true),
  };
  const base = {
    permissionStatus: () => state.permission.promise,
    requestPermission: state.requested,
    recorder,
    transcribe: (p: string) => state.asr(p),
    files,
    isShown: () => true,
    changed: () => undefined,
    toast: (t: string) => state.toasts.push(t),
    log: () => undefined,
    // The fake timers replace `Date.now` too, so advancing them moves the measured time and the
    // timeouts together.
    now: () => Date.now(),
  };
  return { files, recorder, state, base };
}

// Must run before a voice input is built, so that no real timer is started.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('engine toast', () => {
  // A latency of 0 drops the millisecond part. In the last row 320.4 reads as 320 although
  // `engineToastText` prints `latencyMs` unchanged, so the rounding belongs to the model; there
  // the engine also differs from the requested one, which selects the fallback text.
  it.each([
    [{ text: 'x', asrEngine: 'doubao-bigasr', latencyMs: 812 }, '豆包识别完成 · 812ms'],
    [{ text: 'x', asrEngine: 'other', latencyMs: 0 }, '语音识别完成'],
    [
      {
        text: 'x',
        asrEngine: 'qwen3-asr',
        requestedAsrProvider: 'doubao-bigasr',
        latencyMs: 320.4,
      },
      '豆包不可用，已用本地 Qwen 识别 · 320ms',
    ],
  ])('%j reads %s', (o, text) => expect(engineToastText(transcript(o))).toBe(text));
});

describe('chat voice input', () => {
  // Reading and writing the input both go to `state.text`, so a test sees the final text there.
  function chat(text = '') {
    const c = common(text);
    const voice = new ChatVoiceInput({
      ...c.base,
      taskBusy: () => false,
      input: () => c.state.text,
      setInput: (t) => (c.state.text = t),
    });
    return { ...c, voice };
  }

  // Existing text stays above the transcript, one line apart. Text of nothing but spaces is
  // dropped, so the second row has no leading blank line.
  it.each([
    ['阀门已关', '阀门已关\n温度 62 度'],
    ['   ', '温度 62 度'],
  ])('puts the transcript under %j', async (before, after) => {
    const w = chat(before);
    w.voice.onVoiceStart();
    w.state.permission.resolve('granted');
    // Also flushes the chain from the permission answer to the started recorder; releasing without
    // this step would test an early release instead.
    await vi.advanceTimersByTimeAsync(2_000);
    await w.voice.onVoiceEnd();
    expect(w.state.text).toBe(after);
    expect(w.state.toasts).toEqual(['豆包识别完成 · 812ms']);
    // The temporary recording has to be gone once its transcript is in.
    expect(w.files.paths()).toEqual([]);
  });

  // The release withdraws the press, so a `granted` that arrives afterwards must not open the
  // microphone.
  it('records nothing when the finger lifts before the permission answer', async () => {
    const w = chat();
    w.voice.onVoiceStart();
    await w.voice.onVoiceEnd();
    w.state.permission.resolve('granted');
    // Advancing by zero runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.recorder.starts).toBe(0);
    expect(w.state.toasts).toEqual([]);
  });

  // The request resolves to true here, yet nothing is recorded: the user has to press again after
  // granting.
  it('only asks for the permission on a first press', async () => {
    const w = chat();
    w.voice.onVoiceStart();
    w.state.permission.resolve('denied');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.requested).toHaveBeenCalledOnce();
    expect(w.recorder.starts).toBe(0);
    expect(w.voice.voicePressed).toBe(false);
  });

  // At 59 s the recording still runs, and one second later it has stopped without a release. The
  // single transcription shows that the late release does not send the same recording again.
  it('ends by itself after about a minute; the late release does nothing more', async () => {
    const w = chat();
    w.voice.onVoiceStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.voice.recordingElapsed).toBe(59);
    expect(w.voice.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.voice.recording).toBe(false);
    await w.voice.onVoiceEnd();
    expect(w.state.asr).toHaveBeenCalledOnce();
  });

  it('an empty transcription leaves the input and asks to speak again', async () => {
    const w = chat('A');
    // The empty result arrives as a rejection, not as an empty string. The text must stay as it
    // was, and the file is deleted on this path too.
    w.state.asr.mockRejectedValueOnce(new Error('ASR returned an empty transcript'));
    w.voice.onVoiceStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(500);
    await w.voice.onVoiceEnd();
    expect(w.state.text).toBe('A');
    expect(w.state.toasts).toEqual(['没有听清，请重新按住说话']);
    expect(w.files.paths()).toEqual([]);
  });
});

describe('capture voice input', () => {
  // Uses the same shared state as the chat helper, adding a temporary folder and a spy for the
  // permission dialog.
  function capture(text = '') {
    const c = common(text);
    const dialogs = vi.fn();
    const voice = new CaptureVoiceInput({
      ...c.base,
      busyCreating: () => false,
      permissionHelp: dialogs,
      tempDir: async () => c.files.dir,
      requirement: () => c.state.text,
      setRequirement: (t) => (c.state.text = t),
    });
    return { ...c, voice, dialogs };
  }

  // The gate holds the recorder inside its start. The release returns meanwhile and is only
  // remembered in `releasePending`; opening the gate then carries on through stop and
  // transcription with no further call from the test.
  it('a release while the microphone starts still records a short piece and transcribes it', async () => {
    const w = capture('A');
    const gate = deferred<void>();
    w.recorder.startGate = gate.promise;
    w.voice.onVoicePressStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.voice.starting).toBe(true);
    await w.voice.onVoicePressEnd();
    expect(w.voice.releasePending).toBe(true);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.text).toBe('A\n温度 62 度');
    expect(w.voice.active).toBe(false);
  });

  // Here the release comes before the permission answer, so no start is under way and there is
  // nothing to remember, unlike in the test above.
  it('a quick tap records nothing and shows nothing', async () => {
    const w = capture();
    w.voice.onVoicePressStart();
    await w.voice.onVoicePressEnd();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.recorder.starts).toBe(0);
    expect(w.state.toasts).toEqual([]);
  });

  it('a permission status that never comes gives the settings dialog after 3 s', async () => {
    const w = capture();
    w.voice.onVoicePressStart();
    // One millisecond short of the limit, then exactly on it, so the test pins the 3 s from both
    // sides.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.dialogs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.dialogs).toHaveBeenCalledOnce();
    expect(w.voice.pressing).toBe(false);
  });

  it('a recorder that does not start within 5 s ends with a toast', async () => {
    const w = capture();
    // A promise that never settles, so only the timeout can end this start.
    w.recorder.startGate = new Promise(() => undefined);
    w.voice.onVoicePressStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.state.toasts).toEqual(['语音识别没有启动，请重新按住说话']);
    expect(w.voice.active).toBe(false);
  });

  it('a stop that hangs transcribes the remembered file', async () => {
    const w = capture();
    w.voice.onVoicePressStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(1_000);
    // The fake's stop will hang before it writes its file, so the test puts one at the path the
    // input remembered when it began recording.
    w.files.write(w.voice.recordingPath!, new Uint8Array(10));
    w.recorder.stopGate = new Promise(() => undefined);
    // Not awaited yet: the release is waiting on a fake timer, and awaiting it before the clock
    // advances would hang the test.
    const end = w.voice.onVoicePressEnd();
    await vi.advanceTimersByTimeAsync(5_000);
    await end;
    expect(w.state.asr).toHaveBeenCalledWith(expect.stringMatching(/\/fault_voice_\d+\.wav$/));
    expect(w.recorder.cancel).toHaveBeenCalled();
    expect(w.state.text).toBe('温度 62 度');
  });

  // Giving up ends the wait, not the request. After 40 s the text is still `A` and a toast reports
  // the failure; when the held transcript resolves, it is appended to give `A`, newline, `B`.
  it('gives up waiting after 40 s, and a transcript that comes later still lands', async () => {
    const w = capture('A');
    const late = deferred<IndustrialTranscript>();
    w.state.asr.mockReturnValueOnce(late.promise);
    w.voice.onVoicePressStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(1_000);
    const end = w.voice.onVoicePressEnd();
    await vi.advanceTimersByTimeAsync(40_000);
    await end;
    expect(w.state.toasts).toEqual(['语音识别未完成，请重新按住说话']);
    expect(w.state.text).toBe('A');
    late.resolve(transcript({ text: 'B', asrEngine: 'doubao-bigasr', latencyMs: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.text).toBe('A\nB');
    expect(w.state.toasts.at(-1)).toBe('豆包识别完成');
  });

  // The clock has moved 60 s, but the shown time stays at 59 and the recording is over. One
  // transcription in total proves that the later release starts no second one.
  it('holding past a minute stops at 0:59 and the later release does nothing', async () => {
    const w = capture();
    w.voice.onVoicePressStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.voice.elapsed).toBe(59);
    expect(w.voice.recording).toBe(false);
    await w.voice.onVoicePressEnd();
    expect(w.state.asr).toHaveBeenCalledOnce();
  });

  // A rejected transcription leaves the existing text alone and produces the toast about the
  // service.
  it('a failing service leaves the text and says so', async () => {
    const w = capture('A');
    w.state.asr.mockRejectedValueOnce(new Error('502'));
    w.voice.onVoicePressStart();
    w.state.permission.resolve('granted');
    await vi.advanceTimersByTimeAsync(1_000);
    await w.voice.onVoicePressEnd();
    expect(w.state.text).toBe('A');
    expect(w.state.toasts).toEqual(['语音识别服务暂不可用，请配置 ASR 服务后重试']);
  });
});
