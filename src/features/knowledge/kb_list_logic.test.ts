/*
 * Checks the helpers behind the knowledge lists with tables of inputs and exact results:
 * locations, search history, counts, cover colours, review badges and dates. The helpers are
 * called directly, with nothing rendered or fetched, and no case depends on an earlier one. The
 * expected values spell out encoded queries and Chinese wording, so a changed parameter order or
 * label fails here.
 */
import { describe, expect, it } from 'vitest';
import { MyKb } from './api/knowledge_models.ts';
import { pushedHistory } from '#/core/search_history.ts';
import {
  kbDetailLocation,
  knowledgeSearchLocation,
  myKbFooter,
  privateSearchLocation,
  cardDate,
  kbTone,
  reviewBadge,
  reviewReason,
  usableToolAddress,
  wanCount,
} from './kb_list_logic.ts';

describe('knowledge list locations', () => {
  // `GK` is not `Y`, so the privacy word becomes 私有, the encoded text at the end of the address.
  it('a base opens with encoded name and author, and a fixed privacy word', () => {
    const b = MyKb.fromJson({ bookId: 7, bookName: 'A&B 库', isOpen: 'GK' });
    expect(kbDetailLocation(b, '张 工')).toBe(
      '/kb/detail?bookId=7&title=A%26B%20%E5%BA%93&author=%E5%BC%A0%20%E5%B7%A5&privacy=%E7%A7%81%E6%9C%89',
    );
  });

  // The keyword is trimmed before encoding, and one made of spaces gives null from both searches,
  // not a location with an empty keyword.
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
  // The term is trimmed and moved to the front without a second copy. Matching is case-sensitive,
  // so `v90` and `V90` both stay. An ideographic space counts as blank and gives null, and an
  // eleventh term pushes out the oldest, `t9`.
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

describe('home tab figures', () => {
  // 9999 is the last plain figure. 12345 / 10000 is 1.2345, cut to one decimal as 1.2万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [123456, '12.3万'],
  ])('count %d reads %s', (n, text) => {
    expect(wanCount(n)).toBe(text);
  });

  // The tone is the absolute id modulo 6: 7 and -7 both give index 1, and 12 wraps round to index
  // 0.
  it.each([
    [0, '#c2640f'],
    [7, '#1a2f7f'],
    [-7, '#1a2f7f'],
    [2, '#2d6a4f'],
    [3, '#5b3a8c'],
    [4, '#8b2a2a'],
    [5, '#3a6b7f'],
    [12, '#c2640f'],
  ])('base %d gets the tone %s', (id, tone) => {
    expect(kbTone(id)).toBe(tone);
  });
});

describe('my bases', () => {
  // Null and unknown states give no badge. Only state 2 is tappable, and its label then differs
  // from its text; the last row checks just the dark colour and that flag.
  it.each<[number | null, boolean, ReturnType<typeof reviewBadge>]>([
    [null, false, null],
    [3, false, null],
    [-1, true, null],
    [
      0,
      false,
      { text: '待审核', icon: 'clock', color: '#9a650d', tappable: false, label: '待审核' },
    ],
    [
      1,
      true,
      {
        text: '审核通过',
        icon: 'done',
        color: '#83cfa5',
        tappable: false,
        label: '审核通过',
      },
    ],
    [
      2,
      false,
      {
        text: '审核未通过',
        icon: 'error',
        color: '#bb414a',
        tappable: true,
        label: '审核未通过，点击查看原因',
      },
    ],
    [2, true, expect.objectContaining({ color: '#ff969d', tappable: true })],
  ])('review %j (dark %j)', (status, dark, badge) => {
    expect(reviewBadge(status, dark)).toEqual(badge);
  });

  it.each([
    ['  封面不清晰  ', '封面不清晰'],
    ['   ', '暂无具体审核原因，请联系平台了解详情。'],
    ['', '暂无具体审核原因，请联系平台了解详情。'],
  ])('reason %j reads %j', (msg, text) => {
    expect(reviewReason(msg)).toBe(text);
  });

  // Eight characters are fewer than the ten a date needs, so `20250601` shows nothing.
  it.each([
    ['2025-06-01 10:20:00', '2025-06-01'],
    ['2025-06-01', '2025-06-01'],
    ['20250601', ''],
    ['', ''],
  ])('created %j shows %j', (t, shown) => {
    expect(cardDate(t)).toBe(shown);
  });
});
