// The image and video bubbles. A picture's ratio is learnt once per address for the process; a
// network picture is decoded at twice its box width, never at its full size. A video without a
// thumbnail gets one made from its stream, once per address.
import { useEffect, useRef, useState } from 'react';
import { isLocalPath } from '#/core/platform/local_files.ts';
import { videoFrameJpeg } from '#/core/platform/video_frames.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { pictureSrc } from './chat_gallery.ts';
import { consumeRecentLongPress } from './chat_long_press.ts';
import { imageBoxSize } from './chat_media_logic.ts';
import { decodeAtWidth, type DecodedPicture } from './chat_picture_decode.ts';
import styles from './chat_media.module.css';

const ratioCache = new Map<string, number>();

/** A picture that moved to a new address (uploaded) keeps the ratio learnt under the old one. */
export function adoptRatio(from: string, to: string): void {
  const r = ratioCache.get(from);
  if (r !== undefined && !ratioCache.has(to)) ratioCache.set(to, r);
}

type Load =
  { state: 'loading' } | { state: 'ready'; picture: DecodedPicture } | { state: 'failed' };

export function ChatImageBubble(p: { address: string; local: boolean; onTap: () => void }) {
  const [result, setResult] = useState<{ address: string; load: Load } | null>(null);
  const src = pictureSrc(p.address, p.local);
  // An empty address or a file that is gone is broken at once, never a spinner for ever.
  const load: Load = !src
    ? { state: 'failed' }
    : result?.address === p.address
      ? result.load
      : { state: 'loading' };
  const box = imageBoxSize(ratioCache.get(p.address));
  const decodeWidth = Math.round(box.width * 2);

  useEffect(() => {
    if (!src) return;
    let live = true;
    let held: DecodedPicture | undefined;
    const address = p.address;
    const gone = new AbortController();
    void decodeAtWidth(src, p.local ? undefined : decodeWidth, gone.signal).then(
      (picture) => {
        if (!live) return picture.release();
        held = picture;
        ratioCache.set(address, picture.naturalWidth / picture.naturalHeight);
        setResult({ address, load: { state: 'ready', picture } });
      },
      () => live && setResult({ address, load: { state: 'failed' } }),
    );
    return () => {
      live = false;
      gone.abort();
      held?.release();
    };
    // The decode width follows the ratio learnt by this very decode: only the address restarts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [src, p.address, p.local]);

  return (
    <button
      type="button"
      className={styles.imageBox}
      style={{ width: box.width, height: box.height }}
      data-testid="image-bubble"
      data-state={load.state}
      aria-label="图片"
      onClick={() => {
        if (!consumeRecentLongPress()) p.onTap();
      }}
    >
      {load.state === 'ready' && <PictureView picture={load.picture} />}
      {load.state === 'failed' && <BrokenImage />}
    </button>
  );
}

function PictureView({ picture }: { picture: DecodedPicture }) {
  const [shown, setShown] = useState(picture.immediate);
  useEffect(() => {
    if (shown) return;
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, [shown]);
  return (
    <span
      className={`${styles.picture} ${shown ? styles.pictureShown : ''}`}
      ref={(el) => {
        if (el && picture.element.parentNode !== el) el.replaceChildren(picture.element);
      }}
    />
  );
}

export function BrokenImage() {
  return (
    <span className={styles.broken}>
      <StrokeGlyph size={28} label="图片加载失败">
        <path d="M3 11.5V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5l-3.5 2.5L14 10l-3.5 3L7 10.5Z" />
        <circle cx={8.5} cy={6.8} r={1.3} />
        <path d="M21 14v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4.2l4-1.8 3.5 2.5L14 13l3.5 2.5Z" />
      </StrokeGlyph>
    </span>
  );
}

// ---- video ----

const thumbCache = new Map<string, string>();

/** `_extractVideoThumb`: a JPEG frame of a video, or null when the input is empty or unreadable. */
export async function extractVideoThumb(address: string): Promise<Blob | null> {
  if (!address) return null;
  const local = isLocalPath(address);
  const src = pictureSrc(address, local);
  if (!src) return null;
  return videoFrameJpeg(src, { remote: !local, quality: 0.5 });
}

export function VideoBubble(p: { message: ImMessage; onTap: () => void }) {
  const m = p.message;
  const [, setMade] = useState(0);
  // One extraction per bubble at most, and none once any bubble has one for the address.
  const started = useRef(false);
  const [thumbFailed, setThumbFailed] = useState(false);
  const generated = thumbCache.get(m.content) ?? '';

  useEffect(() => {
    if (started.current || m.status === 0 || m.thumbnail || !m.content.startsWith('http')) return;
    if (thumbCache.has(m.content)) return;
    started.current = true;
    let live = true;
    const address = m.content;
    void extractVideoThumb(address).then((blob) => {
      if (!blob) return;
      thumbCache.set(address, URL.createObjectURL(blob));
      if (live) setMade((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [m.content, m.status, m.thumbnail]);

  const thumb = m.thumbnail || generated;
  const src = !thumb
    ? ''
    : thumb.startsWith('http') || thumb.startsWith('blob:')
      ? thumb
      : pictureSrc(thumb, true);
  return (
    <button
      type="button"
      className={styles.videoBox}
      data-testid="video-bubble"
      data-thumb={src ? '1' : '0'}
      aria-label="视频"
      onClick={() => {
        if (!consumeRecentLongPress()) p.onTap();
      }}
    >
      {src && !thumbFailed && (
        <img className={styles.videoThumb} src={src} alt="" onError={() => setThumbFailed(true)} />
      )}
      <span className={styles.play}>
        <StrokeGlyph size={26} strokeWidth={0}>
          <path
            d="M9 6.8v10.4a1 1 0 0 0 1.5.9l8.2-5.2a1 1 0 0 0 0-1.8l-8.2-5.2A1 1 0 0 0 9 6.8Z"
            fill="#fff"
          />
        </StrokeGlyph>
      </span>
    </button>
  );
}
