// The palettes harness pages draw in: the app's light one, or with ?dark=1 a dark one for looking
// at the views' dark mixes (the app itself ships the light one).
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';

const light = AppPalette.from(creamCobaltPrefs);
const dark: AppPalette = Object.freeze({
  ...light,
  bg: 0xff15171b,
  bgElev: 0xff1d2026,
  bgSoft: 0xff262a31,
  ink: 0xffeceae4,
  ink2: 0xffb5b8bf,
  ink3: 0xff7c818b,
  border: 0xff30343c,
  borderStrong: 0xff434853,
  accent: 0xff8fa6f2,
  accentSoft: 0xff242c46,
  copper: 0xffe0a070,
  copperSoft: 0xff3a2a1e,
  brightness: 'dark' as const,
});

export function harnessPalette(params: URLSearchParams): AppPalette {
  return params.get('dark') === '1' ? dark : light;
}
