// The diagonal hatch behind a lesson that has no address yet, as a pure list of lines.
export type Line = readonly [x1: number, y1: number, x2: number, y2: number];

const STEP = 9;

/** Lines from (x, 0) to (x + h, h) every 9 units from −h while x < w + h; none for a bad size. */
export function hatchLines(w: number, h: number): Line[] {
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return [];
  const out: Line[] = [];
  for (let x = -h; x < w + h; x += STEP) out.push([x, 0, x + h, h]);
  return out;
}

export function paintHatch(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.22)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const [x1, y1, x2, y2] of hatchLines(w, h)) {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
}
