/*
 * Checks the exact strings and nulls that the list helpers return, and the order and length of the
 * search history after a term is added. Expected locations are written out in percent-encoded
 * form, so a change in encoding or parameter order fails here.
 */
import { describe, expect, it } from 'vitest';
import { MyKb } from '../api/knowledge_models.ts';
import { pushedHistory } from '../services/search_history.ts';
import {
  kbDetailLocation,
  knowledgeSearchLocation,
  myKbFooter,
  privateSearchLocation,
  usableToolAddress,
} from './kb_list_logic.ts';

describe('knowledge list locations', () => {
  // 'GK' is not 'Y', so it falls to the private word, which goes into the location unencoded.
  it('a base opens with encoded name and author, and a fixed privacy word', () => {
    const b = MyKb.fromJson({ bookId: 7, bookName: 'A&B 库', isOpen: 'GK' });
    expect(kbDetailLocation(b, '张 工')).toBe(
      '/kb/detail?bookId=7&title=A%26B%20%E5%BA%93&author=%E5%BC%A0%20%E5%B7%A5&privacy=私有',
    );
  });

  it.each([
    ['   ', null, null],
    [
      ' V90 伺服 ',
      '/knowledge/search?keyword=V90%20%E4%BC%BA%E6%9C%8D',
      '/search?keyword=V90%20%E4%BC%BA%E6%9C%8D&searchScope=2',
    ],
  ])('searches for %j', (text, kb, mine) => {
    expect(knowledgeSearchLocation(text)).toBe(kb);
    expect(privateSearchLocation(text)).toBe(mine);
  });

  it.each([
    [7, 'END · 07'],
    [30, 'END · 30'],
    [123, 'END · 123'],
  ])('footer for %i bases', (n, text) => expect(myKbFooter(n)).toBe(text));

  it.each([
    ['https://tool.example.com/paper?x=1', true],
    ['http://10.0.0.2:8080/p', true],
    ['ftp://tool.example.com/p', false],
    ['https://', false],
    ['tool.example.com', false],
    ['javascript:alert(1)', false],
  ])('tool address %j usable: %j', (link, ok) => {
    expect(usableToolAddress(link) !== null).toBe(ok);
  });
});

describe('search history', () => {
  // Terms are trimmed and matched with case, so 'v90' joins 'V90'; an eleventh term pushes out the
  // oldest, t9.
  it.each([
    [['a', 'b'], '  b ', ['b', 'a']],
    [['V90'], 'v90', ['v90', 'V90']],
    [['a'], '\u3000 ', null],
    [
      Array.from({ length: 10 }, (_, i) => `t${i}`),
      'new',
      ['new', 't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'],
    ],
  ])('%j after %j', (list, term, want) => expect(pushedHistory(list, term)).toEqual(want));
});
