// Photos picked by tapping: the order of the taps is the page order.

/** Toggles photo `index`: a tap adds it last, a second tap removes it and closes the gap. */
export function toggleOrdered(
  order: readonly number[],
  index: number,
  limit: number,
): { order: number[]; full: boolean } {
  if (order.includes(index)) return { order: order.filter((i) => i !== index), full: false };
  if (order.length >= limit) return { order: [...order], full: true };
  return { order: [...order, index], full: false };
}

/** 1-based position of photo `index` in the pick order, or 0 when it is not picked. */
export const pickNumber = (order: readonly number[], index: number): number =>
  order.indexOf(index) + 1;
