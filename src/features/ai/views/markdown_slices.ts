// A long answer renders in slices: the blocks that fit the first budget at once, then the rest a
// slice per task, so no single task parses and lays out the whole text. A block costs its
// characters, and a formula (each "$" of one) as much as a line of text: typesetting is the
// dearest part of a block.

/** The cost rendered at once, and per later slice. */
export const SLICE_COST = 6_000;

const PER_DOLLAR = 40;

/** What one character adds to its block's cost. */
export const charCost = (c: string): number => (c === '$' ? 1 + PER_DOLLAR : 1);

export function blockCost(block: string): number {
  let dollars = 0;
  for (let i = block.indexOf('$'); i >= 0; i = block.indexOf('$', i + 1)) dollars++;
  return block.length + PER_DOLLAR * dollars;
}

/**
 * How many blocks to render under a budget: whole blocks in order while they fit, and always
 * the first.
 */
export function blocksWithin(costs: readonly number[], budget: number): number {
  let total = 0;
  for (let i = 0; i < costs.length; i++) {
    total += costs[i];
    if (total > budget && i > 0) return i;
  }
  return costs.length;
}

/** The cost of the first `count` blocks. */
export function costOf(costs: readonly number[], count: number): number {
  let total = 0;
  for (let i = 0; i < count; i++) total += costs[i];
  return total;
}
