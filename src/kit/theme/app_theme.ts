/*
 * Derives the defaults for controls, dialogs, menus and press feedback from a palette, then
 * flattens a part of them into CSS custom properties. `buildAppTheme` computes the values, and
 * `themeCssVars` joins the colour scheme and press colours with the palette's own properties and
 * the font stacks. Both are pure functions of their arguments, so a caller can cache the results
 * for as long as it keeps the same palette object.
 */
import {
  cssColor,
  errorColor,
  paletteCssVars,
  white,
  type AppPalette,
  type Argb,
  type Brightness,
} from './app_palette.ts';
import { AppText, type AppTextStyle } from './app_text.ts';
import { fontMono, fontSans, fontSerif } from './app_fonts.ts';

/** What the page's own controls take from the palette when a screen styles nothing itself. */
export interface AppThemeData {
  readonly brightness: Brightness;
  /**
   * Each `on…` colour is for text and icons drawn on top of its partner.
   */
  readonly colorScheme: {
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
  };
  readonly scaffoldBackground: Argb;
  /** Press feedback: the accent at 6 % (splash) and 4 % (highlight). */
  readonly splash: string;
  /**
   * Like `splash`, this is finished CSS text with its opacity included, so it is passed on without
   * `cssColor`.
   */
  readonly highlight: string;
  readonly appBarBackground: Argb;
  /** Icons of the status bar: dark on a light palette. */
  readonly statusBarIcons: Brightness;
  readonly dialogBackground: Argb;
  /**
   * Starts from the base text style but clears letter spacing and line height, so `textCss` omits
   * both and the title inherits them.
   */
  readonly dialogTitle: AppTextStyle;
  readonly dialogContent: AppTextStyle;
  readonly inputLabel: Argb;
  readonly inputHint: Argb;
  readonly textButton: Argb;
  readonly popupMenuBackground: Argb;
  readonly popupMenuText: AppTextStyle;
}

/**
 * Returns a new object on each call. The palette scope memoises it by palette, which keeps the
 * context value stable.
 */
export function buildAppTheme(p: AppPalette): AppThemeData {
  return {
    brightness: p.brightness,
    colorScheme: {
      primary: p.accent,
      onPrimary: white,
      secondary: p.copper,
      onSecondary: white,
      error: errorColor,
      onError: white,
      surface: p.bgElev,
      onSurface: p.ink,
    },
    scaffoldBackground: p.bg,
    splash: cssColor(p.accent, 0.06),
    highlight: cssColor(p.accent, 0.04),
    appBarBackground: p.bg,
    statusBarIcons: p.brightness === 'light' ? 'dark' : 'light',
    dialogBackground: p.bgElev,
    dialogTitle: {
      ...AppText.base(p, { size: 17, w: 600 }),
      letterSpacing: undefined,
      lineHeight: undefined,
    },
    dialogContent: { color: p.ink, fontSize: 14, fontFamily: fontSans },
    inputLabel: p.ink2,
    inputHint: p.ink3,
    textButton: p.accent,
    popupMenuBackground: p.bgElev,
    popupMenuText: { color: p.ink, fontSize: 14, fontFamily: fontSans },
  };
}

/** Custom properties of the palette, the theme roles and the font stacks. */
export function themeCssVars(
  p: AppPalette,
  theme: AppThemeData = buildAppTheme(p),
): Record<string, string> {
  // `p` and `theme` should belong together: the role colours come from the first and the control
  // colours from the second. Theme fields without a property here, such as the dialog styles, are
  // reached through the theme object.
  return {
    ...paletteCssVars(p),
    '--app-primary': cssColor(theme.colorScheme.primary),
    '--app-on-primary': cssColor(theme.colorScheme.onPrimary),
    '--app-secondary': cssColor(theme.colorScheme.secondary),
    '--app-error': cssColor(theme.colorScheme.error),
    '--app-splash': theme.splash,
    '--app-highlight': theme.highlight,
    '--app-font-sans': fontSans,
    '--app-font-serif': fontSerif,
    '--app-font-mono': fontMono,
  };
}
