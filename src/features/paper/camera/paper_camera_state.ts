// The document camera's state: the configure chain opens and releases the camera without
// overlap (only the newest request completes), the save chain hands shots to the caller one at
// a time in shot order while shooting goes on. Views only draw the snapshot.
import {
  CameraError,
  type CameraController,
  type CameraFacility,
  type NormalPoint,
} from '#/core/platform/camera_facility.ts';
import type { AppLifecycleState } from '#/core/platform/lifecycle.ts';
import { A4_RATIO, PaperCameraGuidePainter } from './paper_camera_guide_painter.ts';

export const CAMERA_TEXTS = {
  openFailed: '无法打开相机，请检查相机权限后重试',
  unavailable: '相机暂不可用，请重试',
  shotFailed: '本页未拍摄成功，请重试',
  saveFailed: '有一页未保存，请重拍或检查存储空间',
} as const;

export interface PaperCameraSnapshot {
  readonly controller: CameraController | null;
  readonly opening: boolean;
  readonly shooting: boolean;
  readonly finishing: boolean;
  readonly pending: number;
  readonly saved: number;
  readonly lastShot: File | null;
  readonly message: string | null;
  readonly focusPoint: NormalPoint | null;
}

export interface PaperCameraDeps {
  facility: CameraFacility;
  /** Stores one page; resolves once stored. */
  onCapture: (file: File) => Promise<void>;
  /** Page limit; absent means none. */
  maxPages?: number;
  /** Closes the screen with no result. */
  close: () => void;
  /** Shows the shooting guide until it is closed. */
  openGuide: () => Promise<void>;
  /** The end of the next frame. */
  nextFrame?: () => Promise<void>;
}

const initial: PaperCameraSnapshot = {
  controller: null,
  opening: true,
  shooting: false,
  finishing: false,
  pending: 0,
  saved: 0,
  lastShot: null,
  message: null,
  focusPoint: null,
};

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : 0);
const ignore = () => {};

export class PaperCameraState {
  private snap = initial;
  private listeners = new Set<() => void>();
  private mounted = true;
  private generation = 0;
  private configureChain: Promise<void> = Promise.resolve();
  private saveChain: Promise<void> = Promise.resolve();
  private markerTimer: ReturnType<typeof setTimeout> | undefined;
  private shownPreview: { controller: CameraController; width: number; height: number } | null =
    null;

  constructor(private readonly deps: PaperCameraDeps) {}

  get snapshot(): PaperCameraSnapshot {
    return this.snap;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): PaperCameraSnapshot => this.snap;

  private set(patch: Partial<PaperCameraSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Width over height of the preview as it is laid out in portrait. */
  get previewAspect(): number {
    const shown = this.shownPreview?.controller === this.snap.controller ? this.shownPreview : null;
    const size = shown ?? this.snap.controller?.previewSize;
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : A4_RATIO;
  }

  /**
   * The size of the frames as the preview shows them; a browser hands them over already turned
   * to the screen, which the camera's own report may not be.
   */
  previewShown(width: number, height: number): void {
    const controller = this.snap.controller;
    if (controller) this.shownPreview = { controller, width, height };
  }

  start(): void {
    this._configure(true);
  }

  /** The end of the screen: every queued configuration is abandoned, the camera released. */
  dispose(): Promise<void> {
    this.mounted = false;
    clearTimeout(this.markerTimer);
    this.generation += 1;
    this.configureChain = this.configureChain.then(async () => {
      const c = this.snap.controller;
      this.snap = { ...this.snap, controller: null };
      await c?.dispose().catch(ignore);
    });
    return this.configureChain;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this._configure(true);
    else if (state === 'inactive' || state === 'paused') this._configure(false);
  }

  /** Opens (or with false releases) the camera; a newer request overtakes this one. */
  _configure(enable: boolean): Promise<void> {
    const g = ++this.generation;
    if (this.mounted) this.set({ opening: true, message: null });
    const current = () => this.mounted && this.generation === g;
    this.configureChain = this.configureChain
      .then(() => this.configureStep(enable, current))
      .catch(() => {
        if (current()) this.set({ opening: false, message: CAMERA_TEXTS.unavailable });
      });
    return this.configureChain;
  }

  private async configureStep(enable: boolean, current: () => boolean): Promise<void> {
    const old = this.snap.controller;
    if (old) this.set({ controller: null });
    await old?.dispose();
    if (!enable || !current()) return;
    let created: CameraController | null = null;
    try {
      const cameras = await this.deps.facility.availableCameras();
      if (!cameras.length) throw new CameraError('NoCamera', '没有可用相机');
      if (!current()) return;
      const camera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      created = this.deps.facility.createController(camera);
      await created.initialize();
      await created.lockCaptureOrientation();
      await created.setFlashOff().catch(ignore);
      if (!current()) {
        await created.dispose();
        return;
      }
      try {
        await created.setAutoFocus();
        await created.setAutoExposure();
        await created.setFocusPoint({ x: 0.5, y: 0.5 });
      } catch {
        // The camera's own defaults stay.
      }
      this.set({ controller: created, opening: false });
    } catch {
      await created?.dispose().catch(ignore);
      if (current()) this.set({ opening: false, message: CAMERA_TEXTS.openFailed });
    }
  }

  get canShoot(): boolean {
    const s = this.snap;
    return !s.shooting && !s.opening && !s.finishing && !!s.controller?.initialized;
  }

  async _shoot(): Promise<void> {
    if (!this.canShoot) return;
    const controller = this.snap.controller!;
    this.set({ shooting: true, message: null });
    try {
      const file = await controller.takePicture();
      if (this.mounted) {
        this.deps.facility.haptic();
        this.set({ lastShot: file, pending: this.snap.pending + 1 });
        this.saveChain = this.saveChain.then(() => this.store(file));
      }
    } catch {
      if (this.mounted) this.set({ message: CAMERA_TEXTS.shotFailed });
    }
    if (!this.mounted) return;
    this.set({ shooting: false });
    const max = this.deps.maxPages;
    if (max !== undefined && this.snap.saved + this.snap.pending >= max) await this._finish();
  }

  private async store(file: File): Promise<void> {
    try {
      await this.deps.onCapture(file);
      if (this.mounted) this.set({ saved: this.snap.saved + 1 });
    } catch {
      if (this.mounted) this.set({ message: CAMERA_TEXTS.saveFailed });
    }
    if (this.mounted) this.set({ pending: this.snap.pending - 1 });
  }

  /** Waits for every queued page, then closes the screen. */
  async _finish(): Promise<void> {
    if (this.snap.shooting || this.snap.finishing) return;
    this.set({ finishing: true });
    await this.saveChain;
    if (!this.mounted) return;
    await (this.deps.nextFrame ?? nextAnimationFrame)();
    if (this.mounted) this.deps.close();
  }

  /** The back action: true when the screen may close now; otherwise it closes once saved. */
  back(): boolean {
    if (this.snap.shooting) return false;
    if (this.snap.pending === 0) return true;
    void this._finish();
    return false;
  }

  /** A tap at (x, y) in a frame of width w and height h. */
  async _focus(x: number, y: number, w: number, h: number): Promise<void> {
    const p = { x: clamp01(x / w), y: clamp01(y / h) };
    const c = this.snap.controller;
    if (this.snap.shooting || this.snap.opening || !c) return;
    clearTimeout(this.markerTimer);
    this.set({ focusPoint: p });
    try {
      await c.setAutoFocus();
      const q = PaperCameraGuidePainter.focusInPreview(p, this.previewAspect);
      await c.setFocusPoint(q);
      await c.setExposurePoint(q);
    } catch {
      // Focus stays where the camera put it.
    }
    if (this.mounted) {
      this.markerTimer = setTimeout(() => this.set({ focusPoint: null }), 1000);
    }
  }

  /** The guide is shown with the camera released; it reopens on return. */
  async _openShootingGuide(): Promise<void> {
    if (this.snap.shooting || this.snap.opening) return;
    void this._configure(false);
    await this.deps.openGuide();
    if (this.mounted) void this._configure(true);
  }
}

function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
