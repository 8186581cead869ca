import { describe, expect, it } from 'vitest';
import {
  noToggles,
  searchLocation,
  submittedTerm,
  tapErrcodeFirst,
  tapPrivateOnly,
  type SearchToggles,
} from './home_search_logic.ts';

const both = (e: boolean, p: boolean): SearchToggles => ({ errcodeFirst: e, privateOnly: p });

describe('the scope chips', () => {
  it.each<[string, SearchToggles, (t: SearchToggles) => SearchToggles, SearchToggles]>([
    ['errcode first on', noToggles, tapErrcodeFirst, both(true, false)],
    ['private on turns errcode first off', both(true, false), tapPrivateOnly, both(false, true)],
    ['errcode first on turns private off', both(false, true), tapErrcodeFirst, both(true, false)],
    ['the selected chip again leaves both off', both(false, true), tapPrivateOnly, noToggles],
  ])('%s', (_, from, tap, want) => expect(tap(from)).toEqual(want));
});

describe('submitting', () => {
  it.each(['', '   ', '\u3000\u3000', '\t\n'])('%j submits nothing', (text) => {
    expect(submittedTerm(text)).toBeNull();
  });

  it.each<[string, SearchToggles, string]>([
    ['V90 调试', both(false, true), '/search?keyword=V90%20%E8%B0%83%E8%AF%95&searchScope=2'],
    ['V90', noToggles, '/search?keyword=V90&searchScope=1'],
    ['F0001', both(true, false), '/search/errcode?keyword=F0001'],
    ['a&b=c#d?', noToggles, '/search?keyword=a%26b%3Dc%23d%3F&searchScope=1'],
  ])('%j with %j opens %s', (text, t, want) => {
    expect(searchLocation(submittedTerm(`  ${text} `)!, t)).toBe(want);
  });
});
