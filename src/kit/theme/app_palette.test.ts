/*
 * Checks the palette from its raw values to its use: the colours built from preferences, their
 * legibility as text, their CSS forms and the provider that hands them out. The contrast tests
 * compute the ratio themselves from the palette's numbers, so changing a colour can fail them even
 * when the expected values above are updated to match.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import {
  AppPalette,
  creamCobaltPrefs,
  cssColor,
  lerpColor,
  paletteCssVars,
} from './app_palette.ts';
import { palettteProvider, themePrefsProvider } from './theme_providers.ts';

describe('AppPalette.from', () => {
  it('builds the cream and cobalt palette', () => {
    expect(AppPalette.from(creamCobaltPrefs)).toEqual({
      bg: 0xfffbf9f4,
      bgElev: 0xfffffefb,
      bgSoft: 0xfff2ede3,
      ink: 0xff14171c,
      ink2: 0xff4a5260,
      ink3: 0xff636a76,
      border: 0xffebe5d6,
      borderStrong: 0xffd8d1bf,
      accent: 0xff1a2f7f,
      accentSoft: 0xffe7e9f4,
      copper: 0xff975c30,
      copperSoft: 0xfff6ebda,
      brightness: 'light',
    });
  });

  // Cobalt is covered by the full comparison above; these rows are the remaining accents.
  it.each([
    ['forest', 0xff23553a, 0xffe2eee7],
    ['ink', 0xff14171c, 0xffe5e3df],
    ['copper', 0xffa65c2a, 0xfff5e6d6],
  ] as const)(
    'takes accent %s from the accent table and the rest from the theme',
    (accent, a, soft) => {
      const p = AppPalette.from({ theme: 'cream', accent });
      expect([p.accent, p.accentSoft]).toEqual([a, soft]);
      // The copper role belongs to the theme. It keeps this value even in the row where the accent
      // is itself called copper and has another shade.
      expect(p.copper).toBe(0xff975c30);
    },
  );
});

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  // Relative luminance. The shift turns an opaque colour into a negative number, but the mask
  // keeps just the wanted eight bits; alpha is ignored.
  const lum = (c: number) => {
    const [r, g, bl] = [16, 8, 0].map((s) => {
      const v = ((c >> s) & 0xff) / 255;
      // Undoes the sRGB transfer curve, since the weights below apply to linear light.
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio runs from 1 to 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text contrast', () => {
  const p = AppPalette.from(creamCobaltPrefs);
  const surfaces = { bg: p.bg, bgElev: p.bgElev, bgSoft: p.bgSoft, copperSoft: p.copperSoft };
  it.each(['ink', 'ink2', 'ink3', 'copper', 'accent'] as const)(
    '%s reads at 4.5 : 1 on every surface',
    (ink) => {
      // The surface name is passed as the message, so a failure tells which background was too
      // close.
      for (const [name, surface] of Object.entries(surfaces))
        expect(contrast(p[ink], surface), name).toBeGreaterThanOrEqual(4.5);
    },
  );
  it('the surface reads on the copper, as the dangerous button draws it', () =>
    expect(contrast(p.bgElev, p.copper)).toBeGreaterThanOrEqual(4.5));
});

describe('colours as CSS', () => {
  it('writes opaque colours as hex and applies an extra opacity', () => {
    expect(cssColor(0xff1a2f7f)).toBe('#1a2f7f');
    expect(cssColor(0xff14171c, 0.94)).toBe('rgba(20, 23, 28, 0.94)');
  });

  // Red is 20 + 164 × 0.16 = 46.24, rounded to 46 (2e); green gives 37 (25) and blue 33 (21).
  it('blends 16 % from ink towards copper', () => {
    // ink (20, 23, 28) → copper (184, 112, 58)
    expect(cssColor(lerpColor(0xff14171c, 0xffb8703a, 0.16))).toBe('#2e2521');
  });

  it('offers every role as a custom property with its channels', () => {
    const vars = paletteCssVars(AppPalette.from(creamCobaltPrefs));
    expect(vars['--app-bg-elev']).toBe('#fffefb');
    expect(vars['--app-accent']).toBe('#1a2f7f');
    expect(vars['--app-ink-rgb']).toBe('20 23 28');
    // Twelve roles with two properties each. A new role changes this count.
    expect(Object.keys(vars)).toHaveLength(24);
  });
});

describe('palette provider', () => {
  it('hands every reader the same palette object for the whole run', () => {
    const store = createStore();
    const first = store.get(palettteProvider);
    // `toBe` compares identity, which matters because the palette scope rebuilds its theme for a
    // new object even when the fields are equal.
    expect(store.get(palettteProvider)).toBe(first);
    expect(store.get(themePrefsProvider)).toEqual({ theme: 'cream', accent: 'cobalt' });
    expect(first.accent).toBe(0xff1a2f7f);
  });
});
