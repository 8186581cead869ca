// The file bubble (badge, name, size, download progress and its failure) and the voice content
// (bars and seconds in a box that grows with the clip).
import { useEffect, useState } from 'react';
import { useMounted } from '#/kit/latest.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { consumeRecentLongPress } from './chat_long_press.ts';
import { showImagePreview } from './chat_gallery.ts';
import { browserFileOpenDeps, FileOpener, type FileOpenState } from './chat_file_open.ts';
import {
  badgeColor,
  badgeExt,
  barHeights,
  fileDisplayName,
  formatBytes,
  isPictureExt,
  manualRoute,
  progressText,
  voiceWidth,
} from './chat_media_logic.ts';
import styles from './chat_media.module.css';

/**
 * Draws a file message and decides what its tap does. The FileOpener owns the download state and
 * reports it through setState, so the progress bar and the failure line follow its updates.
 */
export function FileBubble(p: { message: ImMessage; open: (location: string) => void }) {
  const m = p.message;
  const name = fileDisplayName(m);
  const ext = badgeExt(name);
  const size = formatBytes(m.fileSize);
  const alive = useMounted();
  const [state, setState] = useState<FileOpenState>({
    downloading: false,
    progress: 0,
    failure: '',
  });
  // The initializer form creates one opener for the life of the component. A new one per render
  // would forget that a download is running and let a second tap start another. The opener asks
  // alive before it reports.
  const [opener] = useState(
    () =>
      new FileOpener(
        browserFileOpenDeps(),
        () => alive.value,
        (s) => setState(s),
      ),
  );

  const tap = () => {
    // When a long press has just been handled, the click that ends it is dropped here, before it
    // can open anything.
    if (consumeRecentLongPress()) return;
    // The order matters: a manual route wins over the file type, a picture goes to the preview,
    // and what remains is downloaded and opened.
    const manual = manualRoute(m);
    if (manual) return p.open(manual);
    // The false tells the preview that the address is not a local file, so it is used as it
    // stands.
    if (isPictureExt(ext)) return void showImagePreview(m.content, false);
    void opener.open(m);
  };
  return (
    <button
      type="button"
      className={styles.fileBox}
      data-testid="file-bubble"
      data-downloading={state.downloading ? '1' : '0'}
      onClick={tap}
    >
      <span className={styles.fileRow}>
        <span className={styles.badge} style={{ background: badgeColor(ext) }}>
          {ext ? ext.toUpperCase() : 'F'}
        </span>
        <span className={styles.fileText}>
          <span className={styles.fileName}>{name}</span>
          {size && <span className={styles.fileSize}>{size}</span>}
        </span>
      </span>
      {state.downloading && (
        <>
          <span
            className={`${styles.bar} ${state.progress > 0 ? '' : styles.barEndless}`}
            role="progressbar"
            aria-valuenow={Math.round(state.progress * 100)}
          >
            <span style={{ width: `${state.progress * 100}%` }} />
          </span>
          <span className={styles.progressText} data-testid="file-progress">
            {progressText(state.progress)}
          </span>
        </>
      )}
      {state.failure && <span className={styles.failure}>打开失败</span>}
    </button>
  );
}

/** `_voiceBubbleContent`. */
export function VoiceContent(p: { message: ImMessage; playing: boolean; onTap: () => void }) {
  // Label and seconds count a missing duration as 1, while voiceWidth receives the raw value and
  // deals with undefined itself.
  const d = p.message.duration ?? 1;
  // Serves twice: as the button's text colour and as the background of the bars.
  const color = p.message.isSelf ? '#000000' : '#999999';
  return (
    <button
      type="button"
      className={styles.voice}
      style={{ width: voiceWidth(p.message.duration), color }}
      data-testid="voice-bubble"
      data-playing={p.playing ? '1' : '0'}
      aria-label={`语音 ${d} 秒`}
      onClick={p.onTap}
    >
      {p.playing ? <VoiceBars color={color} /> : <StillBars color={color} />}
      <span className={styles.seconds}>{d}″</span>
    </button>
  );
}

/**
 * The resting picture, with fixed heights of 6, 8 and 10 pixels. The heights differ, so they can
 * double as React keys.
 */
function StillBars({ color }: { color: string }) {
  return (
    <span className={styles.bars} aria-hidden="true">
      {[6, 8, 10].map((h) => (
        <i key={h} style={{ height: h, background: color }} />
      ))}
    </span>
  );
}

/** `_VoiceBars`: three bars on a 600 ms triangle wave, each a third of a cycle behind. */
export function VoiceBars({ color }: { color: string }) {
  // Position within the wave's cycle, as a fraction; barHeights turns it into the bar heights.
  const [t, setT] = useState(0);
  useEffect(() => {
    let id = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The modulo wraps elapsed time into one cycle: 900 ms after the start gives 300 / 600 =
      // 0.5. Working from the clock keeps the speed the same at any frame rate.
      setT(((now - start) % 600) / 600);
      // Each frame books the next and overwrites id, so the cleanup cancels the one still pending.
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    // Without this the loop would go on setting state after the bars are gone, for instance when
    // playing stops.
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <span className={styles.bars} aria-hidden="true" data-testid="voice-bars">
      {barHeights(t).map((h, i) => (
        <i key={i} style={{ height: h, background: color }} />
      ))}
    </span>
  );
}
