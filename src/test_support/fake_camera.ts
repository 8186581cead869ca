// A scriptable camera facility for tests: records what the camera was asked and lets a test
// hold or fail single steps.
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type NormalPoint,
} from '#/core/platform/camera_facility.ts';

export type FakeStep = 'initialize' | 'takePicture' | 'dispose' | 'setFocusPoint';

export class FakeCameraController implements CameraController {
  initialized = false;
  disposed = false;
  readonly previewSize = { width: 9, height: 16 };
  readonly stream = null;
  readonly focusPoints: NormalPoint[] = [];
  readonly exposurePoints: NormalPoint[] = [];

  constructor(
    private readonly facility: FakeCameraFacility,
    readonly camera: CameraDescription,
  ) {}

  async initialize() {
    // The hook is awaited before the flag is set, so a held or failing initialize leaves
    // initialized false.
    await this.facility.step('initialize');
    this.initialized = true;
  }
  async lockCaptureOrientation() {}
  async setFlashOff() {
    // The rejectSettings flag makes only this call and setAutoFocus fail; orientation lock and
    // auto exposure still succeed.
    if (this.facility.rejectSettings) throw new CameraError('Flash', 'no flash');
  }
  async setAutoFocus() {
    if (this.facility.rejectSettings) throw new CameraError('Focus', 'no focus');
  }
  async setAutoExposure() {}
  async setFocusPoint(p: NormalPoint) {
    // A throw here skips the push, so focusPoints holds just the points whose step passed.
    // Exposure points have no step and are recorded at once.
    await this.facility.step('setFocusPoint');
    this.focusPoints.push(p);
  }
  async setExposurePoint(p: NormalPoint) {
    this.exposurePoints.push(p);
  }
  async takePicture() {
    await this.facility.step('takePicture');
    // The count lives on the facility, so numbering runs on across its controllers: the first
    // success gives shot_1.jpg containing "shot 1", and a failed step uses up no number.
    this.facility.shots += 1;
    return new File([`shot ${this.facility.shots}`], `shot_${this.facility.shots}.jpg`);
  }
  async dispose() {
    // While this step is held, or if it throws, disposed stays false and the controller still
    // counts in the facility's open list.
    await this.facility.step('dispose');
    this.disposed = true;
    this.initialized = false;
  }
}

export class FakeCameraFacility implements CameraFacility {
  cameras: CameraDescription[] = [
    { id: 'front', lensDirection: 'front' },
    { id: 'back', lensDirection: 'back' },
  ];
  readonly controllers: FakeCameraController[] = [];
  shots = 0;
  haptics = 0;
  rejectSettings = false;
  /** Runs before a step; may wait or throw. */
  before?: (step: FakeStep) => Promise<void> | void;

  async step(s: FakeStep) {
    await this.before?.(s);
  }

  async availableCameras() {
    return this.cameras;
  }
  createController(camera: CameraDescription) {
    const c = new FakeCameraController(this, camera);
    // Controllers stay listed after disposal, so a test can inspect old ones.
    this.controllers.push(c);
    return c;
  }
  haptic() {
    this.haptics += 1;
  }
  /** Controllers still open. */
  get open() {
    return this.controllers.filter((c) => !c.disposed);
  }
}
