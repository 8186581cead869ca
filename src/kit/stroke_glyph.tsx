// A one-off line glyph on the 24-unit grid, stroked in the current colour (the kit's named
// icons live in `AppIcon`; this frames the few drawings a single view needs).
import type { CSSProperties, ReactNode } from 'react';

export function StrokeGlyph(props: {
  size: number;
  strokeWidth?: number;
  /** Accessible name; without one the glyph is decorative. */
  label?: string;
  /** The stroke colour; the current colour unless given. */
  stroke?: string;
  /** The glyph's name as `data-icon`, where tests and sheets find it by name. */
  icon?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.stroke ?? 'currentColor'}
      strokeWidth={props.strokeWidth ?? 1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      className={props.className}
      style={props.style}
      data-icon={props.icon}
    >
      {props.children}
    </svg>
  );
}
