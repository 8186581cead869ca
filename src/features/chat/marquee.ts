// The announcement's marquee loop: wait, scroll to the end at about 33 px/s, rest, jump back;
// until the view goes. Timing is injected so the loop is tested on fake time.

/** How long one pass over `overflow` pixels takes. */
export function marqueeDurationMs(overflow: number): number {
  return Math.min(15_000, Math.max(2_000, Math.trunc(overflow * 30)));
}

export interface MarqueeTrack {
  /** How far the text overflows its line now. */
  overflow(): number;
  /** A linear scroll to `x` over `ms`; resolves when it has ended. */
  scrollTo(x: number, ms: number): Promise<void>;
  jumpTo(x: number): void;
}

export async function runMarquee(
  t: MarqueeTrack,
  wait: (ms: number) => Promise<void>,
  alive: () => boolean,
): Promise<void> {
  while (alive()) {
    await wait(2_000);
    if (!alive()) return;
    const o = t.overflow();
    await t.scrollTo(o, marqueeDurationMs(o));
    if (!alive()) return;
    await wait(1_000);
    if (!alive()) return;
    t.jumpTo(0);
  }
}
