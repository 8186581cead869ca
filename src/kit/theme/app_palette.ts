// The one palette of the client: cream tones, a cobalt accent and copper highlights.
// Colours are 32-bit ARGB numbers so canvas painting and CSS read the same values.

export type Argb = number;
export type Brightness = 'light' | 'dark';

export type AppTheme = 'cream';
export type AppAccent = 'cobalt' | 'forest' | 'ink' | 'copper';

export interface ThemePrefs {
  readonly theme: AppTheme;
  readonly accent: AppAccent;
}

/** The only preference value the client ever holds. */
export const creamCobaltPrefs: ThemePrefs = Object.freeze({ theme: 'cream', accent: 'cobalt' });

export interface AppPalette {
  readonly bg: Argb;
  readonly bgElev: Argb;
  readonly bgSoft: Argb;
  readonly ink: Argb;
  readonly ink2: Argb;
  readonly ink3: Argb;
  readonly border: Argb;
  readonly borderStrong: Argb;
  readonly accent: Argb;
  readonly accentSoft: Argb;
  readonly copper: Argb;
  readonly copperSoft: Argb;
  readonly brightness: Brightness;
}

export type ColorRole = Exclude<keyof AppPalette, 'brightness'>;
type ThemeRole = Exclude<ColorRole, 'accent' | 'accentSoft'>;

// Every ink, the copper and the accents read as text at 4.5 : 1 or more on every surface (bg,
// bgElev, bgSoft, copperSoft): the third ink and the copper are darker than first drawn for that.
const themeColors: Record<AppTheme, Record<ThemeRole, Argb>> = {
  cream: {
    bg: 0xfffbf9f4,
    bgElev: 0xfffffefb,
    bgSoft: 0xfff2ede3,
    ink: 0xff14171c,
    ink2: 0xff4a5260,
    ink3: 0xff636a76,
    border: 0xffebe5d6,
    borderStrong: 0xffd8d1bf,
    copper: 0xff975c30,
    copperSoft: 0xfff6ebda,
  },
};

const accentColors: Record<AppAccent, { accent: Argb; soft: Argb }> = {
  cobalt: { accent: 0xff1a2f7f, soft: 0xffe7e9f4 },
  forest: { accent: 0xff23553a, soft: 0xffe2eee7 },
  ink: { accent: 0xff14171c, soft: 0xffe5e3df },
  copper: { accent: 0xffa65c2a, soft: 0xfff5e6d6 },
};

export const colorRoles: readonly ColorRole[] = [
  'bg',
  'bgElev',
  'bgSoft',
  'ink',
  'ink2',
  'ink3',
  'border',
  'borderStrong',
  'accent',
  'accentSoft',
  'copper',
  'copperSoft',
];

// `AppPalette.from` in the kit's vocabulary; the type and the value share the name.
export const AppPalette = {
  from(prefs: ThemePrefs): AppPalette {
    const pair = accentColors[prefs.accent];
    return Object.freeze({
      ...themeColors[prefs.theme],
      accent: pair.accent,
      accentSoft: pair.soft,
      brightness: 'light' as const,
    });
  },
};

/** The fixed cobalt of the AI task item and its worker badge (not a palette role). */
export const taskCobalt: Argb = 0xff315d96;
export const errorColor: Argb = 0xffc23030;
export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

export function argbChannels(c: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

/** CSS text of a colour, optionally with an extra opacity multiplied into its alpha. */
export function cssColor(c: Argb, opacity = 1): string {
  const { a, r, g, b } = argbChannels(c);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  if (alpha >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Space-separated channels, for `rgb(var(--app-ink-rgb) / 0.94)` in style sheets. */
export function rgbTriple(c: Argb): string {
  const { r, g, b } = argbChannels(c);
  return `${r} ${g} ${b}`;
}

/** Linear blend of two colours by t (0 gives `a`, 1 gives `b`), channel by channel. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const x = argbChannels(a);
  const y = argbChannels(b);
  const mix = (p: number, q: number) => Math.round(p + (q - p) * t) & 0xff;
  return (
    ((mix(x.a, y.a) << 24) | (mix(x.r, y.r) << 16) | (mix(x.g, y.g) << 8) | mix(x.b, y.b)) >>> 0
  );
}

const cssName: Record<ColorRole, string> = {
  bg: 'bg',
  bgElev: 'bg-elev',
  bgSoft: 'bg-soft',
  ink: 'ink',
  ink2: 'ink2',
  ink3: 'ink3',
  border: 'border',
  borderStrong: 'border-strong',
  accent: 'accent',
  accentSoft: 'accent-soft',
  copper: 'copper',
  copperSoft: 'copper-soft',
};

/** The custom property that carries a role: `--app-bg-elev` for `bgElev`. */
export function cssVarName(role: ColorRole): `--app-${string}` {
  return `--app-${cssName[role]}`;
}

/** Every role as `--app-<role>` (hex) and `--app-<role>-rgb` (channels). */
export function paletteCssVars(p: AppPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoles) {
    vars[cssVarName(role)] = cssColor(p[role]);
    vars[`${cssVarName(role)}-rgb`] = rgbTriple(p[role]);
  }
  return vars;
}
