// The player shell around a video controller: autoplay, the speeds offered, the fullscreen mode
// with its orientations, the progress colours, and the custom controls it draws. The set-up that
// every in-app player shares is `sharedShellSettings`.
import type { ReactNode } from 'react';
import { orientationLayer, type OrientationChoice } from '#/core/platform/orientation.ts';
import type { VideoControl } from './video_controller.ts';

export interface ProgressColors {
  played: string;
  buffered: string;
  handle: string;
  background: string;
}

export interface ShellSettings {
  aspectRatio: number;
  autoPlay: boolean;
  looping: boolean;
  speeds: readonly number[];
  fullscreenOrientation: OrientationChoice;
  afterFullscreenOrientation: OrientationChoice;
  colors: ProgressColors;
  /** Drawn over the video, inline and again in fullscreen. */
  customControls: ReactNode;
}

/** Every in-app player starts by itself; the controller learns it before the shell exists. */
export const AUTO_PLAY = true;

export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([0.5, 0.75, 1.0, 1.25, 1.5, 2.0]);

export const PROGRESS_COLORS: ProgressColors = Object.freeze({
  played: '#ffffff',
  buffered: 'rgba(255, 255, 255, 0.4)',
  handle: '#ffffff',
  background: 'rgba(255, 255, 255, 0.2)',
});

/** Landscape in fullscreen only for a video clearly wider than tall. */
export function fullscreenOrientationFor(aspectRatio: number): OrientationChoice {
  return aspectRatio > 1.1 ? 'landscape' : 'portrait';
}

export function sharedShellSettings(aspectRatio: number, customControls: ReactNode): ShellSettings {
  return {
    aspectRatio,
    autoPlay: AUTO_PLAY,
    looping: false,
    speeds: PLAYBACK_SPEEDS,
    fullscreenOrientation: fullscreenOrientationFor(aspectRatio),
    afterFullscreenOrientation: 'portrait',
    colors: PROGRESS_COLORS,
    customControls,
  };
}

export interface ShellVideo extends VideoControl {
  readonly element?: HTMLVideoElement;
}

export class VideoShell {
  private listeners = new Set<() => void>();
  private _fullscreen = false;
  private disposed = false;

  constructor(
    readonly video: ShellVideo,
    readonly settings: ShellSettings,
    private readonly orientation = orientationLayer,
  ) {
    if (video.element) video.element.loop = settings.looping;
    if (settings.autoPlay) video.play();
  }

  get isFullscreen(): boolean {
    return this._fullscreen;
  }

  toggleFullscreen(): void {
    if (this._fullscreen) this.exitFullscreen();
    else this.enterFullscreen();
  }

  enterFullscreen(): void {
    if (this._fullscreen || this.disposed) return;
    this._fullscreen = true;
    void this.orientation.request(this.settings.fullscreenOrientation);
    this.notify();
  }

  exitFullscreen(): void {
    if (!this._fullscreen) return;
    this._fullscreen = false;
    if (typeof document !== 'undefined' && document.fullscreenElement)
      document.exitFullscreen().catch(() => undefined);
    void this.orientation.request(this.settings.afterFullscreenOrientation);
    this.notify();
  }

  addListener = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  dispose(): void {
    if (this.disposed) return;
    this.exitFullscreen();
    this.disposed = true;
    this.listeners.clear();
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }
}
