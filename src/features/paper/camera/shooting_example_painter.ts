// The six drawn pictures of the shooting guide, painted on a 330 × 200 canvas scaled to fit.

export const EXAMPLE_WIDTH = 330;
export const EXAMPLE_HEIGHT = 200;

const C = {
  background: '#263748',
  paper: '#FFFBED',
  ink: '#617080',
  good: '#43D9A3',
  bad: '#FF7777',
  skin: '#E8B68E',
  spine: '#B9AB94',
  amber: '#FFB300',
} as const;

/** The drawing calls the pictures use (a subset of the 2D canvas context). */
export type ExampleContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'rect'
  | 'roundRect'
  | 'ellipse'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'strokeRect'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
};

/**
 * Holds edges, not a size: [105, 20, 225, 180] is 120 wide and 160 high. The helpers subtract
 * before calling the canvas.
 */
type Rect = readonly [left: number, top: number, right: number, bottom: number];

/**
 * Leaves its colour and width set on the context and uses whatever line cap is in force. `mark`
 * switches the cap to round, so the pictures draw their marks last.
 */
function line(
  ctx: ExampleContext,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: string,
  w: number,
) {
  ctx.strokeStyle = color;
  ctx.lineWidth = w;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** A paper page with ruled text lines every 10 units. */
function page(ctx: ExampleContext, [l, t, r, b]: Rect) {
  ctx.fillStyle = C.paper;
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, 3);
  ctx.fill();
  // A page from 30 to 165 gets lines from 48 to 148, as the next one at 158 would pass the limit
  // of 155.
  for (let y = t + 18; y < b - 10; y += 10) line(ctx, l + 12, y, r - 12, y, C.ink, 2);
}

/**
 * The stroke is centred on its path, so with `grow` at 3 and a width of 3 it covers 1.5 to 4.5
 * units outside the page and leaves a narrow gap.
 */
function outline(ctx: ExampleContext, [l, t, r, b]: Rect, color: string, grow = 3) {
  ctx.strokeStyle = color;
  ctx.lineWidth = 3;
  ctx.strokeRect(l - grow, t - grow, r - l + 2 * grow, b - t + 2 * grow);
}

/**
 * (x, y) is the centre of the cross; the tick reaches from x - 9 to x + 12 around it.
 */
function mark(ctx: ExampleContext, x: number, y: number, good: boolean) {
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  if (good) {
    ctx.strokeStyle = C.good;
    ctx.moveTo(x - 9, y);
    ctx.lineTo(x - 2, y + 7);
    ctx.lineTo(x + 12, y - 9);
  } else {
    ctx.strokeStyle = C.bad;
    ctx.moveTo(x - 8, y - 8);
    ctx.lineTo(x + 8, y + 8);
    ctx.moveTo(x + 8, y - 8);
    ctx.lineTo(x - 8, y + 8);
  }
  ctx.stroke();
}

/**
 * Takes the bounding box: [205, 130, 270, 155] gives the centre (237.5, 142.5) and radii 32.5 and
 * 12.5.
 */
function oval(ctx: ExampleContext, [l, t, r, b]: Rect, color: string) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, (r - l) / 2, (b - t) / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}

function disc(ctx: ExampleContext, x: number, y: number, radius: number, color: string) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * The index is the example's kind, so reordering entries changes which picture a guide card shows.
 * Within a picture, later shapes cover earlier ones.
 */
const kinds: ((ctx: ExampleContext) => void)[] = [
  (ctx) => {
    const p: Rect = [105, 20, 225, 180];
    page(ctx, p);
    outline(ctx, p, C.good);
    for (const [x, y] of [
      [105, 20],
      [225, 20],
      [105, 180],
      [225, 180],
    ])
      disc(ctx, x, y, 5, C.good);
    mark(ctx, 270, 90, true);
  },
  (ctx) => {
    // The top lies 15 units above the canvas. No clip is set here, so the page is cut by the edge
    // of the canvas itself.
    const p: Rect = [95, -15, 240, 185];
    page(ctx, p);
    outline(ctx, p, C.bad);
    oval(ctx, [205, 130, 270, 155], C.skin);
    mark(ctx, 65, 90, false);
  },
  (ctx) => {
    page(ctx, [42, 35, 160, 175]);
    page(ctx, [165, 35, 283, 175]);
    // At width 5 this covers x from 159.5 to 164.5, filling the gap between the pages at 160 and
    // 165.
    line(ctx, 162, 35, 162, 175, C.spine, 5);
    ctx.fillStyle = C.skin;
    for (const [l, t, r, b] of [
      [30, 115, 57, 175],
      [274, 115, 301, 175],
    ]) {
      ctx.beginPath();
      ctx.roundRect(l, t, r - l, b - t, 12);
      ctx.fill();
    }
    line(ctx, 60, 22, 60, 65, C.good, 3);
    line(ctx, 270, 22, 270, 65, C.good, 3);
    mark(ctx, 305, 95, true);
  },
  (ctx) => {
    page(ctx, [30, 30, 130, 165]);
    ctx.beginPath();
    ctx.moveTo(210, 42);
    ctx.lineTo(278, 42);
    ctx.lineTo(310, 165);
    ctx.lineTo(178, 165);
    ctx.closePath();
    ctx.fillStyle = C.paper;
    ctx.fill();
    // Strokes the path just filled, so it must come before the ruled lines, which each begin a new
    // path.
    ctx.strokeStyle = C.bad;
    ctx.lineWidth = 3;
    ctx.stroke();
    for (let y = 63; y <= 147; y += 14) {
      line(ctx, 220 - (y - 42) / 4, y, 268 + (y - 42) / 4, y, C.ink, 2);
    }
    mark(ctx, 80, 182, true);
    mark(ctx, 245, 182, false);
  },
  (ctx) => {
    page(ctx, [45, 25, 150, 170]);
    page(ctx, [185, 25, 290, 170]);
    oval(ctx, [60, 55, 135, 120], '#FFFFFF');
    ctx.globalAlpha = 0.55;
    ctx.fillStyle = '#000000';
    ctx.fillRect(185, 25, 45, 145);
    // Without this reset the marks below would be drawn at 0.55 too.
    ctx.globalAlpha = 1;
    mark(ctx, 95, 185, false);
    mark(ctx, 240, 185, false);
  },
  (ctx) => {
    const p: Rect = [105, 20, 225, 180];
    page(ctx, p);
    outline(ctx, p, C.good);
    ctx.strokeStyle = C.amber;
    ctx.lineWidth = 2;
    ctx.strokeRect(142, 80, 46, 40);
    line(ctx, 260, 140, 182, 110, C.good, 3);
    // Drawn after the line so that it covers the line's starting end.
    disc(ctx, 260, 140, 13, C.skin);
  },
];

/** Paints the picture of one example kind (0 to 5). */
export class _ShootingExamplePainter {
  constructor(readonly kind: number) {}

  /** Into a picture of `width` × `height`, the 330 × 200 canvas scaled to fill it. */
  paint(ctx: ExampleContext, width: number, height: number): void {
    // Paired with `restore`, so the scale and styles do not leak to the caller or add up over
    // repeated paints.
    ctx.save();
    // Each axis has its own factor, so a picture with other proportions than 330:200 is stretched.
    ctx.scale(width / EXAMPLE_WIDTH, height / EXAMPLE_HEIGHT);
    ctx.fillStyle = C.background;
    ctx.fillRect(0, 0, EXAMPLE_WIDTH, EXAMPLE_HEIGHT);
    // A kind without an entry leaves just the background, and `restore` still runs.
    kinds[this.kind]?.(ctx);
    ctx.restore();
  }
}
