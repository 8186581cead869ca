// The knowledge screens' few icons the kit lacks (file types, review and conversion states),
// drawn on the kit's 24-unit grid; every other name goes to the kit's icon.
import type { CSSProperties } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { cssColor, type Argb } from '#/kit/theme/app_palette.ts';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * Path data by icon name. Each string becomes its own path element and also serves as its React
 * key, so the strings within one icon must differ.
 */
const PATHS: Record<string, string[]> = {
  dots: ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'],
  image: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15.5 8.5h.01'],
  link: [
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ],
  zip: ['M3 7h7l2 2h9v10H3z', 'M14 9v2h-2v2h2v2h-2', 'M3 7V5h6'],
  table: ['M4 5h16v14H4z', 'M4 10h16', 'M4 14.5h16', 'M10 5v14'],
  headphones: ['M4 15v-3a8 8 0 0 1 16 0v3', 'M4 15h3v5H4z', 'M17 15h3v5h-3z'],
  sync: [
    'M20 11a8 8 0 0 0-14.3-4.3L4 9',
    'M4 4v5h5',
    'M4 13a8 8 0 0 0 14.3 4.3L20 15',
    'M20 20v-5h-5',
  ],
  error: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5v5.5', 'M12 16.5h.01'],
  done: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M8 12.2l2.8 2.8L16 9.5'],
  chevron: ['M9.5 6l6 6-6 6'],
  pdf: ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9 13h6', 'M9 16.5h4'],
  hourglass: ['M7 3h10', 'M7 21h10', 'M8 3c0 5 8 5 8 9s-8 4-8 9', 'M16 3c0 5-8 5-8 9s8 4 8 9'],
  verified: [
    'M12 2.5l2.4 1.8 3-.2.9 2.9 2.4 1.8-1 2.8 1 2.8-2.4 1.8-.9 2.9-3-.2L12 21.5l-2.4-1.8-3 .2-.9-2.9L3.3 15.2l1-2.8-1-2.8 2.4-1.8.9-2.9 3 .2z',
    'M8.5 12l2.4 2.4 4.6-4.8',
  ],
  cancel: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M9 9l6 6', 'M15 9l-6 6'],
  help: [
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z',
    'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.4-1 .9-1 1.7',
    'M12 16.5h.01',
  ],
  folder: ['M3 6h6l2 2h10v11H3z'],
  'add-library': ['M4 4h12v12H4z', 'M8 20h12V8', 'M10 7v6', 'M7 10h6'],
  'upload-file': ['M6 3h9l4 4v14H6z', 'M12 17v-6', 'M9.5 13.5L12 11l2.5 2.5'],
  scanner: ['M4 8V5h4', 'M16 5h4v3', 'M20 16v3h-4', 'M8 19H4v-3', 'M7 12h10'],
  trash: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3'],
  desktop: ['M3 4h18v12H3z', 'M9 20h6', 'M12 16v4'],
};

/**
 * The table is consulted first, so an entry here takes precedence over a kit icon of the same
 * name. Adding one changes what is drawn wherever `KbIcon` is given that name.
 */
export function KbIcon(props: {
  name: string;
  size: number;
  /**
   * A number is an Argb value, a string is a CSS colour used as it stands.
   */
  color?: Argb | string;
  style?: CSSProperties;
  className?: string;
}) {
  const paths = PATHS[props.name];
  // The record type promises a list for whatever name is asked, but a name not in the table yields
  // undefined at run time; this check is what sends it to the kit. The colour is passed on
  // unconverted there, as `AppIcon` takes it in the same form.
  if (!paths)
    return (
      <AppIcon
        name={props.name}
        size={props.size}
        color={props.color}
        style={props.style}
        className={props.className}
      />
    );
  // Only numbers need converting. With no colour given this stays undefined, React sets no colour,
  // and the glyph's element inherits the one around it.
  const color = typeof props.color === 'number' ? cssColor(props.color) : props.color;
  // The caller's `style` is spread last, so a `color` or `flex` in it wins over the `color` prop
  // and the default that keeps the icon from shrinking in a flex row. The `dots` icon consists
  // only of segments 0.01 units long and gets a stroke of 3 instead of 1.8.
  return (
    <StrokeGlyph
      size={props.size}
      strokeWidth={props.name === 'dots' ? 3 : 1.8}
      className={props.className}
      style={{ flex: 'none', color, ...props.style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </StrokeGlyph>
  );
}
