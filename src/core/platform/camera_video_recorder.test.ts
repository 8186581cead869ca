/*
 * Drives a CameraVideoSession through opening, recording, stopping and closing on a fake camera,
 * recorder and clock, and checks how the container type and file ending are chosen. world() wires
 * the fakes into the session's dependencies and hands back the tracks and the constraints asked
 * for, so a case can see what was requested and whether the camera was released. The recording
 * cases open the session first, start it, then move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CameraVideoSession,
  recordedVideoExt,
  recordingMimeType,
  type CameraVideoDeps,
  type RecorderLike,
} from './camera_video_recorder.ts';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Two tracks, so a release that stops just the first is noticed. The object has getTracks and
 * nothing else of a real MediaStream.
 */
function fakeStream() {
  const tracks = [new FakeTrack(), new FakeTrack()];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/**
 * Delivers its whole recording as one chunk of the given size when stopped; start() does nothing,
 * so no data arrives while recording.
 */
class FakeRecorder implements RecorderLike {
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly mimeType: string,
    private readonly bytes: number,
  ) {}
  start() {}
  stop() {
    // As a browser does: the last chunk, then the stop, after the call returns.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(this.bytes)]) });
      this.onstop?.();
    });
  }
}

/**
 * Refusing 'camera' rejects every request, while refusing 'mic' rejects only those that ask for
 * audio, so a second try with video alone succeeds. The session is built with a cap of 60 seconds.
 */
function world(opts: { audio?: boolean; refuse?: 'camera' | 'mic'; bytes?: number } = {}) {
  const { tracks, stream } = fakeStream();
  const asked: MediaStreamConstraints[] = [];
  const deps: CameraVideoDeps = {
    async getUserMedia(c) {
      // Noted before the refusal, so that failed requests are listed too.
      asked.push(c);
      if (opts.refuse === 'camera' || (opts.refuse === 'mic' && c.audio))
        throw new DOMException('no', 'NotAllowedError');
      return stream;
    },
    withAudio: async () => opts.audio ?? true,
    createRecorder() {
      return new FakeRecorder('video/webm;codecs=vp8,opus', opts.bytes ?? 4096);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
    now: () => Date.now(),
  };
  return { deps, tracks, asked, session: new CameraVideoSession(deps, 60) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes the file name, which contains the clock's reading, predictable.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('opening the camera', () => {
  it.each([
    { name: 'with the microphone granted', audio: true, refuse: undefined, asks: [true] },
    { name: 'without it', audio: false, refuse: undefined, asks: [false] },
    {
      name: 'when the microphone will not open',
      audio: true,
      refuse: 'mic' as const,
      asks: [true, false],
    },
  ])('asks for the rear camera $name', async ({ audio, refuse, asks }) => {
    const w = world({ audio, refuse });
    await w.session.open();
    expect(w.session.state).toBe('ready');
    // One entry per request: a refused microphone shows as true, then false for the retry without
    // audio.
    expect(w.asked.map((c) => c.audio)).toEqual(asks);
    expect(w.asked[0].video).toEqual({ facingMode: { ideal: 'environment' } });
  });

  it('a refused camera fails with its message and records nothing', async () => {
    const w = world({ refuse: 'camera' });
    await w.session.open();
    expect(w.session.state).toBe('failed');
    expect(w.session.problem).toBe('无法打开相机');
    expect(w.session.start()).toBeNull();
  });

  it('a camera that opens after the page closed is released at once', async () => {
    const w = world();
    const opening = w.session.open();
    // Runs while open() is still waiting, so the stream reaches a session that is already closed
    // and has to be stopped there.
    w.session.close();
    await opening;
    expect(w.session.state).toBe('closed');
    expect(w.tracks.every((t) => t.stopped)).toBe(true);
  });
});

describe('recording', () => {
  it('stops by itself at the cap with the file it recorded', async () => {
    const w = world();
    await w.session.open();
    // The promise settles when the recording ends, so it is held and awaited only after the clock
    // has moved.
    const done = w.session.start()!;
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.session.state).toBe('recording');
    expect(w.session.seconds).toBe(59);
    await vi.advanceTimersByTimeAsync(1_000);
    const file = await done;
    expect(w.session.seconds).toBe(60);
    // The name carries the time the recording ended, 60,000 ms after the start time set above. The
    // type loses the recorder's codec list.
    expect(file?.name).toBe(`video_${1_700_000_060_000}.webm`);
    expect(file?.type).toBe('video/webm');
    expect(file?.size).toBe(4096);
  });

  it('a tap stops it early; the cap no longer fires', async () => {
    const w = world();
    await w.session.open();
    const done = w.session.start()!;
    await vi.advanceTimersByTimeAsync(5_400);
    const stopped = w.session.stop();
    // Has to be checked before awaiting: the fake recorder delivers its data and stop in a
    // microtask, which has not run yet.
    expect(w.session.state).toBe('finishing');
    expect(await stopped).toBe(await done);
    // 5,400 ms counts as 5 whole seconds.
    expect(w.session.seconds).toBe(5);
    // Goes well past the 60-second cap; an unchanged count shows that nothing is still ticking.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.session.seconds).toBe(5);
  });

  it('a recording of a bare header gives no file, says so, and the camera records again', async () => {
    // 60 bytes is too little to count as a video, unlike the default 4096.
    const w = world({ bytes: 60 });
    await w.session.open();
    const done = w.session.start()!;
    await vi.advanceTimersByTimeAsync(2_000);
    void w.session.stop();
    expect(await done).toBeNull();
    expect(w.session.state).toBe('ready');
    expect(w.session.problem).toBe('视频录制失败');
    // The tracks must stay live here, since the next start() records from the same open camera.
    expect(w.tracks.some((t) => t.stopped)).toBe(false);
    const again = w.session.start();
    expect(again).not.toBeNull();
    expect(w.session.problem).toBeNull();
    expect(w.session.state).toBe('recording');
  });

  it('closing mid-recording drops it and releases the camera', async () => {
    const w = world();
    await w.session.open();
    const done = w.session.start()!;
    await vi.advanceTimersByTimeAsync(3_000);
    w.session.close();
    expect(await done).toBeNull();
    expect(w.tracks.every((t) => t.stopped)).toBe(true);
    // No timer may outlive the session, neither the cap nor the seconds counter.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('container', () => {
  it.each([
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [['video/mp4'], 'video/mp4'],
    [[], ''],
  ])('of %j is %s', (supported, chosen) => {
    // The supported list stands in for the browser's own check; with nothing supported the choice
    // is the empty string.
    expect(recordingMimeType((t) => supported.includes(t))).toBe(chosen);
  });

  // Codec parameters do not affect the ending, and an empty type falls back to .webm.
  it.each([
    ['video/mp4;codecs=avc1', '.mp4'],
    ['video/webm', '.webm'],
    ['', '.webm'],
  ])('ending of %s is %s', (type, ext) => expect(recordedVideoExt(type)).toBe(ext));
});
