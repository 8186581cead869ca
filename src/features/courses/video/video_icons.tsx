// The player's stroke icons, on the kit's 24-unit grid.
import type { ReactNode } from 'react';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * Keyed by the string a caller passes as `name`. An icon of several shapes is wrapped in a
 * fragment so each entry stays one node. `play` turns the stroke off and fills its triangle with
 * `currentColor`, so it still follows the text colour; `pause` sets its own stroke width of 3 over
 * the glyph's 2.
 */
const PARTS: Record<string, ReactNode> = {
  play: <path d="M8 5.5V18.5L18.5 12Z" fill="currentColor" stroke="none" />,
  pause: <path d="M8 5V19M16 5V19" strokeWidth={3} />,
  fullscreen: <path d="M4 9V4H9M15 4H20V9M20 15V20H15M9 20H4V15" />,
  'fullscreen-exit': <path d="M9 4V9H4M20 9H15V4M15 20V15H20M4 15H9V20" />,
  lock: (
    <>
      <rect x={5} y={11} width={14} height={9} rx={2} />
      <path d="M8 11V8A4 4 0 0 1 16 8V11" />
    </>
  ),
  'lock-open': (
    <>
      <rect x={5} y={11} width={14} height={9} rx={2} />
      <path d="M8 11V8A4 4 0 0 1 15.5 6" />
    </>
  ),
  back: <path d="M15 5L8 12L15 19" />,
  check: <path d="M5 12.5L10 17L19 7.5" />,
  'volume-up': (
    <>
      <path d="M4 9.5H8L13 5V19L8 14.5H4Z" />
      <path d="M16 9A4 4 0 0 1 16 15M18.5 6.5A7.5 7.5 0 0 1 18.5 17.5" />
    </>
  ),
  'volume-off': (
    <>
      <path d="M4 9.5H8L13 5V19L8 14.5H4Z" />
      <path d="M16 9.5L21 14.5M21 9.5L16 14.5" />
    </>
  ),
  'brightness-low': (
    <>
      <circle cx={12} cy={12} r={3.5} />
      <path d="M12 5.5V6.5M12 17.5V18.5M5.5 12H6.5M17.5 12H18.5" />
    </>
  ),
  'brightness-high': (
    <>
      <circle cx={12} cy={12} r={4} />
      <path d="M12 2.5V5M12 19V21.5M2.5 12H5M19 12H21.5M5.3 5.3L7 7M17 17L18.7 18.7M5.3 18.7L7 17M17 7L18.7 5.3" />
    </>
  ),
};

export type VideoIconName = keyof typeof PARTS;

/**
 * Looks the shapes up at render time. `name` is a plain string, so a key without an entry still
 * type-checks and passes undefined as the child.
 */
export function VideoIcon({ name, size }: { name: string; size: number }) {
  return (
    <StrokeGlyph size={size} strokeWidth={2} icon={name}>
      {PARTS[name]}
    </StrokeGlyph>
  );
}
