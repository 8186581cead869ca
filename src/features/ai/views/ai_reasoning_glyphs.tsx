// The small line glyphs of the reasoning views, on the 24-unit grid.
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * A name added here also needs a case in parts. Without one the switch falls through, returns
 * undefined and the glyph has no shapes.
 */
export type ReasoningGlyphName =
  | 'check'
  | 'dots'
  | 'cross'
  | 'pause'
  | 'dot'
  | 'question-circle'
  | 'alert-circle'
  | 'chevron-down'
  | 'chevron-right'
  | 'book'
  | 'stopwatch'
  | 'ring-dot'
  | 'check-circle'
  | 'doc';

/**
 * Returns only the inner shapes; size and stroke width reach StrokeGlyph through ReasoningGlyph.
 * Fills use currentColor, so they follow the text colour of the surrounding element.
 */
function parts(name: ReasoningGlyphName) {
  switch (name) {
    case 'check':
      return <path d="M5 12.5l4.5 4.5L19 7.5" />;
    case 'dots':
      return (
        <>
          <circle cx="6" cy="12" r="1.4" fill="currentColor" />
          <circle cx="12" cy="12" r="1.4" fill="currentColor" />
          <circle cx="18" cy="12" r="1.4" fill="currentColor" />
        </>
      );
    case 'cross':
      return <path d="M7 7l10 10M17 7L7 17" />;
    case 'pause':
      return <path d="M9 6.5v11M15 6.5v11" />;
    // Without a stroke the disc keeps its radius of 4 whatever strokeWidth is passed.
    case 'dot':
      return <circle cx="12" cy="12" r="4" fill="currentColor" stroke="none" />;
    case 'question-circle':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.7v.4" />
          <circle cx="12" cy="17" r="0.6" fill="currentColor" />
        </>
      );
    case 'alert-circle':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7.5v6" />
          <circle cx="12" cy="16.6" r="0.6" fill="currentColor" />
        </>
      );
    case 'chevron-down':
      return <path d="M6 9.5l6 6 6-6" />;
    case 'chevron-right':
      return <path d="M9.5 6l6 6-6 6" />;
    case 'book':
      return (
        <>
          <path d="M4 5.5c2.8-1 5.5-.8 8 1v12.5c-2.5-1.8-5.2-2-8-1z" />
          <path d="M20 5.5c-2.8-1-5.5-.8-8 1v12.5c2.5-1.8 5.2-2 8-1z" />
        </>
      );
    // The dial is centred at y 13.5 with radius 7, so it spans 6.5 to 20.5 and leaves the top of
    // the grid to the crown at 3.5.
    case 'stopwatch':
      return (
        <>
          <circle cx="12" cy="13.5" r="7" />
          <path d="M12 13.5V10M10 3.5h4M18 7l1.3-1.3" />
        </>
      );
    // Ring and disc share the centre; radius 8 against 3.2 leaves a gap of 4.8 units, less half
    // the ring's stroke.
    case 'ring-dot':
      return (
        <>
          <circle cx="12" cy="12" r="8" />
          <circle cx="12" cy="12" r="3.2" fill="currentColor" stroke="none" />
        </>
      );
    case 'check-circle':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M8 12.3l2.8 2.8L16.2 9.5" />
        </>
      );
    case 'doc':
      return (
        <>
          <path d="M7 3.5h7l4 4v13H7z" />
          <path d="M14 3.5v4h4M9.5 12h6M9.5 15.5h6" />
        </>
      );
  }
}

/**
 * An omitted strokeWidth is passed on as undefined, which leaves the width to StrokeGlyph.
 */
export function ReasoningGlyph(props: {
  name: ReasoningGlyphName;
  size: number;
  strokeWidth?: number;
}) {
  return (
    <StrokeGlyph size={props.size} strokeWidth={props.strokeWidth}>
      {parts(props.name)}
    </StrokeGlyph>
  );
}
