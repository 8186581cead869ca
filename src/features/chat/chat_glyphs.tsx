// The line drawings the input bar and its panels need beyond the kit's named icons.
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * The switch in parts has one case per name and no default, so a name added here needs a case
 * there or its glyph has no shapes.
 */
export type ChatGlyphName =
  'mic' | 'keyboard' | 'smile' | 'image' | 'video' | 'camera' | 'videoRear' | 'file';

/**
 * Returns just the inner shapes, with coordinates inside a 24 by 24 box; ChatGlyph wraps them in
 * the svg that carries size and stroke.
 */
function parts(name: ChatGlyphName) {
  switch (name) {
    case 'mic':
      return (
        <>
          <rect x={9} y={3} width={6} height={11} rx={3} />
          <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
        </>
      );
    // The h.01 segments are the keys: strokes too short to see as lines, which round caps turn
    // into dots. The long h8 is the space bar.
    case 'keyboard':
      return (
        <>
          <rect x={2.5} y={5.5} width={19} height={13} rx={2} />
          <path d="M6 9.5h.01M9.5 9.5h.01M13 9.5h.01M16.5 9.5h.01M6 12.5h.01M9.5 12.5h.01M13 12.5h.01M16.5 12.5h.01M8 15.5h8" />
        </>
      );
    case 'smile':
      return (
        <>
          <circle cx={12} cy={12} r={9} />
          <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
        </>
      );
    case 'image':
      return (
        <>
          <rect x={3} y={4} width={18} height={16} rx={2} />
          <circle cx={8.5} cy={9.5} r={1.5} />
          <path d="m21 16-5-5-9 9" />
        </>
      );
    case 'video':
      return (
        <>
          <rect x={2.5} y={6} width={13} height={12} rx={2} />
          <path d="m15.5 10.5 6-3.5v10l-6-3.5" />
        </>
      );
    case 'camera':
      return (
        <>
          <path d="M4 7.5h3l1.5-2.5h7L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z" />
          <circle cx={12} cy={13} r={3.5} />
        </>
      );
    // The same body and lens as 'video', plus a circle of radius 2.5 around (9, 12), made of two
    // half arcs so that it fits in the one path.
    case 'videoRear':
      return (
        <>
          <rect x={2.5} y={6} width={13} height={12} rx={2} />
          <path d="m15.5 10.5 6-3.5v10l-6-3.5M6.5 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0" />
        </>
      );
    case 'file':
      return (
        <>
          <path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z" />
          <path d="M14 3v5h5M8.5 13h7M8.5 16.5h5" />
        </>
      );
  }
}

export function ChatGlyph(props: { name: ChatGlyphName; size: number }) {
  return <StrokeGlyph size={props.size}>{parts(props.name)}</StrokeGlyph>;
}
