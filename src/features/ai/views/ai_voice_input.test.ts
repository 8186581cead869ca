/*
 * Drives VoiceInputController without a microphone, real clock or page, then checks the WAV
 * encoder and resampler on plain arrays. `setup` builds a controller whose fakes share a `calls`
 * log, a file store and a listener set, so a test sees both what the recorder was told and what
 * was left behind. To fix the order of events, tests hold back a promise from `deferred`, act
 * while `begin` or `release` waits on it, then resolve it and await the call. Work started without
 * a promise to await gets a zero-delay timer turn before the checks.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '#/core/platform/lifecycle.ts';
import {
  createResampler,
  encodeWav,
  TempAudioFiles,
  type AudioRecorder,
} from '#/core/platform/wav_recorder.ts';
import {
  START_FAILED,
  TRANSCRIBE_FAILED,
  VoiceInputController,
  type VoiceTextField,
} from './ai_voice_input.ts';

/**
 * The executor runs synchronously inside the Promise constructor, so `resolve` is already assigned
 * when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(
  opts: {
    permission?: Promise<boolean>;
    transcribe?: (p: string) => Promise<string>;
    startGate?: Promise<void>;
    holdToTalk?: boolean;
    /** What the recorder's stop reports; the started path when absent. */
    stopReports?: string | null;
  } = {},
) {
  const files = new TempAudioFiles();
  const calls: string[] = [];
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  let tick: (() => void) | null = null;
  const recorder: AudioRecorder = {
    hasPermission: async () => true,
    async start(config, path) {
      calls.push(`start ${config.sampleRate}/${config.numChannels}/${config.encoder} ${path}`);
      // The file is written before the gate, so a cancel during a slow start has something to
      // delete.
      files.write(path, new Uint8Array([1]));
      await opts.startGate;
    },
    async stop() {
      calls.push('stop');
      // Compares with undefined because null is an answer of its own: a recorder that reports no
      // path.
      if (opts.stopReports !== undefined) return opts.stopReports;
      // The path is the third word of the latest start entry: "start 16000/1/wav tmp/x.wav" gives
      // "tmp/x.wav". This holds while paths contain no space.
      return [...calls]
        .reverse()
        .find((c) => c.startsWith('start'))!
        .split(' ')[2];
    },
    async cancel() {
      calls.push('cancel');
      throw new Error('recorder gone'); // a failing cancel must not matter
    },
    async dispose() {
      calls.push('dispose');
    },
  };
  const c = new VoiceInputController({
    holdToTalk: opts.holdToTalk,
    requestMicrophone: () => opts.permission ?? Promise.resolve(true),
    createRecorder: () => recorder,
    transcribe: opts.transcribe ?? (async () => '  你好 '),
    files,
    lifecycle: { addListener: (l) => (lifecycle.add(l), () => lifecycle.delete(l)) },
    // A fixed clock makes the file name predictable; it must agree with `path` below.
    nowMicros: () => 1_700_000_000_000_000,
    // Keeps the callback for tests to fire by hand. The handle must not be null, since the
    // controller reads a null handle as no timer running and would skip clearing it.
    setInterval: (fn) => ((tick = fn), 'tick'),
    clearInterval: () => (tick = null),
  });
  const field: VoiceTextField & { inserted: number } = {
    value: 'ab|cd',
    selectionStart: 2,
    selectionEnd: 3,
    inserted: 0,
    setValue(v, cursor) {
      this.value = v;
      this.selectionStart = this.selectionEnd = cursor;
    },
  };
  const emit = (s: AppLifecycleState) => lifecycle.forEach((l) => l(s));
  const path = 'tmp/voice_input_1700000000000000.wav';
  return {
    c,
    files,
    calls,
    field,
    emit,
    path,
    // A closure, because `tick` is reassigned when the timer starts and stops; once it is cleared,
    // a call does nothing.
    tick: () => tick?.(),
    hasTick: () => tick !== null,
    lifecycle,
  };
}

const idle = (c: VoiceInputController) => !c.preparing && !c.recording && !c.transcribing;

describe('VoiceInputController', () => {
  it('records 16 kHz mono WAV, transcribes on release, inserts at the selection and deletes the file', async () => {
    const t = setup();
    await t.c.begin(t.field, () => t.field.inserted++);
    expect(t.c.recording).toBe(true);
    // Exactly one entry: the permission question leaves no trace in `calls`.
    expect(t.calls).toEqual([`start 16000/1/wav ${t.path}`]);
    t.tick();
    expect(t.c.seconds).toBe(1);
    await t.c.release();
    // The selection 2–3 covers the "|", which is replaced by the trimmed "你好"; the cursor lands at
    // 2 + 2 = 4.
    expect(t.field.value).toBe('ab你好cd');
    expect(t.field.selectionStart).toBe(4);
    expect(t.field.inserted).toBe(1);
    expect(await t.files.exists(t.path)).toBe(false);
    expect(idle(t.c)).toBe(true);
  });

  it('pausing while the permission is open marks the cancel; granting then starts nothing', async () => {
    const permission = deferred<boolean>();
    const t = setup({ permission: permission.promise });
    const started = t.c.begin(t.field, () => undefined);
    // `begin` sets `preparing` before its first await, so the pause already finds it set and only
    // leaves a mark for `begin` to read after the answer.
    t.emit('paused');
    expect(t.c.cancelPending).toBe(true);
    permission.resolve(true);
    await started;
    expect(t.calls).toEqual([]);
    expect(idle(t.c)).toBe(true);
  });

  it('a cancel while the recorder starts cancels it and deletes its file', async () => {
    const gate = deferred<void>();
    const t = setup({ startGate: gate.promise });
    const started = t.c.begin(t.field, () => undefined);
    // Lets `begin` pass the permission steps and wait inside the recorder's start. Cancelled any
    // earlier, it would leave before start and there would be no file to delete.
    await new Promise((r) => setTimeout(r, 0));
    // Resolves at once, having only set the pending mark; the recorder is cancelled by `begin`
    // after the gate opens.
    await t.c.cancelRecording();
    gate.resolve();
    await started;
    // The fake cancel throws, yet the file is still deleted and the state still returns to idle,
    // because the controller swallows that error.
    expect(t.calls).toEqual([`start 16000/1/wav ${t.path}`, 'cancel']);
    expect(await t.files.exists(t.path)).toBe(false);
    expect(idle(t.c)).toBe(true);
  });

  it('pausing during a recording discards it without transcription', async () => {
    let transcribed = 0;
    const t = setup({ transcribe: async () => (transcribed++, 'x') });
    await t.c.begin(t.field, () => undefined);
    t.emit('paused');
    // The lifecycle listener drops the promise of the cancel, so there is nothing to await; the
    // timer turn lets the cancel and the deletion run.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls.at(-1)).toBe('cancel');
    expect(t.hasTick()).toBe(false);
    expect(await t.files.exists(t.path)).toBe(false);
    expect(transcribed).toBe(0);
    expect(t.field.value).toBe('ab|cd');
    expect(idle(t.c)).toBe(true);
  });

  it('pausing during the transcription lets it finish and insert', async () => {
    const text = deferred<string>();
    const t = setup({ transcribe: () => text.promise });
    await t.c.begin(t.field, () => undefined);
    const finishing = t.c.release();
    // `transcribing` is set as soon as the release is handled; the wait brings the controller past
    // the recorder's stop to the pending transcription, which is where the pause should hit.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.c.transcribing).toBe(true);
    t.emit('paused');
    text.resolve('好');
    await finishing;
    expect(t.field.value).toBe('ab好cd');
    expect(t.calls).not.toContain('cancel');
  });

  // Only 'paused' and 'detached' discard a recording; passing states such as 'inactive' must not
  // cost the user their speech.
  it.each(['resumed', 'inactive', 'hidden'] as const)('a %s state does nothing', async (s) => {
    const t = setup();
    await t.c.begin(t.field, () => undefined);
    t.emit(s);
    expect(t.c.recording).toBe(true);
  });

  it('a cancel while idle does nothing', async () => {
    const t = setup();
    await t.c.cancelRecording();
    expect(t.calls).toEqual([]);
    expect(idle(t.c)).toBe(true);
  });

  it('a release while preparing finishes as soon as recording starts', async () => {
    const permission = deferred<boolean>();
    const t = setup({ permission: permission.promise });
    const started = t.c.begin(t.field, () => undefined);
    // Only sets the pending mark. `begin` itself finishes the recording after starting it, so
    // awaiting `started` below covers the transcription and insertion too.
    await t.c.release();
    permission.resolve(true);
    await started;
    expect(t.calls).toEqual([`start 16000/1/wav ${t.path}`, 'stop']);
    expect(t.field.value).toBe('ab你好cd');
  });

  it('holding to talk, a finger lifted before the permission answer records nothing and says nothing', async () => {
    const permission = deferred<boolean>();
    const t = setup({ permission: permission.promise, holdToTalk: true });
    const started = t.c.begin(t.field, () => undefined);
    // Readable without waiting, as `begin` runs synchronously up to the permission request.
    expect(t.c.state.askingPermission).toBe(true);
    await t.c.release();
    permission.resolve(true);
    await started;
    // The same steps without `holdToTalk` give start and stop, as in the test above; here the
    // early lift ends the attempt before a recorder is created.
    expect(t.calls).toEqual([]);
    expect(t.c.error).toBeNull();
    expect(idle(t.c)).toBe(true);
  });

  it('holding to talk, a release while the recorder starts still records and transcribes', async () => {
    const gate = deferred<void>();
    const t = setup({ startGate: gate.promise, holdToTalk: true });
    const started = t.c.begin(t.field, () => undefined);
    // Moves past the point where a lifted finger abandons the attempt. From there the release mark
    // is read only once recording has begun, so it ends the recording instead of preventing it.
    await new Promise((r) => setTimeout(r, 0));
    await t.c.release();
    gate.resolve();
    await started;
    expect(t.calls).toEqual([`start 16000/1/wav ${t.path}`, 'stop']);
    expect(t.field.value).toBe('ab你好cd');
  });

  // Columns are text, selection start, selection end, result and cursor. A negative position means
  // no selection, so the text goes to the end; 7–9 is clamped to the length 3; in 2–1 the end is
  // raised to the start, so nothing is removed and the text lands at 2, with the cursor at 2 + 2 =
  // 4.
  it.each([
    ['xxabcxx', 2, 5, 'xx你好xx', 4],
    ['abc', -1, -1, 'abc你好', 5],
    ['abc', 7, 9, 'abc你好', 5],
    ['abc', 2, 1, 'ab你好c', 4],
  ])(
    '%s with the selection %d–%d becomes %s, the cursor at %d',
    async (value, s0, s1, want, at) => {
      const t = setup({ transcribe: async () => '你好' });
      Object.assign(t.field, { value, selectionStart: s0, selectionEnd: s1 });
      await t.c.begin(t.field, () => undefined);
      await t.c.release();
      expect([t.field.value, t.field.selectionStart, t.field.selectionEnd]).toEqual([want, at, at]);
    },
  );

  it('a recorder that reports no path is transcribed from the path chosen at the start', async () => {
    const seen: string[] = [];
    const t = setup({ stopReports: null, transcribe: async (p) => (seen.push(p), '好') });
    await t.c.begin(t.field, () => undefined);
    await t.c.release();
    expect(seen).toEqual([t.path]);
    expect(await t.files.exists(t.path)).toBe(false);
  });

  it('a region removed during the transcription leaves the field alone and deletes the file', async () => {
    const text = deferred<string>();
    const t = setup({ transcribe: () => text.promise });
    await t.c.begin(t.field, () => t.field.inserted++);
    const finishing = t.c.release();
    await new Promise((r) => setTimeout(r, 0));
    // While a transcription runs, disposal leaves the file to it, so the deletion checked below
    // happens only after the text arrives and is thrown away.
    t.c.dispose();
    text.resolve('好');
    await finishing;
    expect([t.field.value, t.field.inserted]).toEqual(['ab|cd', 0]);
    expect(await t.files.exists(t.path)).toBe(false);
  });

  it('a failing permission step ends with the start failure', async () => {
    // The promise is rejected from the outset; `begin` must be called in the same turn so that the
    // rejection finds a handler.
    const t = setup({ permission: Promise.reject(new Error('dialog gone')) });
    await t.c.begin(t.field, () => undefined);
    expect([t.c.error, t.c.state.askingPermission]).toEqual([START_FAILED, false]);
    expect(idle(t.c)).toBe(true);
  });

  it('stops by itself after 60 s', async () => {
    const t = setup();
    await t.c.begin(t.field, () => undefined);
    // The seconds are counted by ticks, not by a clock: the 60th brings the count to the limit and
    // triggers the finish, which the timer callback does not await.
    for (let i = 0; i < 60; i++) t.tick();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toContain('stop');
    expect(t.field.value).toBe('ab你好cd');
  });

  // Both cases end in the same error: blanks are trimmed to an empty text, which the controller
  // treats as a failure just like a rejected call.
  it.each([
    ['an empty text', async () => '   '],
    ['a failing service', async () => Promise.reject(new Error('503'))],
  ])('%s shows the transcription failure and deletes the file', async (_n, transcribe) => {
    const t = setup({ transcribe });
    await t.c.begin(t.field, () => undefined);
    await t.c.release();
    expect(t.c.error).toBe(TRANSCRIBE_FAILED);
    expect(await t.files.exists(t.path)).toBe(false);
    expect(t.field.value).toBe('ab|cd');
  });

  it('a recorder that fails to start shows the start failure', async () => {
    const t = setup();
    // A controller of its own, since the recorder from `setup` always has permission. Here the
    // microphone request is granted but the recorder's own check says no, which ends the attempt
    // before its start is called.
    const c = new VoiceInputController({
      requestMicrophone: async () => true,
      createRecorder: () => ({
        hasPermission: async () => false,
        start: () => Promise.reject(new Error('请允许麦克风权限后重试')),
        stop: async () => null,
        cancel: async () => undefined,
        dispose: async () => undefined,
      }),
      transcribe: async () => '',
      files: t.files,
      lifecycle: { addListener: () => () => undefined },
    });
    await c.begin(t.field, () => undefined);
    expect(c.error).toBe(START_FAILED);
    expect(idle(c)).toBe(true);
  });

  it('disposal unregisters, releases the recorder and deletes the file', async () => {
    const t = setup();
    await t.c.begin(t.field, () => undefined);
    t.c.dispose();
    // `dispose` returns before the recorder's release and the file deletion have settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.lifecycle.size).toBe(0);
    expect(t.hasTick()).toBe(false);
    expect(t.calls.at(-1)).toBe('dispose');
    expect(await t.files.exists(t.path)).toBe(false);
  });
});

describe('WAV writing and resampling', () => {
  it('writes a 16 kHz mono 16-bit PCM header and clamped samples', () => {
    // Four samples of two bytes make 8 data bytes after the 44-byte header; the last sample, 2,
    // lies outside the range -1 to 1.
    const wav = encodeWav(new Float32Array([0, 1, -1, 2]), 16_000, 1);
    // Reads from the start of the underlying buffer, so the offsets hold only if the returned
    // array begins there.
    const v = new DataView(wav.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...wav.subarray(at, at + n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // The RIFF size leaves out its own first 8 bytes: 44 + 8 - 8 = 36 + 8.
    expect(v.getUint32(4, true)).toBe(36 + 8);
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
    ]).toEqual([1, 1, 16_000, 32_000]);
    // One channel of 16 bits gives 2 bytes a frame, hence 16,000 × 2 = 32,000 bytes a second
    // above.
    expect([v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([
      2, 16, 8,
    ]);
    // The scale is uneven, as 16-bit integers reach -32768 but only 32767; the 2 is clamped to the
    // same value as 1.
    expect([0, 1, 2, 3].map((i) => v.getInt16(44 + i * 2, true))).toEqual([
      0, 32767, -32768, 32767,
    ]);
  });

  it.each([48_000, 44_100])('resamples %i Hz to 16 kHz across chunk boundaries', (rate) => {
    // The returned function keeps its position between calls, so one instance must serve the whole
    // stream.
    const push = createResampler(rate, 16_000);
    let n = 0;
    let last = 0;
    let input = 0;
    for (let chunk = 0; chunk < 400; chunk++) {
      const out = push(new Float32Array(128).fill(0.5));
      input += 128;
      n += out.length;
      // A chunk may yield no output, so the last sample seen is kept.
      if (out.length) last = out[out.length - 1];
    }
    // At 48 kHz, 51,200 input samples should give about 17,067. Rounding each chunk down to 42
    // would give 16,800, far outside the tolerance of 1.
    expect(Math.abs(n - (input * 16_000) / rate)).toBeLessThanOrEqual(1);
    expect(last).toBeCloseTo(0.5);
  });
});
