// The small live card while the user speaks: a pulsing disc, a title, the mm:ss timer, a strip
// of 18 bars driven by a clock (not the microphone level) and a hint.
import { useEffect, useRef, type CSSProperties } from 'react';
import { cssColor, type Argb } from './theme/app_palette.ts';
import { StrokeGlyph } from './stroke_glyph.tsx';
import {
  VOICE_BAR_COUNT,
  VOICE_CYCLE_MS,
  voiceBarHeight,
  voiceDuration,
} from './voice_feedback_bars.ts';
import styles from './voice_feedback.module.css';

export interface VoiceInputFeedbackProps {
  /** The microphone is starting or the speech is being recognised. */
  processing: boolean;
  seconds: number;
  /** Disc and bars; the palette's copper when absent. */
  accentColor?: Argb | string;
  /** Texts, timer and icon; the palette's page background when absent. */
  foregroundColor?: Argb | string;
  /** No card of its own: the caller supplies the background. */
  bare?: boolean;
  /** The bars may move: the page is on top, the app in front and motion not reduced. */
  live: boolean;
  listeningTitle: string;
  processingTitle: string;
  listeningHint: string;
  processingHint: string;
}

const css = (c: Argb | string | undefined, fallback: string) =>
  c === undefined ? fallback : typeof c === 'number' ? cssColor(c) : c;

export function VoiceInputFeedback(props: VoiceInputFeedbackProps) {
  const { processing } = props;
  const style = {
    '--voice-accent': css(props.accentColor, 'var(--app-copper)'),
    '--voice-fg': css(props.foregroundColor, 'var(--app-bg)'),
    '--voice-mix': processing ? '8%' : '17%',
  } as CSSProperties;
  return (
    <div
      className={styles.card}
      data-bare={props.bare || undefined}
      data-phase={processing ? 'processing' : 'listening'}
      style={style}
      role="status"
    >
      <span className={styles.disc} data-processing={processing || undefined}>
        {processing ? (
          <span className={styles.ring} aria-hidden />
        ) : (
          <StrokeGlyph size={23}>
            <rect x="9" y="3.5" width="6" height="11" rx="3" />
            <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
          </StrokeGlyph>
        )}
      </span>
      <div className={styles.body}>
        <div className={styles.titleLine}>
          <span className={styles.title}>
            {processing ? props.processingTitle : props.listeningTitle}
          </span>
          {!processing && <span className={styles.timer}>{voiceDuration(props.seconds)}</span>}
        </div>
        <VoiceBars processing={processing} run={props.live} />
        <div className={styles.hint}>{processing ? props.processingHint : props.listeningHint}</div>
      </div>
    </div>
  );
}

/** The bar strip; each frame sets the bar heights directly, without rebuilding the card. */
function VoiceBars({ processing, run }: { processing: boolean; run: boolean }) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const bars = Array.from(strip.current?.children ?? []) as HTMLElement[];
    const draw = (t: number) =>
      bars.forEach((b, i) => (b.style.height = `${voiceBarHeight(i, t, processing)}px`));
    draw(0);
    if (!run) return;
    const start = performance.now();
    let id = requestAnimationFrame(function frame(now) {
      draw(((now - start) % VOICE_CYCLE_MS) / VOICE_CYCLE_MS);
      id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, [processing, run]);
  return (
    <div ref={strip} className={styles.bars} data-processing={processing || undefined} aria-hidden>
      {Array.from({ length: VOICE_BAR_COUNT }, (_, i) => (
        <i key={i} />
      ))}
    </div>
  );
}
