/*
 * Pins down the pure rules of the search bar as tables of cases: which scope a chip tap leaves on,
 * which texts count as blank, and the exact location a term opens.
 */
import { describe, expect, it } from 'vitest';
import { searchLocation, submittedTerm, tapScope, type SearchScope } from './home_search_logic.ts';

describe('the scope chips', () => {
  // Each row holds a label, the scope before the tap, the chip tapped and the scope expected after
  // it.
  it.each<[string, SearchScope, SearchScope, SearchScope]>([
    ['errcode first on', 'all', 'errcode', 'errcode'],
    ['private on turns errcode first off', 'errcode', 'private', 'private'],
    ['errcode first on turns private off', 'private', 'errcode', 'errcode'],
    ['AI search on turns the others off', 'private', 'ai', 'ai'],
    ['the selected chip again leaves all off', 'private', 'private', 'all'],
    ['AI search again leaves all off', 'ai', 'ai', 'all'],
  ])('%s', (_, from, chip, want) => expect(tapScope(from, chip)).toBe(want));
});

describe('submitting', () => {
  it.each(['', '   ', '\u3000\u3000', '\t\n'])('%j submits nothing', (text) => {
    expect(submittedTerm(text)).toBeNull();
  });

  // Spaces must come out as %20, and &, = and # must be escaped or they would split the query.
  it.each<[string, SearchScope, string]>([
    ['V90 调试', 'private', '/search?keyword=V90%20%E8%B0%83%E8%AF%95&searchScope=2'],
    ['V90', 'all', '/search?keyword=V90&searchScope=1'],
    ['F0001', 'errcode', '/search/errcode?keyword=F0001'],
    ['a&b=c#d?', 'all', '/search?keyword=a%26b%3Dc%23d%3F&searchScope=1'],
    ['变频器 过流', 'ai', '/ai/search?q=%E5%8F%98%E9%A2%91%E5%99%A8%20%E8%BF%87%E6%B5%81'],
  ])('%j with %j opens %s', (text, scope, want) => {
    // The added spaces show that the term is trimmed before it is encoded.
    expect(searchLocation(submittedTerm(`  ${text} `)!, scope)).toBe(want);
  });
});
