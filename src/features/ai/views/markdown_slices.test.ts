/*
 * Checks the slicing arithmetic: characters to block cost, costs to a block count, and a count
 * back to a sum.
 */
import { describe, expect, it } from 'vitest';
import { blockCost, blocksWithin, costOf } from './markdown_slices.ts';

describe('markdown slices', () => {
  // "$x$" is 3 characters plus 2 × 40; the escaped dollar is charged too, 6 + 40.
  it.each<[string, number]>([
    ['', 0],
    ['十个字的一段文字。。', 10],
    ['$x$', 83],
    ['价格 \\$5', 46],
  ])('the cost of %j is %i', (block, cost) => expect(blockCost(block)).toBe(cost));

  // A total equal to the budget still fits: 60 takes three blocks, 59 two.
  it.each<[string, number[], number, number]>([
    ['no blocks', [], 100, 0],
    ['all fit', [10, 20, 30], 60, 3],
    ['whole blocks while they fit', [10, 20, 30], 59, 2],
    ['the first even when it alone is over', [500, 1], 100, 1],
    ['nothing after the first over', [50, 60, 1], 100, 1],
  ])('%s', (_name, costs, budget, count) => {
    expect(blocksWithin(costs, budget)).toBe(count);
  });

  it('adds up the cost of the first blocks', () => {
    expect([costOf([3, 4, 5], 0), costOf([3, 4, 5], 2)]).toEqual([0, 7]);
  });
});
