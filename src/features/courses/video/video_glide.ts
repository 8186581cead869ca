// What moves while a video plays (the bar, the handle, the elapsed digits) runs as compositor
// animations set up on each change of the video, so playback itself costs the page no work: no
// render, no layout, no timer per tick.
import { useLayoutEffect } from 'react';
import type { VideoControl, VideoValue } from './video_controller.ts';

/** The position moves on its own: playing, not stalled, at a positive speed. */
export const moving = (v: VideoValue) => v.playing && !v.buffering && v.speed > 0;

/** `draw` runs now and on every change of the video (play, pause, seek, speed, buffer, end). */
export function useVideoChanges(video: VideoControl, draw: (v: VideoValue) => void): void {
  useLayoutEffect(() => {
    draw(video.value);
    return video.addListener(() => draw(video.value));
  }, [video, draw]);
}

/** Writes a text, attribute or style property only when it changes. */
export function writeOnChange(el: HTMLElement | null, key: string, text: string): void {
  if (!el) return;
  if (key === 'text') {
    if (el.textContent !== text) el.textContent = text;
  } else if (key.startsWith('aria-')) {
    if (el.getAttribute(key) !== text) el.setAttribute(key, text);
  } else if (el.style.getPropertyValue(key) !== text) el.style.setProperty(key, text);
}

export interface GlideRun {
  from: string;
  to: string;
  /** Media ms from `from` to `to` (one turn when it repeats). */
  durationMs: number;
  /** Media ms already gone. */
  atMs: number;
  speed: number;
  easing?: string;
  repeat?: boolean;
}

/** One element's transform: standing, or running on the compositor. */
export class Glide {
  private anim: Animation | null = null;

  constructor(private readonly el: HTMLElement) {}

  stand(transform: string): void {
    this.stop();
    writeOnChange(this.el, 'transform', transform);
  }

  run(r: GlideRun, standing: string): void {
    this.stop();
    // Where it stands once the run ends (or where animations are missing).
    writeOnChange(this.el, 'transform', standing);
    if (r.durationMs <= 0 || typeof this.el.animate !== 'function') return;
    const a = this.el.animate([{ transform: r.from }, { transform: r.to }], {
      duration: r.durationMs,
      easing: r.easing ?? 'linear',
      iterations: r.repeat ? Infinity : 1,
    });
    a.playbackRate = r.speed;
    a.currentTime = Math.min(r.atMs, r.repeat ? Infinity : r.durationMs);
    this.anim = a;
  }

  stop(): void {
    this.anim?.cancel();
    this.anim = null;
  }
}
