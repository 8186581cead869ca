/*
 * Runs brandSectionView on hand-built pinned entries and feed states and compares the resulting
 * note, tiles and flags. A table covers which source wins and what loading and failure show. The
 * other cases follow single entries into their link addresses and marks. No atoms or components
 * are involved, since the function works on plain input.
 */
import { describe, expect, it } from 'vitest';
import { IndexMenu } from '../api/index_api.ts';
import { BrandSwiper } from '../api/brand_list_api.ts';
import { brandSectionView, type BrandSectionInput } from './brand_section_logic.ts';

/**
 * The code is derived from the number, so brand 1 carries code1, which later appears as `en` in
 * its address.
 */
const brand = (i: number, name = `B${i}`, letter = 'B') =>
  new BrandSwiper(i, name, `/logo/${i}.png`, `code${i}`, letter);
/**
 * Ids run from 1 to n; a count of 0 gives a loaded but empty feed, which differs from a failed
 * one.
 */
const feed = (n: number): BrandSectionInput['feed'] => ({
  kind: 'data',
  value: Array.from({ length: n }, (_, i) => brand(i + 1)),
});
/**
 * The second name holds a space and an ampersand to exercise the encoding, and the third address
 * has no id.
 */
const pinned = [
  new IndexMenu(1, '西门子', '', '/brand?brandId=7', '/a.png', 'brand'),
  new IndexMenu(2, '我的 库&', '', '/kb?id=42', '', 'knowledge'),
  new IndexMenu(3, '无号', '', '/kb', '', 'knowledge'),
];

describe('brandSectionView', () => {
  // Each row lists the title, the input, then the expected note, tile count, loading and failed.
  // Tile counts include the add tile: three pinned entries give 4, and twelve feed brands cut to
  // nine give 10.
  it.each<[string, BrandSectionInput, string, number, boolean, boolean]>([
    ['pinned entries win', { pinned, feed: feed(12), total: 356 }, '3', 4, false, false],
    [
      'nine feed brands of the library',
      { pinned: [], feed: feed(12), total: 356 },
      '9 / 356',
      10,
      false,
      false,
    ],
    ['an empty feed', { pinned: [], feed: feed(0), total: 356 }, '0 / 356', 1, false, false],
    ['an unknown total', { pinned: [], feed: feed(0), total: 0 }, '0', 1, false, false],
    [
      'a loading feed',
      { pinned: [], feed: { kind: 'loading' }, total: 0 },
      '加载中…',
      1,
      true,
      false,
    ],
    ['a failed feed', { pinned: [], feed: { kind: 'error' }, total: 356 }, '', 1, false, true],
    [
      'a reload over a failure',
      { pinned: [], feed: { kind: 'loading', previousError: true }, total: 0 },
      '加载中…',
      1,
      true,
      true,
    ],
    [
      'pinned over a failed feed',
      { pinned, feed: { kind: 'error' }, total: 5 },
      '3',
      4,
      false,
      false,
    ],
  ])('%s', (_, input, note, tiles, loading, failed) => {
    const v = brandSectionView(input);
    expect([v.note, v.tiles.length, v.loading, v.failed]).toEqual([note, tiles, loading, failed]);
    // The add tile closes the grid in every row, including loading and failed ones.
    expect(v.tiles[v.tiles.length - 1].name).toBe('自定义');
  });

  it('opens pinned brands and knowledge bases by the ids in their addresses', () => {
    const [b, kb, none] = brandSectionView({ pinned, feed: feed(0), total: 0 }).tiles;
    expect(b.location).toBe('/brand?id=7&zh=%E8%A5%BF%E9%97%A8%E5%AD%90&en=&mark=&logo=%2Fa.png');
    expect([b.mark, b.variant]).toEqual(['西', 'plain']);
    expect(kb.location).toBe('/kb/detail?bookId=42&title=%E6%88%91%E7%9A%84%20%E5%BA%93%26');
    expect([kb.badge, kb.variant, kb.reason]).toEqual([
      '知识库',
      'knowledge',
      '查看知识库需先登录',
    ]);
    // An address without an id yields bookId 0 rather than dropping the tile.
    expect(none.location).toBe('/kb/detail?bookId=0&title=%E6%97%A0%E5%8F%B7');
  });

  it('marks feed brands by letter, else first character, else "?", passing the stored letter', () => {
    const tiles = brandSectionView({
      pinned: [],
      feed: {
        kind: 'data',
        value: [brand(1, '西门子', ''), brand(2, '', ''), brand(3, 'ABB', 'A')],
      },
      total: 0,
    }).tiles;
    expect(tiles.slice(0, 3).map((t) => t.mark)).toEqual(['西', '?', 'A']);
    // The tile shows 西, yet `mark` stays empty in the address: the fallback character is for
    // display only.
    expect(tiles[0].location).toBe(
      '/brand?id=1&zh=%E8%A5%BF%E9%97%A8%E5%AD%90&en=code1&mark=&logo=%2Flogo%2F1.png',
    );
  });
});
