// A video's size, length and one JPEG frame, read through a <video> element and a canvas. Remote
// addresses are read with CORS (the frame must not taint the canvas); every wait has a deadline so
// a stream that never answers ends as a failure.

export interface VideoMeta {
  width: number;
  height: number;
  durationMs: number;
}

const DEADLINE_MS = 10_000;

function load(src: string, remote: boolean, seekTo: number | null): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    if (remote) v.crossOrigin = 'anonymous';
    const timer = setTimeout(() => done(new Error('video did not load in time')), DEADLINE_MS);
    const done = (e?: Error) => {
      clearTimeout(timer);
      v.onloadedmetadata = v.onloadeddata = v.onseeked = v.onerror = null;
      if (e) {
        v.removeAttribute('src');
        v.load();
        reject(e);
      } else resolve(v);
    };
    v.onerror = () => done(new Error(`video unreadable: ${v.error?.message || 'error'}`));
    v.onloadedmetadata = () => {
      if (seekTo === null) return done();
      const d = Number.isFinite(v.duration) ? v.duration : 0;
      // The first frames are often black: a little way in, never past the end.
      if (d > 0) v.currentTime = Math.min(seekTo, d / 2);
      // A recording without a length (MediaRecorder's WebM) cannot seek: its first frame, once
      // decoded; metadata alone draws black.
      else if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) done();
      else v.onloadeddata = () => done();
    };
    v.onseeked = () => done();
    v.src = src;
  });
}

function release(v: HTMLVideoElement): void {
  v.removeAttribute('src');
  v.load();
}

/** Size and length of a video; null when it has no readable metadata. */
export async function readVideoMeta(src: string, remote = false): Promise<VideoMeta | null> {
  try {
    const v = await load(src, remote, null);
    const meta = {
      width: v.videoWidth,
      height: v.videoHeight,
      durationMs: Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0,
    };
    release(v);
    return meta.width > 0 && meta.height > 0 ? meta : null;
  } catch {
    return null;
  }
}

/** One frame as a JPEG at `quality` (0–1); null when the video cannot be read. */
export async function videoFrameJpeg(
  src: string,
  { remote = false, quality = 0.5 }: { remote?: boolean; quality?: number } = {},
): Promise<Blob | null> {
  let v: HTMLVideoElement | undefined;
  try {
    v = await load(src, remote, 0.1);
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (w < 1 || h < 1) return null;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(v, 0, 0, w, h);
    return await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
  } catch {
    return null;
  } finally {
    if (v) release(v);
  }
}
