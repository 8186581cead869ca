import { memo, type CSSProperties } from 'react';
import { cssColor, type Argb } from './app_palette.ts';
import { iconGeometry, type IconPart } from './app_icon_geometry.ts';

export interface AppIconProps {
  /** Exact, case-sensitive name; an unknown name draws a small square outline. */
  name: string;
  /** The icon is a square of this many pixels. */
  size: number;
  /** Absent: the surrounding text colour (black where nothing sets one). */
  color?: Argb | string;
  /** In grid units, so the drawn line is strokeWidth × size / 24 pixels. */
  strokeWidth?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
}

function Part({ part }: { part: IconPart }) {
  switch (part.kind) {
    case 'path':
      return part.fill ? (
        <path d={part.d} fill="currentColor" stroke="none" />
      ) : (
        <path d={part.d} />
      );
    case 'circle':
      return part.fill ? (
        <circle cx={part.cx} cy={part.cy} r={part.r} fill="currentColor" stroke="none" />
      ) : (
        <circle cx={part.cx} cy={part.cy} r={part.r} />
      );
    case 'ellipse':
      return <ellipse cx={part.cx} cy={part.cy} rx={part.rx} ry={part.ry} />;
    case 'rect':
      return (
        <rect x={part.x} y={part.y} width={part.w} height={part.h} rx={part.rx || undefined} />
      );
  }
}

export const AppIcon = memo(function AppIcon(props: AppIconProps) {
  const { name, size, color, strokeWidth = 1.5, className, style, label } = props;
  const resolved =
    color === undefined ? undefined : typeof color === 'number' ? cssColor(color) : color;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={{
        display: 'block',
        flex: 'none',
        overflow: 'visible',
        ...(resolved ? { color: resolved } : null),
        ...style,
      }}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {iconGeometry(name).map((part, i) => (
        <Part key={i} part={part} />
      ))}
    </svg>
  );
});
