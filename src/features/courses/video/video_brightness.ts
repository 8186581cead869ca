// The brightness the video controls may leave behind, and its reset when the app comes back to the
// foreground with no player on screen.
import { screenBrightness, type ScreenBrightness } from '#/core/platform/screen_brightness.ts';

let live = 0;

/** Controls instances alive now (inline and fullscreen each count). */
export const liveVideoControls = {
  get count(): number {
    return live;
  },
  up(): void {
    live += 1;
  },
  down(): void {
    live = Math.max(0, live - 1);
  },
};

/** Resets the app's brightness unless some player's controls are alive; never fails. */
export async function resetLeakedVideoBrightness(
  brightness: ScreenBrightness = screenBrightness,
): Promise<void> {
  if (live >= 1) return;
  try {
    await brightness.resetApplication();
  } catch {
    // Nothing to tell: the next reset tries again.
  }
}
