/*
 * Drives VoiceRecording and VoicePlayback through in-memory fakes, so no microphone, file store or
 * audio element is needed. The recording fakes write their effects into one shared log, which lets
 * a test check both what happened and in which order. Time in those tests moves only when a test
 * advances the fake clock. The playback fake keeps the finish callback it was given, and a test
 * calls it by hand to end or break a clip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoicePlayback, type VoiceAudio } from './chat_voice_playback.ts';
import { VoiceRecording, type VoiceRecordingDeps } from './chat_voice_recording.ts';

/**
 * By default the permission is granted and the clip has 32,044 bytes, well over the 100-byte
 * minimum. `clips` plays the file store: a stop adds an entry and `deleteClip` removes it, so an
 * empty map after a stop proves that the dropped clip left no file.
 */
function recordingWorld(
  o: { granted?: boolean; ask?: 'granted' | 'denied' | 'permanent'; clip?: number } = {},
) {
  const clips = new Map<string, number>();
  const log: string[] = [];
  let n = 0;
  const deps: VoiceRecordingDeps = {
    recorder: () => ({
      start: async (path) => void log.push(`start ${path}`),
      stop: async () => {
        // The path differs from the one given to `start`, so the log shows that the clip sent is
        // the one `stop` returned.
        const p = `/tmp/voice_${++n}.wav`;
        clips.set(p, o.clip ?? 32_044);
        return p;
      },
      cancel: async () => void log.push('cancel'),
    }),
    micGranted: async () => o.granted ?? true,
    askMic: async () => o.ask ?? 'granted',
    snack: (t) => void log.push(`snack ${t}`),
    clipSize: (p) => clips.get(p),
    deleteClip: (p) => void clips.delete(p),
    onClip: (p, s) => void log.push(`send ${p} ${s}s`),
    shown: () => true,
    tempPath: () => '/tmp/voice_x.wav',
    // The ticker and `wait` look up the global timers when called, so the fake clock controls
    // both.
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
  return { rec: new VoiceRecording(deps), log, clips };
}

describe('hold to talk', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Only whole ticks count: 800 ms gives 0 seconds, which is below the minimum of 1, while 2,500
  // ms gives two ticks and is sent as 2s.
  it.each([
    [800, ['snack 录音时间太短']],
    [1_200, ['send /tmp/voice_1.wav 1s']],
    [2_500, ['send /tmp/voice_1.wav 2s']],
  ])('released after %i ms', async (ms, tail) => {
    const w = recordingWorld();
    await w.rec.start();
    await vi.advanceTimersByTimeAsync(ms);
    // Awaiting `stop` at once would hang, because its 300 ms settle wait ends only when the fake
    // clock is moved on.
    const stop = w.rec.stop();
    await vi.advanceTimersByTimeAsync(300);
    await stop;
    expect(w.log.slice(1)).toEqual(tail);
    // A clip that is not sent keeps no file.
    if (ms < 1_000) expect(w.clips.size).toBe(0);
  });

  it('the 60th second sends by itself; the later release does nothing', async () => {
    const w = recordingWorld();
    await w.rec.start();
    // The 60th tick calls `stop` itself; the extra 300 ms let its settle wait run out.
    await vi.advanceTimersByTimeAsync(60_000 + 300);
    expect(w.log.at(-1)).toBe('send /tmp/voice_1.wav 60s');
    await w.rec.stop();
    expect(w.log.filter((l) => l.startsWith('send'))).toHaveLength(1);
  });

  it('a tiny file reads as broken and is dropped', async () => {
    // 99 is one byte under the minimum, and two seconds of recording get past the length check, so
    // the size check alone drops the clip.
    const w = recordingWorld({ clip: 99 });
    await w.rec.start();
    await vi.advanceTimersByTimeAsync(2_000);
    const stop = w.rec.stop();
    await vi.advanceTimersByTimeAsync(300);
    await stop;
    expect(w.log.at(-1)).toBe('snack 录音文件异常');
    expect(w.clips.size).toBe(0);
  });

  it('cancelling records nothing and sends nothing', async () => {
    const w = recordingWorld();
    await w.rec.start();
    await vi.advanceTimersByTimeAsync(3_000);
    await w.rec.cancel();
    // The release after a cancel finds `recording` false and returns before it reaches the
    // recorder, so the log gains nothing.
    await w.rec.stop();
    expect(w.log).toEqual(['start /tmp/voice_x.wav', 'cancel']);
    expect(w.rec.recording).toBe(false);
  });

  it.each([
    ['granted now', 'granted', []],
    ['refused', 'denied', []],
    ['refused for good', 'permanent', ['snack 麦克风已被禁止, 请到系统设置开启后再试']],
  ] as const)('a press that raised the prompt records nothing (%s)', async (_, ask, log) => {
    const w = recordingWorld({ granted: false, ask });
    await w.rec.start();
    // The signal goes up even when the answer is "granted", since the press that raised the prompt
    // never goes on to record.
    expect(w.rec.releaseSignal).toBe(1);
    expect(w.rec.recording).toBe(false);
    expect(w.log).toEqual(log);
  });
});

/**
 * `finished` holds the callback of the clip being watched, and unsubscribing clears it, so
 * `finish` has no effect once the player stops watching. With `failPlay` the address is still
 * noted before the rejection.
 */
function audioWorld(failPlay = false) {
  let finished: ((e?: unknown) => void) | null = null;
  const played: string[] = [];
  const audio: VoiceAudio = {
    stop: () => {},
    play: async (src) => {
      played.push(src);
      if (failPlay) throw new Error('NotSupportedError');
    },
    onFinished: (cb) => {
      finished = cb;
      return () => (finished = null);
    },
  };
  const logs: string[] = [];
  let shown = 0;
  const v = new VoicePlayback(
    audio,
    (l) => void logs.push(l),
    () => void shown++,
  );
  return { v, played, logs, shown: () => shown, finish: (e?: unknown) => finished?.(e) };
}

describe('voice playback', () => {
  it('a tap plays, a tap on the playing clip stops it, another switches', async () => {
    const w = audioWorld();
    await w.v.play({ msgId: 'a', content: 'http://h/a.wav' });
    expect(w.v.playingMsgId).toBe('a');
    await w.v.play({ msgId: 'b', content: 'http://h/b.wav' });
    expect(w.v.playingMsgId).toBe('b');
    // The second tap on "b" takes the stop branch, so `played` gets no third entry.
    await w.v.play({ msgId: 'b', content: 'http://h/b.wav' });
    expect(w.v.playingMsgId).toBe('');
    expect(w.played).toEqual(['http://h/a.wav', 'http://h/b.wav']);
  });

  it('the end of a clip, or a failure on the way, returns it to rest', async () => {
    const w = audioWorld();
    await w.v.play({ msgId: 'a', content: 'http://h/a.wav' });
    w.finish();
    expect(w.v.playingMsgId).toBe('');
    await w.v.play({ msgId: 'a', content: 'http://h/a.wav' });
    w.finish(new Error('decode'));
    expect(w.v.playingMsgId).toBe('');
    expect(w.logs).toEqual(['[chat] 播放失败：decode']);
    // The clean end reports nothing; only the decode error raises the count.
    expect(w.shown()).toBe(1);
  });

  it('a clip that cannot play returns to rest and tells the user who tapped it', async () => {
    const w = audioWorld(true);
    await w.v.play({ msgId: 'a', content: 'http://h/not-audio.wav' });
    expect(w.v.playingMsgId).toBe('');
    expect(w.logs).toEqual(['[chat] 播放失败：NotSupportedError']);
    expect(w.shown()).toBe(1);
    const empty = audioWorld();
    // An empty address throws before `audio.play` is reached, which is why `played` stays empty.
    await empty.v.play({ msgId: 'b', content: '' });
    expect(empty.v.playingMsgId).toBe('');
    expect(empty.played).toEqual([]);
  });
});
