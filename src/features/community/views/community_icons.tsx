// The community's own line icons, on the kit's 24-unit grid; the rest come from `AppIcon`.
import { memo } from 'react';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * Each value is a single `d` string, and every M in it lifts the pen to start another stroke. A
 * full circle needs two half arcs, as in `help`, because an SVG arc that ends on its own start
 * point draws nothing; the `cart` wheels get round that by stopping 0.01 short. The 0.01 long
 * segment at the foot of `help` is its dot, given round line caps.
 */
const PATHS: Record<string, string> = {
  pin: 'M12 21C12 21 5 14.5 5 9.5A7 7 0 0 1 19 9.5C19 14.5 12 21 12 21ZM12 12A2.5 2.5 0 1 0 12 7A2.5 2.5 0 0 0 12 12Z',
  coin: 'M12 3A9 9 0 1 0 12 21A9 9 0 1 0 12 3ZM9 8L12 11.5L15 8M12 11.5V17M9 12.5H15M9 15H15',
  broken: 'M4 5H20V19H4ZM4 15L9 10L12 13M14 11L16 9L20 13M13 5L11 10L14 13L12 19',
  help: 'M12 3A9 9 0 1 0 12 21A9 9 0 1 0 12 3ZM9.5 9.5A2.5 2.5 0 1 1 13 11.8C12.4 12.1 12 12.6 12 13.3V14M12 17V17.01',
  store:
    'M4 9L5.5 4H18.5L20 9M4 9H20M4 9C4 10.7 5.3 12 7 12S10 10.7 10 9M10 9C10 10.7 11.3 12 12 12S14 10.7 14 9M14 9C14 10.7 15.3 12 17 12S20 10.7 20 9M5 12V20H19V12M10 20V15H14V20',
  cart: 'M3 4H6L8.5 15H18L20 7H7M9 19.5A1 1 0 1 0 9 19.49M17 19.5A1 1 0 1 0 17 19.49',
  engineering:
    'M5 13H19M6 13A6 6 0 0 1 18 13M10 7.5V5H14V7.5M4 13H20V15H4ZM8 15V17A4 4 0 0 0 16 17V15',
  addCircle: 'M12 3A9 9 0 1 0 12 21A9 9 0 1 0 12 3ZM12 8V16M8 12H16',
  deleteOutline:
    'M4.5 6.5H19.5M9.5 6.5V4.8C9.5 4.4 9.9 4 10.3 4H13.7C14.1 4 14.5 4.4 14.5 4.8V6.5M6.5 6.5L7.4 19C7.5 19.6 8 20 8.6 20H15.4C16 20 16.5 19.6 16.6 19L17.5 6.5M10 10.5V16M14 10.5V16',
  copy: 'M9 9H19V19H9ZM15 9V5H5V15H9',
  thumbUp:
    'M7 10V20H4V10ZM7 10L11 3C12.5 3 13.5 4 13.2 5.6L12.6 9H18.5C19.6 9 20.4 10 20.1 11.1L18.5 18.6C18.3 19.4 17.6 20 16.8 20H7',
  thumbDown:
    'M7 14V4H4V14ZM7 14L11 21C12.5 21 13.5 20 13.2 18.4L12.6 15H18.5C19.6 15 20.4 14 20.1 12.9L18.5 5.4C18.3 4.6 17.6 4 16.8 4H7',
  more: 'M5 11.5A0.5 0.5 0 1 0 5 12.5A0.5 0.5 0 1 0 5 11.5ZM12 11.5A0.5 0.5 0 1 0 12 12.5A0.5 0.5 0 1 0 12 11.5ZM19 11.5A0.5 0.5 0 1 0 19 12.5A0.5 0.5 0 1 0 19 11.5',
  inbox: 'M4 13L6.5 5H17.5L20 13M4 13V19H20V13M4 13H8.5L9.5 15.5H14.5L15.5 13H20',
  image:
    'M4 5H20V19H4ZM4 16L9 11L13 15L15 13L20 18M15 8.5A1.5 1.5 0 1 0 15 11.5A1.5 1.5 0 1 0 15 8.5',
};

export const CommunityIcon = memo(function CommunityIcon(props: {
  /**
   * Any string type-checks here, since the table is typed with string keys; a name the table lacks
   * leaves the path without a `d`, and nothing is drawn.
   */
  name: keyof typeof PATHS;
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  const size = props.size ?? 16;
  // Block display avoids the baseline gap under an inline glyph, and `flex: none` keeps a tight
  // row from squeezing it.
  return (
    <StrokeGlyph
      size={size}
      stroke={props.color}
      strokeWidth={props.strokeWidth ?? 1.8}
      style={{ display: 'block', flex: 'none' }}
      icon={props.name}
    >
      <path d={PATHS[props.name]} />
    </StrokeGlyph>
  );
});
