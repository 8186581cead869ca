/*
 * Checks the text styles, their conversion to CSS and the theme built on top of them, all against
 * the one cream and cobalt palette. Expected colours are mostly written as palette roles, so these
 * tests pin which role a style uses rather than its shade.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette, creamCobaltPrefs } from './app_palette.ts';
import { AppText, textCss } from './app_text.ts';
import { buildAppTheme } from './app_theme.ts';

const p = AppPalette.from(creamCobaltPrefs);

describe('AppText', () => {
  // Size and weight fall back separately: giving one must not disturb the default of the other.
  it('base defaults to 13/500 ink and keeps 13 when only the weight is given', () => {
    expect(AppText.base(p)).toMatchObject({
      color: p.ink,
      fontSize: 13,
      fontWeight: 500,
      letterSpacing: -0.1,
      lineHeight: 1.45,
    });
    expect(AppText.base(p, { w: 700 })).toMatchObject({ fontSize: 13, fontWeight: 700 });
    expect(AppText.base(p, { size: 15 })).toMatchObject({ fontSize: 15, fontWeight: 500 });
  });

  it('serif and mono take ink and ink2 unless given a colour', () => {
    expect(AppText.serif(p, 19)).toMatchObject({
      color: p.ink,
      fontWeight: 600,
      fontStyle: 'italic',
    });
    // The third argument replaces just the colour.
    expect(AppText.serif(p, 19, p.ink2).color).toBe(p.ink2);
    expect(AppText.mono(p, 10.5)).toMatchObject({
      color: p.ink2,
      fontWeight: 500,
      letterSpacing: 0.4,
      lineHeight: 1.4,
    });
    expect(AppText.mono(p, 10.5, p.ink3).color).toBe(p.ink3);
  });

  // An absent key lets the text inherit from its surroundings, while a written default would
  // override them. `subtle` sets neither weight nor letter spacing, and `micro` sets no line
  // height.
  it('leaves inherited fields out of the CSS', () => {
    const css = textCss(AppText.subtle(p));
    expect(css).toMatchObject({ color: '#4a5260', fontSize: '12px', lineHeight: 1.5 });
    expect(css).not.toHaveProperty('fontWeight');
    expect(css).not.toHaveProperty('letterSpacing');
    expect(textCss(AppText.micro(p))).not.toHaveProperty('lineHeight');
  });

  // The patterns are anchored at the end, so each stack must finish with its generic family; the
  // first one also fixes which family leads.
  it('names only fallback families, CJK faces among them', () => {
    expect(AppText.base(p).fontFamily).toMatch(/^-apple-system, .*"Noto Sans CJK SC".*sans-serif$/);
    expect(AppText.serif(p, 19).fontFamily).toMatch(/"Cormorant Garamond".*serif$/);
    expect(AppText.mono(p, 10).fontFamily).toMatch(/"JetBrains Mono".*monospace$/);
  });
});

describe('buildAppTheme', () => {
  it('gives the controls their palette roles', () => {
    const t = buildAppTheme(p);
    // The error colour is a literal here because it is a fixed constant and not a palette role.
    expect(t.colorScheme).toMatchObject({
      primary: p.accent,
      secondary: p.copper,
      error: 0xffc23030,
      surface: p.bgElev,
      onSurface: p.ink,
    });
    expect(t.textButton).toBe(p.accent);
    expect(t.inputHint).toBe(p.ink3);
    expect(t.dialogTitle).toMatchObject({ color: p.ink, fontSize: 17, fontWeight: 600 });
    // The icons take the opposite of the palette's brightness.
    expect(t.statusBarIcons).toBe('dark');
    // 1a2f7f is 26, 47, 127; the colour is opaque, so its alpha becomes exactly the 0.06 asked
    // for.
    expect(t.splash).toBe('rgba(26, 47, 127, 0.06)');
  });
});
