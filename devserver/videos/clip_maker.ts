// Encodes the demo clips in Chromium (WebCodecs VP8 + Opus) and muxes them with webm-muxer, so
// no system encoder is needed: a running timecode over a colour field and a 440 Hz tone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

/**
 * Must stay plain data, because it is serialised into the browser page. The frame count is seconds
 * times fps: 10 s at 25 fps gives 250.
 */
export interface ClipSpec {
  width: number;
  height: number;
  seconds: number;
  fps: number;
}

/**
 * ES modules have no `require`; this one is needed to locate the webm-muxer file that is injected
 * into the page.
 */
const require = createRequire(import.meta.url);

function chromiumExecutable(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Runs inside the page: the whole clip as bytes (WebM, VP8 video, Opus audio). */
async function encodeInPage(spec: ClipSpec): Promise<number[]> {
  // Playwright sends this function as source text, so it can use nothing from the module around
  // it. The muxer is the global left by the script that `makeClips` injects beforehand.
  const { Muxer, ArrayBufferTarget } = (
    window as unknown as { WebMMuxer: typeof import('webm-muxer') }
  ).WebMMuxer;
  const { width, height, seconds, fps } = spec;
  const sampleRate = 48000;
  const muxer = new Muxer({
    target: new ArrayBufferTarget(),
    video: { codec: 'V_VP8', width, height, frameRate: fps },
    audio: { codec: 'A_OPUS', sampleRate, numberOfChannels: 1 },
    firstTimestampBehavior: 'offset',
  });
  // Encoder errors arrive in callbacks, where throwing would not reach the caller; the error is
  // kept here and thrown after the flushes.
  let failure: unknown = null;
  const video = new VideoEncoder({
    output: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
    error: (e) => (failure = e),
  });
  video.configure({ codec: 'vp8', width, height, bitrate: 400_000, framerate: fps });
  const audio = new AudioEncoder({
    output: (chunk, meta) => muxer.addAudioChunk(chunk, meta),
    error: (e) => (failure = e),
  });
  audio.configure({ codec: 'opus', sampleRate, numberOfChannels: 1, bitrate: 32_000 });

  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const frames = Math.round(seconds * fps);
  for (let i = 0; i < frames; i++) {
    const t = i / fps;
    g.fillStyle = `hsl(${(i * 4) % 360} 45% 30%)`;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff';
    // A progress bar along the bottom: at frame 125 of 250 it covers 320 of 640 pixels.
    g.fillRect(0, height - 8, (width * i) / frames, 8);
    g.font = `bold ${Math.round(height / 5)}px monospace`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    const s = Math.floor(t);
    // The digits after the dot are a frame number, not hundredths: frame 130 at 25 fps shows
    // 00:05.05.
    const f = i % fps;
    g.fillText(
      `00:${String(s).padStart(2, '0')}.${String(f).padStart(2, '0')}`,
      width / 2,
      height / 2,
    );
    // Timestamps are in microseconds, so at 25 fps frame 1 is at 40000.
    const frame = new VideoFrame(canvas, { timestamp: Math.round(t * 1e6) });
    // One key frame per second, giving players regular points to seek to.
    video.encode(frame, { keyFrame: i % fps === 0 });
    frame.close();
  }
  // 960 samples are 20 ms at 48 kHz; the last block is shorter if the length does not divide
  // evenly.
  const block = 960;
  const total = Math.round(seconds * sampleRate);
  for (let at = 0; at < total; at += block) {
    const n = Math.min(block, total - at);
    const pcm = new Float32Array(n);
    // The phase runs on from `at`. A block holds 8.8 periods of the tone, so starting each at zero
    // would make an audible jump.
    for (let k = 0; k < n; k++)
      pcm[k] = 0.2 * Math.sin((2 * Math.PI * 440 * (at + k)) / sampleRate);
    const data = new AudioData({
      format: 'f32',
      sampleRate,
      numberOfFrames: n,
      numberOfChannels: 1,
      timestamp: Math.round((at / sampleRate) * 1e6),
      data: pcm,
    });
    audio.encode(data);
    data.close();
  }
  // Both encoders must hand over their queued chunks before the muxer is finalised, or the end of
  // the clip would be missing.
  await video.flush();
  await audio.flush();
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  muxer.finalize();
  return Array.from(new Uint8Array(muxer.target.buffer));
}

/** Encodes each clip in one Chromium run. */
export async function makeClips(specs: ClipSpec[]): Promise<Uint8Array[]> {
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for that user
  // only.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    // WebCodecs needs a secure context: an https page answered from here, never the network.
    const origin = 'https://clips.invalid/';
    await page.route(origin, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clips</title>' }),
    );
    await page.goto(origin);
    // tsx names functions through a `__name` helper that the page lacks.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({
      content: readFileSync(require.resolve('webm-muxer'), 'utf8'),
    });
    const out: Uint8Array[] = [];
    // Runs one clip after another, so the results keep the order of the specs; the caller picks
    // its clip by index.
    for (const spec of specs) out.push(Uint8Array.from(await page.evaluate(encodeInPage, spec)));
    return out;
  } finally {
    await browser.close();
  }
}
