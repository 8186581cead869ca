/*
 * Checks the exact keys `withKeys` gives for unique, repeated and lookalike ids, and that none
 * occurs twice. In the last row "7#1" finds its own key taken by the second "7" and becomes
 * "7#1#1".
 */
import { describe, expect, it } from 'vitest';
import { withKeys } from './occurrence_keys.ts';

describe('withKeys', () => {
  it.each<[string, string[], string[]]>([
    ['unique ids are the keys', ['7', '8', '9'], ['7', '8', '9']],
    ['a repeat is told apart by its occurrence', ['7', '7', '8', '7'], ['7', '7#1', '8', '7#2']],
    ['an id that reads as a repeat is skipped', ['7#1', '7', '7'], ['7#1', '7', '7#2']],
    ['a repeat taken before its lookalike', ['7', '7', '7#1'], ['7', '7#1', '7#1#1']],
  ])('%s', (_n, ids, want) => {
    const keys = withKeys(ids, (s) => s).map(([k]) => k);
    expect(keys).toEqual(want);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
