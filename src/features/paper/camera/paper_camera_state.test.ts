/*
 * Drives `PaperCameraState` against a fake camera facility and checks its snapshots, the files it
 * delivers and the calls to close the screen. `setup` wires the state to recorders, and `opened`
 * takes it through the first opening, so most tests begin with a usable camera. Timing is
 * controlled by hand: a `deferred` promise holds a camera step or a save callback open, and
 * `flush` lets everything not held run on. A test that holds a step has to release it before
 * awaiting whatever depends on it, or it never ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraFacility } from '#/test_support/fake_camera.ts';
import { CAMERA_TEXTS, PaperCameraState, type PaperCameraDeps } from './paper_camera_state.ts';
import { PaperCameraGuidePainter } from './paper_camera_guide_painter.ts';

/** A promise with its settle functions. */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { p, resolve, reject };
}
/**
 * Runs queued promise callbacks only and advances no timer, so a step that waits on `setTimeout`
 * stays pending after it.
 */
const flush = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

/**
 * `opts` is spread last, so a test's own `onCapture` replaces the recording one, and `delivered`
 * then stays empty.
 */
function setup(opts: Partial<PaperCameraDeps> & { slow?: boolean } = {}) {
  const facility = new FakeCameraFacility();
  const delivered: string[] = [];
  const holds: { resolve: () => void }[] = [];
  let closed = 0;
  const guide = deferred();
  const state = new PaperCameraState({
    facility,
    onCapture: async (f) => {
      if (opts.slow) {
        const d = deferred();
        // Saves run one at a time, so a hold appears only when its save starts: `holds[1]` does
        // not exist until `holds[0]` is resolved and the chain has moved on.
        holds.push({ resolve: () => d.resolve() });
        await d.p;
      }
      delivered.push(f.name);
    },
    close: () => void (closed += 1),
    openGuide: () => guide.p,
    // Replaces the wait for an animation frame and a timer in `_finish`, which `flush` could not
    // drive.
    nextFrame: async () => {},
    ...opts,
  });
  return { facility, state, delivered, holds, guide, closed: () => closed };
}

async function opened(s: ReturnType<typeof setup>) {
  s.state.start();
  await flush();
  expect(s.state.snapshot.opening).toBe(false);
  return s;
}

/**
 * Pending pages count at once, and a failed one drops out again: three shots read 3 while saving,
 * then 2 if one save fails.
 */
const counter = (state: PaperCameraState) => {
  const s = state.snapshot;
  return s.pending === 0 ? `${s.saved} 页` : `${s.saved + s.pending} 页\n保存中`;
};

afterEach(() => vi.useRealTimers());

describe('opening the camera', () => {
  it('opens the back camera and sets focus to the centre', async () => {
    const { facility, state } = await opened(setup());
    expect(facility.controllers.map((c) => c.camera.id)).toEqual(['back']);
    expect(facility.controllers[0].focusPoints).toEqual([{ x: 0.5, y: 0.5 }]);
    expect(state.canShoot).toBe(true);
  });

  it('takes the first camera when none faces back, and ignores rejected settings', async () => {
    const s = setup();
    s.facility.cameras = [{ id: 'usb', lensDirection: 'external' }];
    // Rejected flash, focus or exposure settings are swallowed while opening, so the controller is
    // still published and no message appears.
    s.facility.rejectSettings = true;
    await opened(s);
    expect(s.state.snapshot.controller).toBe(s.facility.controllers[0]);
    expect(s.state.snapshot.message).toBeNull();
  });

  it.each([
    ['no camera', (f: FakeCameraFacility) => void (f.cameras = [])],
    [
      'initialising fails',
      (f: FakeCameraFacility) =>
        void (f.before = (step) => {
          if (step === 'initialize') throw new Error('denied');
        }),
    ],
  ])('reports %s', async (_, arrange) => {
    const s = setup();
    arrange(s.facility);
    s.state.start();
    await flush();
    expect(s.state.snapshot).toMatchObject({
      opening: false,
      controller: null,
      message: CAMERA_TEXTS.openFailed,
    });
    // With no camera nothing was created; after a failed `initialize` the half-opened controller
    // has to be disposed, or it would still be listed here.
    expect(s.facility.open).toEqual([]);
  });

  it('reports a failed release as unavailable', async () => {
    const s = await opened(setup());
    // The release of the old controller sits outside the `try` in `configureStep`, so its error
    // reaches the catch on the chain and gives `unavailable` instead of `openFailed`.
    s.facility.before = (step) => {
      if (step === 'dispose') throw new Error('busy');
    };
    await s.state._configure(true);
    expect(s.state.snapshot).toMatchObject({ opening: false, message: CAMERA_TEXTS.unavailable });
  });

  it('opens once when paused while opening and resumed', async () => {
    const s = setup();
    const init = deferred();
    s.facility.before = (step) => (step === 'initialize' ? init.p : undefined);
    s.state.start();
    await flush();
    // Both requests queue behind the opening that is still waiting. Each raises the generation, so
    // the first opening finds itself outdated once `initialize` returns and disposes its own
    // controller.
    s.state.onLifecycle('paused');
    s.state.onLifecycle('resumed');
    s.facility.before = undefined;
    init.resolve();
    await flush();
    // The first controller was overtaken and released; the newest one is the only one open.
    expect(s.facility.controllers).toHaveLength(2);
    expect(s.facility.open).toEqual([s.facility.controllers[1]]);
    expect(s.state.snapshot.controller).toBe(s.facility.controllers[1]);
    expect(s.state.snapshot.opening).toBe(false);
  });

  it('releases the camera at the end of the screen, also mid-opening', async () => {
    const s = setup();
    const init = deferred();
    s.facility.before = (step) => (step === 'initialize' ? init.p : undefined);
    s.state.start();
    await flush();
    // The release is chained behind the running opening, so `init` must be resolved before `ended`
    // is awaited; the other way round would deadlock.
    const ended = s.state.dispose();
    init.resolve();
    await ended;
    expect(s.facility.open).toEqual([]);
  });
});

describe('the shot queue', () => {
  it('delivers quick shots in order while a slow callback runs', async () => {
    const s = await opened(setup({ slow: true }));
    // `_shoot` waits for the picture but not for its save, so all three return while the first
    // callback is still held.
    for (let i = 0; i < 3; i++) await s.state._shoot();
    expect(counter(s.state)).toBe('3 页\n保存中');
    expect(s.facility.haptics).toBe(3);
    expect(s.state.snapshot.lastShot?.name).toBe('shot_3.jpg');
    for (let i = 0; i < 3; i++) {
      // The flush comes first because the next hold is pushed only after the previous save has
      // ended.
      await flush();
      s.holds[i].resolve();
    }
    await flush();
    expect(s.delivered).toEqual(['shot_1.jpg', 'shot_2.jpg', 'shot_3.jpg']);
    expect(counter(s.state)).toBe('3 页');
  });

  it('goes on after a failing callback and shows the message', async () => {
    let n = 0;
    const s = await opened(
      setup({
        onCapture: async () => {
          n += 1;
          if (n === 2) throw new Error('disk full');
        },
      }),
    );
    // Each `_shoot` clears the message when it starts. A flush between these shots would let the
    // third one erase the failure of the second, and the message check below would fail.
    for (let i = 0; i < 3; i++) await s.state._shoot();
    await flush();
    expect(n).toBe(3);
    expect(s.state.snapshot.message).toBe(CAMERA_TEXTS.saveFailed);
    expect(counter(s.state)).toBe('2 页');
  });

  it('shows a failed picture and queues nothing', async () => {
    const s = await opened(setup());
    s.facility.before = (step) => {
      if (step === 'takePicture') throw new Error('busy');
    };
    await s.state._shoot();
    // The error comes before `pending` is raised, so there is nothing to undo; `shooting` is reset
    // after the catch, which allows another try.
    expect(s.state.snapshot).toMatchObject({
      shooting: false,
      pending: 0,
      message: CAMERA_TEXTS.shotFailed,
    });
    expect(s.state.canShoot).toBe(true);
  });

  it('takes one picture at a time', async () => {
    const s = await opened(setup());
    const pic = deferred();
    s.facility.before = (step) => (step === 'takePicture' ? pic.p : undefined);
    const first = s.state._shoot();
    // Called without awaiting the first: `shooting` is set before the first `await` in `_shoot`,
    // so this call returns at the `canShoot` guard.
    const second = s.state._shoot();
    pic.resolve();
    await Promise.all([first, second]);
    expect(s.facility.shots).toBe(1);
  });
});

describe('the page limit', () => {
  it('closes after the third page is stored; no fourth shot', async () => {
    const s = await opened(setup({ maxPages: 3, slow: true }));
    await s.state._shoot();
    await s.state._shoot();
    // Not awaited here, because 0 saved + 3 pending reaches the limit and `_shoot` then waits in
    // `_finish` for all the saves.
    const third = s.state._shoot();
    await flush();
    expect(s.state.snapshot.finishing).toBe(true);
    await s.state._shoot();
    expect(s.facility.shots).toBe(3);
    expect(s.closed()).toBe(0);
    // Only the first hold exists at this point. Each flush lets the next save start, and resolving
    // an earlier hold again has no effect.
    for (const h of s.holds) h.resolve();
    await flush();
    s.holds.slice(1).forEach((h) => h.resolve());
    await flush();
    s.holds.forEach((h) => h.resolve());
    await third;
    expect(s.delivered).toHaveLength(3);
    expect(s.closed()).toBe(1);
  });

  it.each([0, -2])(
    'with limit %d closes after the first attempt, even a failed one',
    async (max) => {
      const s = await opened(setup({ maxPages: max }));
      s.facility.before = (step) => {
        if (step === 'takePicture') throw new Error('busy');
      };
      // The limit is checked after a failed shot too: 0 saved + 0 pending is already >= 0 and >=
      // -2.
      await s.state._shoot();
      expect(s.closed()).toBe(1);
    },
  );

  it('stays open for one more page when page 2 failed before the third shot ends', async () => {
    let n = 0;
    const s = await opened(
      setup({
        maxPages: 3,
        onCapture: async () => {
          n += 1;
          if (n === 2) throw new Error('disk full');
        },
      }),
    );
    await s.state._shoot();
    await s.state._shoot();
    // Lets page 2 fail before the third shot, since a page still pending counts towards the limit.
    // The third shot then ends at 1 + 1 = 2 and the screen stays open; the fourth reaches 2 + 1 =
    // 3.
    await flush();
    await s.state._shoot();
    await flush();
    expect(s.closed()).toBe(0);
    expect(s.state.snapshot.finishing).toBe(false);
    await s.state._shoot();
    expect(s.closed()).toBe(1);
  });
});

describe('back and closing', () => {
  it('closes directly with nothing pending', async () => {
    const s = await opened(setup());
    // With true the caller does the closing; `back` itself does not call `close`.
    expect(s.state.back()).toBe(true);
  });

  it('waits for pending pages, showing 保存中', async () => {
    const s = await opened(setup({ slow: true }));
    await s.state._shoot();
    expect(s.state.back()).toBe(false);
    // `_finish` sets the flag before its first `await`, so it is visible without a flush.
    expect(s.state.snapshot.finishing).toBe(true);
    await flush();
    expect(s.closed()).toBe(0);
    s.holds[0].resolve();
    await flush();
    expect(s.closed()).toBe(1);
  });

  it('ignores back during a shot', async () => {
    const s = await opened(setup());
    const pic = deferred();
    s.facility.before = (step) => (step === 'takePicture' ? pic.p : undefined);
    const shot = s.state._shoot();
    // Nothing is pending until the picture arrives, so without the check on `shooting` this would
    // return true and the page would be lost. The press is dropped, not remembered.
    expect(s.state.back()).toBe(false);
    expect(s.state.snapshot.finishing).toBe(false);
    pic.resolve();
    await shot;
  });
});

describe('tap to focus', () => {
  it('maps the clamped tap into the preview and hides the marker after a second', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // -10 / 210 is clamped to 0 and 500 / 297 to 1. The marker keeps this point in the frame,
    // while the camera gets it converted to the preview.
    await s.state._focus(-10, 500, 210, 297);
    const c = s.facility.controllers[0];
    expect(s.state.snapshot.focusPoint).toEqual({ x: 0, y: 1 });
    const q = PaperCameraGuidePainter.focusInPreview({ x: 0, y: 1 }, 9 / 16);
    expect(c.focusPoints.at(-1)).toEqual(q);
    expect(c.exposurePoints.at(-1)).toEqual(q);
    // The second starts when the focus calls have finished, which awaiting `_focus` ensures.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.state.snapshot.focusPoint).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.snapshot.focusPoint).toBeNull();
  });

  it('maps taps by the preview size as shown once the view reports it', async () => {
    const s = await opened(setup());
    // Has to follow the opening: the size is stored for the current controller and ignored when
    // there is none.
    s.state.previewShown(3, 4);
    await s.state._focus(0, 0, 210, 297);
    const q = s.facility.controllers[0].focusPoints.at(-1)!;
    expect(q.x).toBeCloseTo(0.0286195, 6);
    expect(q.y).toBe(0);
  });

  it('ignores taps while opening', async () => {
    const s = setup();
    await s.state._focus(10, 10, 100, 100);
    expect(s.state.snapshot.focusPoint).toBeNull();
  });

  // The expected values match a centred crop of the preview to 210 / 297. At 0.5625 the visible
  // height is 0.5625 / 0.70707 = 0.7955, leaving 0.1022 hidden at top and bottom; at 0.75 the
  // visible width is 0.9428, leaving 0.0286 at each side.
  it.each([
    [0.5625, { x: 0, y: 0 }, { x: 0, y: 0.10223214285714288 }],
    [0.5625, { x: 1, y: 1 }, { x: 1, y: 0.8977678571428571 }],
    [0.75, { x: 0, y: 0 }, { x: 0.02861952861952866, y: 0 }],
    [210 / 297, { x: 0.2, y: 0.9 }, { x: 0.2, y: 0.9 }],
  ])('focusInPreview at aspect %d maps %o to %o', (r, p, q) => {
    const got = PaperCameraGuidePainter.focusInPreview(p, r);
    expect(got.x).toBeCloseTo(q.x, 12);
    expect(got.y).toBeCloseTo(q.y, 12);
  });
});

describe('the shooting guide', () => {
  it('releases the camera while open and reopens it on return', async () => {
    const s = await opened(setup());
    const showing = s.state._openShootingGuide();
    await flush();
    expect(s.facility.open).toEqual([]);
    // A release leaves `opening` true, which blocks shots and taps until the camera is back.
    expect(s.state.snapshot.opening).toBe(true);
    s.guide.resolve();
    await showing;
    // `_openShootingGuide` starts the reopening without awaiting it, so `showing` ends before the
    // camera is open.
    await flush();
    expect(s.facility.open).toHaveLength(1);
    expect(s.state.snapshot.opening).toBe(false);
  });
});
