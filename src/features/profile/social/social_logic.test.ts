/*
 * Pins the page's small rules at their edges: tabs out of range, record types without a chip, and
 * names that are empty or start outside the basic plane.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, collectTypeLabel, socialTab } from './social_logic.ts';

describe('social page rules', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
    [-3, 0],
    [NaN, 0],
    [undefined, 0],
    ['1', 0],
  ])('tab %j opens %i', (tab, want) => {
    expect(socialTab(tab)).toBe(want);
  });

  it.each<[number, string]>([
    [1, '知识库'],
    [5, '指令'],
    [0, '其他'],
    [9, '其他'],
    [-1, '其他'],
  ])('type %i reads %s', (type, want) => {
    expect(collectTypeLabel(type)).toBe(want);
  });

  // '𠀋' takes two UTF-16 units; indexing the string would show half of it.
  it.each<[string, string]>([
    ['张工', '张'],
    ['', '·'],
    ['𠀋先生', '𠀋'],
  ])('the circle of %j shows %j', (name, want) => {
    expect(avatarLetter(name)).toBe(want);
  });
});
