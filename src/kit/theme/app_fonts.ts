// Font stacks. The first names are the designer's; the CJK families after them are what a
// Debian or Android device actually has, so Chinese never falls back to a random face.

const quote = (names: readonly string[]) =>
  names.map((n) => (/^[a-z-]+$/.test(n) ? n : `"${n}"`)).join(', ');

export const sansFamilies = [
  '-apple-system',
  'BlinkMacSystemFont',
  'PingFang SC',
  'Noto Sans SC',
  'Noto Sans CJK SC',
  'Source Han Sans SC',
  'Helvetica Neue',
  'Inter',
  'sans-serif',
] as const;

export const serifFamilies = [
  'Cormorant Garamond',
  'Source Han Serif SC',
  'Noto Serif CJK SC',
  'Noto Serif SC',
  'serif',
] as const;

export const monoFamilies = [
  'JetBrains Mono',
  'IBM Plex Mono',
  'SF Mono',
  'DejaVu Sans Mono',
  'Noto Sans Mono CJK SC',
  'monospace',
] as const;

export const fontSans = quote(sansFamilies);
export const fontSerif = quote(serifFamilies);
export const fontMono = quote(monoFamilies);
