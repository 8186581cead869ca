// Geometry of the kit's line icons on a 24-unit grid, (0, 0) at the top left. Parts are
// stroked with the icon's line unless marked `fill`.

export type IconPart =
  | { readonly kind: 'path'; readonly d: string; readonly fill?: boolean }
  | {
      /**
       * Only circles and paths can carry `fill`; a filled part is painted in the current text
       * colour with its stroke switched off.
       */
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill?: boolean;
    }
  | {
      /**
       * Ellipses are drawn as outlines only, so this variant has no `fill`.
       */
      readonly kind: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      /**
       * Extent from the top left corner (x, y), not the opposite corner; the `rect` helper below
       * does that conversion.
       */
      readonly y: number;
      readonly w: number;
      readonly h: number;
      /**
       * Corner radius. 0 means square corners, and the renderer then leaves the attribute off.
       */
      readonly rx: number;
    };

/**
 * Sets no `fill` key, so the part is stroked with the icon's line width.
 */
const path = (d: string): IconPart => ({ kind: 'path', d });
const filled = (d: string): IconPart => ({ kind: 'path', d, fill: true });
const circle = (cx: number, cy: number, r: number): IconPart => ({ kind: 'circle', cx, cy, r });
/**
 * A solid disc. It is drawn without a stroke, so `r` is its full visible radius, whereas a
 * `circle` reaches half a line width beyond its own.
 */
const dot = (cx: number, cy: number, r: number): IconPart => ({
  kind: 'circle',
  cx,
  cy,
  r,
  fill: true,
});
/**
 * Takes two opposite corners, top left first: rect(5, 3, 19, 21, 2) becomes x 5, y 3, w 14, h 18.
 * Swapped corners would give a negative width or height, which SVG does not draw.
 */
const rect = (x1: number, y1: number, x2: number, y2: number, rx: number): IconPart => ({
  kind: 'rect',
  x: x1,
  y: y1,
  w: x2 - x1,
  h: y2 - y1,
  rx,
});

/**
 * Rounds to four decimals so that computed coordinates stay short in the path text: 12 + 8.5 × cos
 * 45° is written as 18.0104.
 */
const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

/**
 * The teeth of the gear: eight short radial lines around (12, 12), 45° apart, each from radius 8.5
 * out to 10. They leave a gap to the gear's inner circle of radius 3.2.
 */
function gearSpokes(): IconPart[] {
  const spokes: IconPart[] = [];
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // For k = 0 this gives M20.5 12L22 12, and for k = 1 M18.0104 18.0104L19.0711 19.0711. As y
    // grows downwards, rising k runs clockwise on screen.
    spokes.push(
      path(`M${r4(12 + 8.5 * c)} ${r4(12 + 8.5 * s)}L${r4(12 + 10 * c)} ${r4(12 + 10 * s)}`),
    );
  }
  return spokes;
}

/**
 * Builds the open circle of the `history` icon, with radius 9 around (12, 12). The start point (3,
 * 12) lies at 180°, and the end angle of 432° is the same direction as 72°, to the lower right.
 */
function historyArc(): string {
  // From the left of the circle, 252° clockwise over the top.
  const end = ((180 + 252) * Math.PI) / 180;
  // Both flags are 1: the sweep is longer than 180°, so the large arc is needed, and it runs
  // clockwise. The end point comes out as 14.7812 20.5595. A different sweep of 180° or less would
  // need the first flag set to 0.
  return `M3 12A9 9 0 1 1 ${r4(12 + 9 * Math.cos(end))} ${r4(12 + 9 * Math.sin(end))}`;
}

/** In lookup order; the first name that matches is drawn. */
export const appIconGeometry: ReadonlyArray<readonly [string, readonly IconPart[]]> = [
  ['search', [circle(11, 11, 7), path('M16.5 16.5L20 20')]],
  ['arrow', [path('M9 6L15 12L9 18')]],
  ['arrow-left', [path('M15 6L9 12L15 18')]],
  ['plus', [path('M12 5V19M5 12H19')]],
  ['home', [path('M4 11L12 4L20 11V20H15V14H9V20H4Z')]],
  ['book', [path('M5 4H15Q18 4 18 7V20H8Q5 20 5 17Z'), path('M5 17Q5 14 8 14H18')]],
  ['user', [circle(12, 8, 4), path('M4 21C4 17.2 7.4 15 12 15C16.6 15 20 17.2 20 21')]],
  [
    'bell',
    [
      path('M6 9C6 5.6 8.7 3 12 3C15.3 3 18 5.6 18 9C18 12 18.8 13.6 20 15H4C5.2 13.6 6 12 6 9Z'),
      path('M10 19A2 2 0 0 0 14 19'),
    ],
  ],
  ['gear', [circle(12, 12, 3.2), ...gearSpokes()]],
  [
    'share',
    [circle(18, 5, 2.5), circle(6, 12, 2.5), circle(18, 19, 2.5), path('M8 11L16 6M8 13L16 18')],
  ],
  [
    'eye',
    [
      path('M2 12C5 7.3 8.5 5 12 5C15.5 5 19 7.3 22 12C19 16.7 15.5 19 12 19C8.5 19 5 16.7 2 12Z'),
      circle(12, 12, 2.5),
    ],
  ],
  [
    'star',
    [path('M12 3L14.7 8.6L20.9 9.5L16.4 13.8L17.5 19.9L12 17L6.5 19.9L7.6 13.8L3.1 9.5L9.3 8.6Z')],
  ],
  ['reply', [path('M3 12H16Q20 12 20 16V18'), path('M8 7L3 12L8 17')]],
  [
    'chat',
    [
      path(
        'M6 4H18A2 2 0 0 1 20 6V14A2 2 0 0 1 18 16H11L7 20V16H6A2 2 0 0 1 4 14V6A2 2 0 0 1 6 4Z',
      ),
    ],
  ],
  ['fault', [path('M12 3L2 21H22Z'), path('M12 10V15'), dot(12, 18, 0.5)]],
  ['clock', [circle(12, 12, 9), path('M12 7V12L15 14')]],
  [
    'group',
    [
      circle(9, 8, 3.5),
      path('M3 20C3 17 5.6 15 9 15C12.4 15 15 17 15 20'),
      circle(17, 7, 2.5),
      path('M17 12A4 4 0 0 1 21 16'),
    ],
  ],
  ['trade', [path('M3 8H15M7 4L3 8L7 12'), path('M9 16H21M17 12L21 16L17 20')]],
  [
    'cloud',
    [
      path(
        'M7 19A4 4 0 0 1 7 11C8 8 10.7 6 14 6C16.8 6 18.9 8.5 19 11.5C20.4 11.9 21.21 13.1 21.21 14.5C21.21 17 19.8 19 18 19Z',
      ),
    ],
  ],
  [
    'database',
    [
      { kind: 'ellipse', cx: 12, cy: 5, rx: 8, ry: 3 },
      path('M4 5V17A8 3 0 0 0 20 17V5'),
      path('M4 11A8 3 0 0 0 20 11'),
    ],
  ],
  ['download', [path('M12 4V16'), path('M6 12L12 18L18 12'), path('M4 20H20')]],
  ['upload', [path('M12 17V4'), path('M6 10L12 4L18 10'), path('M4 16V20H20V16')]],
  [
    'note',
    [rect(5, 3, 19, 21, 2), path('M8 9L9.5 10.5L12 7.5'), path('M14 9H16'), path('M8 15H16')],
  ],
  [
    'pen-write',
    [
      path('M4.2 20L5.4 15.8L16.9 4.3A2.05 2.05 0 0 1 19.8 7.3L8.3 18.8Z'),
      path('M15.8 5.5L18.7 8.4M5.4 15.8L8.3 18.8'),
      path('M3 22C6 20.6 8 23 11 21.6C13 20.7 14.6 20.8 16 21'),
    ],
  ],
  ['film', [rect(3, 5, 21, 19, 2), path('M3 9H21M3 15H21M9 5V19M15 5V19')]],
  [
    'doc',
    [
      path('M14 3H7A2 2 0 0 0 5 5V19A2 2 0 0 0 7 21H17A2 2 0 0 0 19 19V8Z'),
      path('M14 3V8H19'),
      path('M9 13H15M9 17H13'),
    ],
  ],
  ['history', [path(historyArc()), path('M3 3V8H8'), path('M12 7V12L15 14')]],
  [
    'spark',
    [
      path(
        'M12 3V7M12 17V21M3 12H7M17 12H21M5.6 5.6L8.4 8.4M15.6 15.6L18.4 18.4M5.6 18.4L8.4 15.6M15.6 8.4L18.4 5.6',
      ),
    ],
  ],
  ['check', [path('M5 12L10 17L20 7')]],
  ['play', [filled('M8 5L8 19L20 12Z')]],
  ['lock', [rect(5, 10, 19, 20, 2), path('M8 10V7A4 4 0 0 1 16 7V10')]],
  [
    'phone',
    [
      path(
        'M5 3H8L10 8L8 10C9.2 12.6 11.4 14.8 14 16L16 14L21 16V19A2 2 0 0 1 19 21C10.2 21 3 13.8 3 5A2 2 0 0 1 5 3Z',
      ),
    ],
  ],
  ['close', [path('M6 6L18 18M18 6L6 18')]],
  ['menu', [path('M4 7H20M4 12H20M4 17H20')]],
  ['info', [circle(12, 12, 9), path('M12 11V16.5'), dot(12, 7.5, 1.15)]],
  [
    'list',
    [dot(4.5, 6, 1), dot(4.5, 12, 1), dot(4.5, 18, 1), path('M8.5 6H20M8.5 12H20M8.5 18H20')],
  ],
  ['jump', [path('M19 5V19'), path('M4 12H14'), path('M10 8L14 12L10 16')]],
  [
    'web',
    [circle(12, 12, 9), { kind: 'ellipse', cx: 12, cy: 12, rx: 4.25, ry: 9 }, path('M3 12H21')],
  ],
];

/** Drawn for any name that is not in the table (names match exactly, case included). */
export const unknownIconGeometry: readonly IconPart[] = [rect(8, 8, 16, 16, 0)];

/**
 * Built once when the module loads, so drawing an icon costs one lookup instead of a scan of the
 * table.
 */
const byName = new Map(appIconGeometry);

/**
 * Names in table order. The fallback square has no name and is not listed.
 */
export const appIconNames: readonly string[] = appIconGeometry.map(([n]) => n);

/**
 * Never returns undefined, so the renderer can map over the result directly. The arrays are shared
 * between calls and must not be changed by a caller.
 */
export function iconGeometry(name: string): readonly IconPart[] {
  // A Map has no inherited keys, so a name such as "constructor" also ends at the fallback square.
  return byName.get(name) ?? unknownIconGeometry;
}
