// The demo clips: a few seconds of running timecode over a colour field with a 440 Hz tone,
// landscape and square, VP8 and Opus in WebM. Made in Chromium when missing, into
// .devserver-videos/ (gitignored), and kept there between runs.
import path from 'node:path';
import { repoRoot } from '../config.ts';
import { madeOnce } from '../manuals/made_once.ts';
import { makeClips, type ClipSpec } from './clip_maker.ts';

export const CLIPS_DIR = path.join(repoRoot, '.devserver-videos');

export const DEMO_CLIPS = {
  landscape: { width: 640, height: 360, seconds: 10, fps: 25 },
  square: { width: 360, height: 360, seconds: 4, fps: 25 },
} satisfies Record<string, ClipSpec>;

export type ClipName = keyof typeof DEMO_CLIPS;

export const isClipName = (n: string): n is ClipName => Object.hasOwn(DEMO_CLIPS, n);

const fileOf = (name: ClipName) => {
  const s = DEMO_CLIPS[name];
  // The size and length are in the name, so a changed clip is made anew.
  return path.join(CLIPS_DIR, `${name}-${s.width}x${s.height}-${s.seconds}s.webm`);
};

let batch: Promise<Uint8Array[]> | null = null;

/** One Chromium run makes every clip; a failed run is tried again on the next ask. */
function makeAll(): Promise<Uint8Array[]> {
  if (!batch) {
    batch = makeClips(Object.values(DEMO_CLIPS));
    batch.catch(() => (batch = null));
  }
  return batch;
}

export function clipBytes(name: ClipName): Promise<Buffer> {
  const index = Object.keys(DEMO_CLIPS).indexOf(name);
  return madeOnce(fileOf(name), async () => (await makeAll())[index]);
}

/** Every clip, made first where missing. */
export async function ensureClips(): Promise<void> {
  for (const name of Object.keys(DEMO_CLIPS) as ClipName[]) await clipBytes(name);
}
