// Line glyphs of the AI answer views that the kit's icon set has no name for.
import type { ReactNode } from 'react';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * Maps a glyph name to its SVG shapes and draws the chosen one inside the kit's `StrokeGlyph`. The
 * table holds geometry only: size, stroke width and label come from the caller's props and are
 * passed to the wrapper. The keys of the table are also the source of the name type, so an entry
 * added here can be used at once, and removing or renaming one turns its remaining uses into type
 * errors. Entries made of several shapes are wrapped in a fragment, because each value has to be a
 * single node.
 */
const drawings = {
  sparkle: (
    <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8L12 3ZM18.5 15.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7.7-1.8Z" />
  ),
  link: (
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </>
  ),
  book: (
    <>
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5v-15Z" />
      <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19" />
    </>
  ),
  doc: (
    <>
      <path d="M7 3h7l5 5v13H7V3Z" />
      <path d="M14 3v5h5M10 13h6M10 17h6" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </>
  ),
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
  trash: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
  thumbUp: (
    <path d="M7 10v10H4V10h3Zm0 0 4-7a2 2 0 0 1 2.6 2.3L13 9h5.5a2 2 0 0 1 2 2.4l-1.4 7A2 2 0 0 1 17.1 20H7" />
  ),
  thumbDown: (
    <path d="M7 14V4H4v10h3Zm0 0 4 7a2 2 0 0 0 2.6-2.3L13 15h5.5a2 2 0 0 0 2-2.4l-1.4-7A2 2 0 0 0 17.1 4H7" />
  ),
  arrowUp: <path d="M12 19V5M6 11l6-6 6 6" />,
  arrowDown: <path d="M12 5v14M6 13l6 6 6-6" />,
  stop: <rect x="7" y="7" width="10" height="10" rx="1.5" />,
  bolt: <path d="M13 3 5 13.5h6L10 21l8-10.5h-6L13 3Z" />,
  target: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="4.5" />
      <circle cx="12" cy="12" r="1" />
    </>
  ),
  addPhoto: (
    <>
      <path d="M20 13v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h7" />
      <path d="m4 16 5-5 4 4 2-2 5 5M18 3v6M15 6h6" />
    </>
  ),
  // The photo guide's.
  scanner: (
    <>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <path d="M7 12h10" />
    </>
  ),
  focus: (
    <>
      <circle cx="12" cy="12" r="3.5" />
      <path d="M12 3v3M12 18v3M3 12h3M18 12h3" />
    </>
  ),
  photos: (
    <>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l4-4 3 3 2-2 5 5" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  brokenImage: (
    <>
      <path d="M4 5h16v14H4z" />
      <path d="m4 15 4-4 3 3M14 11l6 6M15 5l-3 6 3 2-2 6" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
    </>
  ),
  chevron: <path d="m9 6 6 6-6 6" />,
} satisfies Record<string, ReactNode>;

/**
 * This works because the table uses `satisfies`: its values are checked as React nodes while the
 * literal keys are kept. With a `Record<string, ReactNode>` annotation instead, this type would
 * widen and accept any string.
 */
export type AiGlyphName = keyof typeof drawings;

export function AiGlyph(props: {
  name: AiGlyphName;
  size: number;
  /**
   * Small glyphs can ask for a heavier line to stay readable: the composer's mode icons use 2 at
   * size 14.
   */
  strokeWidth?: number;
  label?: string;
}) {
  // 1.7 applies only when no width is given; `??` would let an explicit 0 through.
  return (
    <StrokeGlyph size={props.size} strokeWidth={props.strokeWidth ?? 1.7} label={props.label}>
      {drawings[props.name]}
    </StrokeGlyph>
  );
}
