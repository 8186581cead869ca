// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { brightnessLayer, LayerBrightness } from './screen_brightness.ts';

describe('brightness stand-in', () => {
  // The value is scaled by its distance from 0.5: 0.25 is halfway down, so it gets half of the 0.7
  // maximum, 0.35. Out-of-range 7 is clamped to 1, while NaN counts as 0.5 and lays nothing.
  it.each<[number, ReturnType<typeof brightnessLayer>]>([
    [0.5, null],
    [0, { color: 'black', opacity: 0.7 }],
    [0.25, { color: 'black', opacity: 0.35 }],
    [1, { color: 'white', opacity: 0.35 }],
    [Number.NaN, null],
    [7, { color: 'white', opacity: 0.35 }],
  ])('%d lays %o', (v, look) => {
    const got = brightnessLayer(v);
    // Opacities come from floating-point arithmetic, so they are compared to ten places, not
    // exactly.
    if (look === null) expect(got).toBeNull();
    else expect(got).toEqual({ color: look.color, opacity: expect.closeTo(look.opacity, 10) });
  });

  it('keeps the value, lays the layer, and takes it away on reset', async () => {
    const b = new LayerBrightness();
    expect(await b.application()).toBe(0.5);
    await b.setApplication(0.9);
    expect(await b.application()).toBe(0.9);
    const layer = document.querySelector<HTMLElement>('[data-testid="brightness-layer"]')!;
    // The layer covers the whole window, so without this it would swallow every tap.
    expect(layer.style.pointerEvents).toBe('none');
    expect(layer.dataset.value).toBe('0.9');
    await b.resetApplication();
    expect(await b.application()).toBe(0.5);
    expect(document.querySelector('[data-testid="brightness-layer"]')).toBeNull();
  });
});
