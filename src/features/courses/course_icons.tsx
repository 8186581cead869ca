// The course screens' own glyphs: the collect star, the like thumb and the empty-thread bubble.
const box = { width: 18, height: 18, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
/**
 * Spread last on the paths, so both states keep an outline in the current text colour. The width
 * is in viewBox units: 1.7 of 24 comes to about 1.3 px in the 18 px box.
 */
const line = {
  stroke: 'currentColor',
  strokeWidth: 1.7,
  strokeLinejoin: 'round',
  strokeLinecap: 'round',
} as const;

/**
 * False becomes undefined so that React leaves `data-filled` out; a plain false would be written
 * as "false" and still match a selector on the attribute's presence.
 */
export function StarGlyph({ filled }: { filled: boolean }) {
  return (
    <svg {...box} data-filled={filled || undefined}>
      <path
        d="M12 3L14.7 8.6L20.9 9.5L16.4 13.8L17.5 19.9L12 17L6.5 19.9L7.6 13.8L3.1 9.5L9.3 8.6Z"
        fill={filled ? 'currentColor' : 'none'}
        {...line}
      />
    </svg>
  );
}

/**
 * The 16 px size must follow the `box` spread to override its 18.
 */
export function ThumbGlyph({ filled }: { filled: boolean }) {
  return (
    <svg {...box} width={16} height={16} data-filled={filled || undefined}>
      <path d="M3 10H7V20H3Z" fill={filled ? 'currentColor' : 'none'} {...line} />
      <path
        d="M7 10L11 3Q13.5 3 13 6L12.5 9H19Q21 9 20.6 11L19 18.5Q18.6 20 17 20H7"
        fill={filled ? 'currentColor' : 'none'}
        {...line}
      />
    </svg>
  );
}

export function ForumGlyph() {
  return (
    <svg {...box} width={40} height={40}>
      <path d="M3 5H15V13H8L5 16V13H3Z" fill="none" {...line} />
      <path d="M17 9H21V17H19V20L16 17H10V15" fill="none" {...line} />
    </svg>
  );
}
