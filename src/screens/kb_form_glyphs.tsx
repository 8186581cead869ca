// Line glyphs of the knowledge screens that the kit's icon set lacks, drawn in its grid and stroke.
import { AppIcon } from '../theme/app_icon.tsx';

/**
 * Supplies extra icons as single SVG paths on a 24 by 24 grid, keyed by name. KbGlyph looks a name
 * up here and hands it to AppIcon when there is no entry. Paths are stroked and not filled, and
 * the round line caps turn very short strokes such as "H5.6" after "M5.5 12" into dots.
 */
const EXTRA: Record<string, string> = {
  picture:
    'M5 4H19A1 1 0 0 1 20 5V19A1 1 0 0 1 19 20H5A1 1 0 0 1 4 19V5A1 1 0 0 1 5 4ZM4 16L9 11L14 16M13 14L16 11L20 15M15.5 8.5H15.6',
  link: 'M10 14A4 4 0 0 0 15.7 14.3L18.5 11.5A4 4 0 0 0 12.8 5.8L11.5 7.1M14 10A4 4 0 0 0 8.3 9.7L5.5 12.5A4 4 0 0 0 11.2 18.2L12.5 16.9',
  scanner:
    'M4 8V5A1 1 0 0 1 5 4H8M16 4H19A1 1 0 0 1 20 5V8M20 16V19A1 1 0 0 1 19 20H16M8 20H5A1 1 0 0 1 4 19V16M7 12H17',
  'more-h': 'M5.5 12H5.6M12 12H12.1M18.5 12H18.6',
  'check-circle': 'M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3ZM8 12.5L11 15L16 9.5',
  'alert-circle': 'M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3ZM12 7.5V13M12 16.5H12.1',
  desktop:
    'M4 4H20A1 1 0 0 1 21 5V15A1 1 0 0 1 20 16H4A1 1 0 0 1 3 15V5A1 1 0 0 1 4 4ZM9 20H15M12 16V20',
  trash: 'M4 7H20M10 11V17M14 11V17M6 7L7 19A2 2 0 0 0 9 21H15A2 2 0 0 0 17 19L18 7M9 7V4H15V7',
  'upload-file':
    'M13 3H7A2 2 0 0 0 5 5V19A2 2 0 0 0 7 21H17A2 2 0 0 0 19 19V9ZM13 3V9H19M12 18V12M9.5 14.5L12 12L14.5 14.5',
};

/** A kit icon, or one of the form's own glyphs by the same name rules. */
export function KbGlyph(props: {
  name: string;
  size: number;
  className?: string;
  /**
   * Applies only to the glyphs above; AppIcon is not given it.
   */
  strokeWidth?: number;
}) {
  // This table is asked first, so an entry here replaces a kit icon of the same name.
  const d = EXTRA[props.name];
  if (!d) return <AppIcon name={props.name} size={props.size} className={props.className} />;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={props.strokeWidth ?? 1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={props.className}
      style={{ display: 'block', flex: 'none' }}
      data-icon={props.name}
      aria-hidden
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
