// The camera as the document camera uses it: list cameras, open one without audio at its
// largest size, set focus and exposure, take pictures, release. Browser form over getUserMedia.

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** Empty before the user granted access (the browser hides ids until then). */
  readonly id: string;
  readonly lensDirection: LensDirection;
}

export interface NormalPoint {
  readonly x: number;
  readonly y: number;
}

/** A camera failure with a code ("NoCamera", "CameraAccessDenied", …). */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

export interface CameraController {
  readonly initialized: boolean;
  /** Size of the preview frames as shown, width and height in pixels. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  /** The live preview for a video element. */
  readonly stream: MediaStream | null;
  initialize(): Promise<void>;
  lockCaptureOrientation(): Promise<void>;
  setFlashOff(): Promise<void>;
  setAutoFocus(): Promise<void>;
  setAutoExposure(): Promise<void>;
  setFocusPoint(p: NormalPoint): Promise<void>;
  setExposurePoint(p: NormalPoint): Promise<void>;
  takePicture(): Promise<File>;
  /** Stops the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
  /** A light tap after a picture. */
  haptic(): void;
}

// The constraint names of the Image Capture extensions, absent from the DOM typings.
type ImageTrackCapabilities = MediaTrackCapabilities & {
  focusMode?: string[];
  exposureMode?: string[];
  torch?: boolean;
};
type ImageConstraint = MediaTrackConstraintSet & {
  focusMode?: string;
  exposureMode?: string;
  torch?: boolean;
  pointsOfInterest?: NormalPoint[];
};

function lensOf(label: string): LensDirection {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|face|前/i.test(label)) return 'front';
  return 'external';
}

class BrowserCameraController implements CameraController {
  stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private disposed = false;
  private shots = 0;

  constructor(private readonly camera: CameraDescription) {}

  get initialized(): boolean {
    return this.track?.readyState === 'live';
  }

  get previewSize() {
    const s = this.track?.getSettings();
    return s?.width && s.height ? { width: s.width, height: s.height } : null;
  }

  private caps(): ImageTrackCapabilities {
    return (this.track?.getCapabilities?.() ?? {}) as ImageTrackCapabilities;
  }

  private async apply(c: ImageConstraint): Promise<void> {
    await this.track?.applyConstraints({ advanced: [c] });
  }

  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = this.camera.id
      ? { deviceId: { exact: this.camera.id } }
      : { facingMode: 'environment' };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (e) {
      const name = e instanceof DOMException ? e.name : 'CameraError';
      throw new CameraError(
        name === 'NotAllowedError' ? 'CameraAccessDenied' : name,
        e instanceof Error ? e.message : String(e),
      );
    }
    const track = stream.getVideoTracks()[0];
    if (this.disposed || !track) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraError('CameraClosed', 'camera released while opening');
    }
    this.stream = stream;
    this.track = track;
    // The largest frames the camera offers.
    const { width, height } = this.caps();
    if (width?.max && height?.max) {
      await track.applyConstraints({ width: width.max, height: height.max }).catch(() => {});
    }
  }

  async lockCaptureOrientation(): Promise<void> {
    // Locking needs full screen on most browsers; without it the page keeps portrait by layout.
    const o = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
    await o.lock?.('portrait-primary').catch(() => {});
  }

  async setFlashOff(): Promise<void> {
    if (this.caps().torch) await this.apply({ torch: false });
  }

  async setAutoFocus(): Promise<void> {
    if (this.caps().focusMode?.includes('continuous'))
      await this.apply({ focusMode: 'continuous' });
  }

  async setAutoExposure(): Promise<void> {
    if (this.caps().exposureMode?.includes('continuous')) {
      await this.apply({ exposureMode: 'continuous' });
    }
  }

  async setFocusPoint(p: NormalPoint): Promise<void> {
    if (this.caps().focusMode?.length) await this.apply({ pointsOfInterest: [p] });
  }

  async setExposurePoint(p: NormalPoint): Promise<void> {
    if (this.caps().exposureMode?.length) await this.apply({ pointsOfInterest: [p] });
  }

  async takePicture(): Promise<File> {
    const track = this.track;
    if (!track || track.readyState !== 'live') throw new CameraError('CameraClosed', 'no camera');
    this.shots += 1;
    const name = `shot_${Date.now()}_${this.shots}.jpg`;
    if (typeof ImageCapture === 'function') {
      const blob = await new ImageCapture(track).takePhoto();
      return new File([blob], name, { type: blob.type || 'image/jpeg' });
    }
    return new File([await grabFrame(this.stream!)], name, { type: 'image/jpeg' });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.track = null;
  }
}

/** One frame of the stream as a JPEG, where the Image Capture API is missing. */
async function grabFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  video.srcObject = null;
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('frame grab failed'))),
      'image/jpeg',
      0.95,
    ),
  );
}

export const browserCameraFacility: CameraFacility = {
  async availableCameras() {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, lensDirection: lensOf(d.label) }));
  },
  createController: (camera) => new BrowserCameraController(camera),
  haptic() {
    navigator.vibrate?.(10);
  },
};
