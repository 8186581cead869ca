import type { CSSProperties } from 'react';
import { cssColor, type AppPalette, type Argb } from './app_palette.ts';
import { fontMono, fontSans, fontSerif } from './app_fonts.ts';

/**
 * A text style as values. A field left undefined is inherited from where the text is placed,
 * so `toCss` leaves it out instead of writing a default.
 */
export interface AppTextStyle {
  readonly color: Argb;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'italic';
  /** Logical pixels, as the type scale gives it. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly fontFamily: string;
}

export const AppText = {
  /** Almost all running text: 13 and weight 500 unless asked otherwise. */
  base(p: AppPalette, opts: { size?: number; w?: number } = {}): AppTextStyle {
    return {
      color: p.ink,
      fontSize: opts.size ?? 13,
      fontWeight: opts.w ?? 500,
      letterSpacing: -0.1,
      lineHeight: 1.45,
      fontFamily: fontSans,
    };
  },
  subtle(p: AppPalette): AppTextStyle {
    return { color: p.ink2, fontSize: 12, lineHeight: 1.5, fontFamily: fontSans };
  },
  micro(p: AppPalette): AppTextStyle {
    return { color: p.ink3, fontSize: 10.5, letterSpacing: 0.2, fontFamily: fontSans };
  },
  sectionTitle(p: AppPalette): AppTextStyle {
    return {
      color: p.ink,
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: 0.1,
      fontFamily: fontSans,
    };
  },
  pageTitle(p: AppPalette): AppTextStyle {
    return {
      color: p.ink,
      fontSize: 30,
      fontWeight: 600,
      letterSpacing: -0.4,
      lineHeight: 1.15,
      fontFamily: fontSans,
    };
  },
  /** Section indexes and avatar initials. */
  serif(p: AppPalette, size: number, color?: Argb): AppTextStyle {
    return {
      color: color ?? p.ink,
      fontSize: size,
      fontWeight: 600,
      fontStyle: 'italic',
      letterSpacing: 0.2,
      fontFamily: fontSerif,
    };
  },
  /** Small captions, counts and meta lines. */
  mono(p: AppPalette, size: number, color?: Argb): AppTextStyle {
    return {
      color: color ?? p.ink2,
      fontSize: size,
      fontWeight: 500,
      letterSpacing: 0.4,
      lineHeight: 1.4,
      fontFamily: fontMono,
    };
  },
};

/** The style with some fields replaced, like a copy with new colour, size or weight. */
export function withText(style: AppTextStyle, patch: Partial<AppTextStyle>): AppTextStyle {
  return { ...style, ...patch };
}

export function textCss(style: AppTextStyle): CSSProperties {
  const css: CSSProperties = { color: cssColor(style.color), fontFamily: style.fontFamily };
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** Canvas `font` shorthand of a style, for painting text with the same face. */
export function canvasFont(style: AppTextStyle, fallbackSize = 13): string {
  const italic = style.fontStyle === 'italic' ? 'italic ' : '';
  return `${italic}${style.fontWeight ?? 400} ${style.fontSize ?? fallbackSize}px ${style.fontFamily}`;
}
