// The few drawings of the wallet and check-in cards that the kit's icon set has no name for.
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * The flap starts at the body's top left corner (4,7), rises to (15,4) and drops back onto the top
 * edge at (15,7).
 */
export function WalletGlyph({ size }: { size: number }) {
  return (
    <StrokeGlyph size={size}>
      <path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a1 1 0 0 1-1-1V7Z" />
      <path d="M4 7l11-3v3" />
      <path d="M16 13.5h2" />
    </StrokeGlyph>
  );
}

/**
 * The rings run from y 3 to 7, so they cross the frame's top edge at 5.
 */
export function CalendarGlyph({ size }: { size: number }) {
  return (
    <StrokeGlyph size={size}>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M8 3v4M16 3v4" />
    </StrokeGlyph>
  );
}

/**
 * The tick turns at (10.7,15.2), inside the circle of radius 9.
 */
export function CheckCircleGlyph({ size }: { size: number }) {
  return (
    <StrokeGlyph size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.7 2.7L16 10" />
    </StrokeGlyph>
  );
}

/**
 * The head ends at y 11.5 and the shoulders peak at 14, which keeps the strokes apart.
 */
export function PersonGlyph({ size }: { size: number }) {
  return (
    <StrokeGlyph size={size}>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20c0-3.6 3.1-6 7-6s7 2.4 7 6" />
    </StrokeGlyph>
  );
}

/**
 * The can narrows from 10 units at the lid to 8 at its base.
 */
export function DeleteGlyph({ size }: { size: number }) {
  return (
    <StrokeGlyph size={size}>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1l1-12" />
      <path d="M10.5 11v5M13.5 11v5" />
    </StrokeGlyph>
  );
}
