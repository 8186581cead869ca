// The elapsed time as digit reels: each digit is a strip of glyphs that a stepped compositor
// animation turns, so the text changes every second without the page laying out or painting.
// The reels read as `_fmt` does: mm:ss under an hour, hh:mm:ss from an hour on.
import { _fmt } from './video_format.ts';
import type { VideoValue } from './video_controller.ts';
import { Glide, moving, writeOnChange } from './video_glide.ts';

export interface Reel {
  /** Seconds one step of this digit stands for. */
  unit: number;
  /** Glyphs on the strip: 10, or 6 for the tens of minutes and seconds. */
  base: number;
}

export const HOUR_MS = 3_600_000;

const S1: Reel = { unit: 1, base: 10 };
const S10: Reel = { unit: 10, base: 6 };
const M1: Reel = { unit: 60, base: 10 };
const M10: Reel = { unit: 600, base: 6 };
const H1: Reel = { unit: 3600, base: 10 };
const H10: Reel = { unit: 36_000, base: 10 };

/** The reels and separators for the time shown at `positionMs`. */
export function reelLayout(positionMs: number): (Reel | ':')[] {
  const mmss: (Reel | ':')[] = [M10, M1, ':', S10, S1];
  return positionMs >= HOUR_MS ? [H10, H1, ':', ...mmss] : mmss;
}

/** The glyph a reel shows at `positionMs`. */
export function reelIndex(positionMs: number, r: Reel): number {
  return Math.floor(Math.max(0, positionMs) / 1000 / r.unit) % r.base;
}

const periodMs = (r: Reel) => r.unit * r.base * 1000;

export class TimeReels {
  private strips: { reel: Reel; glide: Glide }[] = [];
  private hours: boolean | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly read: () => VideoValue,
    private readonly classes: { reel: string; strip: string },
  ) {}

  draw(v: VideoValue): void {
    clearTimeout(this.timer);
    const hours = v.positionMs >= HOUR_MS;
    if (hours !== this.hours) this.build(hours, v.positionMs);
    // Read out at each change; the reels themselves are hidden from assistive technology.
    writeOnChange(this.host, 'aria-label', _fmt(v.positionMs));
    const run = moving(v);
    for (const { reel, glide } of this.strips) {
      const standing = `translateY(${(-reelIndex(v.positionMs, reel) / reel.base) * 100}%)`;
      if (!run) glide.stand(standing);
      else
        glide.run(
          {
            from: 'translateY(0%)',
            to: 'translateY(-100%)',
            durationMs: periodMs(reel),
            atMs: Math.max(0, v.positionMs) % periodMs(reel),
            speed: v.speed,
            easing: `steps(${reel.base}, end)`,
            repeat: true,
          },
          standing,
        );
    }
    // Crossing the hour adds the hour digits.
    if (run && !hours)
      this.timer = setTimeout(
        () => this.draw(this.read()),
        (HOUR_MS - v.positionMs) / v.speed + 50,
      );
  }

  dispose(): void {
    clearTimeout(this.timer);
    for (const s of this.strips) s.glide.stop();
    this.strips = [];
  }

  private build(hours: boolean, positionMs: number) {
    this.dispose();
    this.hours = hours;
    this.host.replaceChildren();
    for (const part of reelLayout(positionMs)) {
      if (part === ':') {
        this.host.append(':');
        continue;
      }
      const box = document.createElement('span');
      box.className = this.classes.reel;
      box.setAttribute('aria-hidden', 'true');
      const strip = document.createElement('span');
      strip.className = this.classes.strip;
      strip.textContent = Array.from({ length: part.base }, (_, i) => String(i)).join('\n');
      box.append(strip);
      this.host.append(box);
      this.strips.push({ reel: part, glide: new Glide(strip) });
    }
  }
}
