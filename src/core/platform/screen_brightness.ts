// The app window's brightness. Browsers cannot set the screen's, so the stand-in keeps the value
// and lays a dim or bright layer over the app; the device setting is never touched.

export interface ScreenBrightness {
  /** The app's brightness, 0.0–1.0; the system's (0.5 here) while the app has set none. */
  application(): Promise<number>;
  setApplication(value: number): Promise<void>;
  /** Back to the system setting. */
  resetApplication(): Promise<void>;
}

const SYSTEM_VALUE = 0.5;
/** Strongest dimming and brightening the layer gives at 0.0 and 1.0. */
const MAX_DIM = 0.7;
const MAX_LIGHT = 0.35;

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : SYSTEM_VALUE);

/** The layer's colour and opacity for a brightness; none at the system value. */
export function brightnessLayer(
  value: number,
): { color: 'black' | 'white'; opacity: number } | null {
  const v = clamp01(value);
  if (v === SYSTEM_VALUE) return null;
  return v < SYSTEM_VALUE
    ? { color: 'black', opacity: ((SYSTEM_VALUE - v) / SYSTEM_VALUE) * MAX_DIM }
    : { color: 'white', opacity: ((v - SYSTEM_VALUE) / SYSTEM_VALUE) * MAX_LIGHT };
}

export class LayerBrightness implements ScreenBrightness {
  private value: number | null = null;
  private layer: HTMLDivElement | null = null;

  application(): Promise<number> {
    return Promise.resolve(this.value ?? SYSTEM_VALUE);
  }

  setApplication(value: number): Promise<void> {
    this.value = clamp01(value);
    this.paint();
    return Promise.resolve();
  }

  resetApplication(): Promise<void> {
    this.value = null;
    this.paint();
    return Promise.resolve();
  }

  private paint() {
    if (typeof document === 'undefined') return;
    const look = this.value === null ? null : brightnessLayer(this.value);
    if (!look) {
      this.layer?.remove();
      this.layer = null;
      return;
    }
    if (!this.layer) {
      const el = document.createElement('div');
      el.dataset.testid = 'brightness-layer';
      // Above everything, the fullscreen player included, and never in the way of a tap.
      el.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
      this.layer = el;
    }
    // A fullscreen element hides what lies outside it, so the layer goes inside it.
    const host = document.fullscreenElement ?? document.body;
    if (this.layer.parentElement !== host) host.appendChild(this.layer);
    this.layer.style.background = look.color;
    this.layer.style.opacity = String(look.opacity);
    this.layer.dataset.value = String(this.value);
  }
}

export const screenBrightness: ScreenBrightness = new LayerBrightness();
