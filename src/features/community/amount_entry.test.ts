/*
 * Runs `typedAmount` over a table of typed texts, in both its whole-number and its fractional
 * mode.
 */
import { describe, expect, it } from 'vitest';
import { typedAmount } from './amount_entry.ts';

describe('typedAmount', () => {
  // The twenty nines pass the digit pattern; it is the `Number.isSafeInteger` check that turns
  // them into null.
  it.each<[string, boolean, number | null]>([
    ['1200', false, 1200],
    [' 12.5 ', false, 12.5],
    ['0', false, 0],
    ['１２００', false, 1200],
    ['１２．５', false, 12.5],
    ['-100', false, null],
    ['+5', false, null],
    ['abc', false, null],
    ['50币', false, null],
    ['1,200', false, null],
    ['NaN', false, null],
    ['1e3', false, null],
    ['', false, null],
    ['10', true, 10],
    ['１０', true, 10],
    ['10.5', true, null],
    ['99999999999999999999', true, null],
  ])('%j (whole: %s) reads as %j', (typed, whole, want) =>
    expect(typedAmount(typed, whole)).toBe(want),
  );
});
