/*
 * Checks the form's pure rules with tables of inputs and expected results, without views, a draft
 * or the network. Page order, number input and insert titles come first, then the page limit, the
 * name and the choice of pages to upload. Plain numbers stand in for pages in the ordering cases,
 * since those functions are generic and compare by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  clipGraphemes,
  dropPaperPage,
  insertTitle,
  limitBlocksSave,
  limitNotice,
  movePaperPages,
  nameError,
  needsUpload,
  parsePageNumber,
  selectRun,
  type PaperPage,
} from './paper_manual_logic.ts';

/**
 * Shared by several rows, so dropPaperPage must return a new array and leave its input alone.
 */
const five = [1, 2, 3, 4, 5];

describe('page order', () => {
  // The target's index is taken before the dragged page is removed. For 1 dropped on 4 it is 3;
  // inserting there into 2, 3, 4, 5 puts 1 after 4. For 4 dropped on 2 it is 1, which puts 4
  // before 2.
  it.each([
    // pages, dragged, target, result
    [five, 1, 4, [2, 3, 4, 1, 5]],
    [five, 4, 2, [1, 4, 2, 3, 5]],
    [five, 5, 1, [5, 1, 2, 3, 4]],
    [five, 2, 3, [1, 3, 2, 4, 5]],
    [five, 3, 3, five],
  ])('%j: %i dropped on %i gives %j', (pages, dragged, target, want) =>
    expect(dropPaperPage(pages, dragged, target)).toEqual(want),
  );

  // Positions count among the pages left behind. With 2 and 5 taken from six, four remain, so 5
  // means the end. The set's own order is ignored: 5, 2 still lands as 2, 5.
  it.each([
    [[1, 2, 3, 4, 5, 6], [2, 5], 1, [2, 5, 1, 3, 4, 6]],
    [[1, 2, 3, 4, 5, 6], [2, 5], 5, [1, 3, 4, 6, 2, 5]],
    [[1, 2, 3, 4, 5, 6], [5, 2], 3, [1, 3, 2, 5, 4, 6]],
    [[1, 2, 3], [1, 2, 3], 1, [1, 2, 3]],
    [[1, 2, 3], [], 2, [1, 2, 3]],
  ])('%j with %j selected moved to %i gives %j', (pages, sel, position, want) =>
    expect(movePaperPages(pages, new Set(sel), position)).toEqual(want),
  );

  it.each([0, 6, 1.5])('refuses the position %s outside 1..5', (p) =>
    expect(() => movePaperPages([1, 2, 3, 4, 5, 6], new Set([3, 4]), p)).toThrow(
      /position .* 1\.\.5/,
    ),
  );

  it('compares pages by identity: the same photo twice is two pages', () => {
    const a: PaperPage = { file: 'x.jpg', url: null, taskUpload: false };
    const b: PaperPage = { ...a };
    expect(movePaperPages([a, b], new Set([b]), 1)).toEqual([b, a]);
    // The two pages have equal contents, so toEqual would pass in either order; only toBe shows
    // that b came first.
    expect(movePaperPages([a, b], new Set([b]), 1)[0]).toBe(b);
  });

  it('selects a run in either direction and keeps what was selected', () => {
    const pages = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // Sorted because a set keeps insertion order, and 10 was in it before the run.
    expect([...selectRun(pages, new Set([10]), 7, 3)].sort((x, y) => x - y)).toEqual([
      3, 4, 5, 6, 7, 10,
    ]);
  });
});

describe('page-number dialog', () => {
  it.each([
    ['1', 8, 1],
    ['8', 8, 8],
    [' 3 ', 8, 3],
    ['9', 8, null],
    ['0', 8, null],
    ['', 8, null],
    ['2.5', 8, null],
    ['-1', 8, null],
  ])('"%s" within 1–%i reads %s', (text, max, want) =>
    expect(parsePageNumber(text, max)).toBe(want),
  );

  it.each([
    [10, 10, '在末尾补页'],
    [0, 10, '在第 1 页前补页'],
    [4, 10, '在第 5 页前补页'],
  ])('the insert sheet at %i of %i is titled %s', (pos, n, want) =>
    expect(insertTitle(pos, n)).toBe(want),
  );
});

describe('page limit', () => {
  const known = { maxImages: 20, loading: false, error: null };
  // The second row is neither loading nor failed, yet an unread limit still blocks. Loading blocks
  // without a warning, so the two results are checked separately.
  it.each([
    [{ maxImages: null, loading: true, error: null }, 3, true, '加载中…', false],
    [{ maxImages: null, loading: false, error: null }, 3, true, '加载中…', false],
    [
      { maxImages: 20, loading: false, error: '配置加载失败，请重试' },
      3,
      true,
      '配置加载失败，请重试',
      true,
    ],
    [known, 20, false, '已选 20/20 张', false],
    [known, 25, true, '已选 25/20 张 · 超出 5 张', true],
  ])('%j with %i pages: blocks %s, reads %s', (limit, n, blocks, text, warn) => {
    expect(limitBlocksSave(limit, n)).toBe(blocks);
    expect(limitNotice(limit, n)).toEqual({ text, warn });
  });
});

describe('manual name', () => {
  // Seven characters four times plus two make exactly 30, the longest name accepted.
  const thirty = '变频器使用手册'.repeat(4) + '维护';
  it.each([
    ['', '请填写手册名称'],
    ['   ', '请填写手册名称'],
    [thirty, null],
    [thirty + '养', '手册名称最多 30 个字，请精简后保存'],
    ['👨‍👩‍👧'.repeat(30), null],
  ])('"%s" gives %s', (name, want) => expect(nameError(name)).toBe(want));

  it('cuts at 30 user-perceived characters, never inside one', () => {
    const family = '👨‍👩‍👧';
    expect(clipGraphemes(family.repeat(31))).toBe(family.repeat(30));
    expect(clipGraphemes('短名')).toBe('短名');
  });
});

describe('which pages a submission uploads', () => {
  const page = (over: Partial<PaperPage>): PaperPage => ({
    file: 'a.jpg',
    url: null,
    taskUpload: false,
    ...over,
  });
  const statics = 'http://h:1/statics/2026/a.jpg';
  // The second and fifth rows mirror each other: an address from one kind of upload is reused only
  // by that kind of submission.
  it.each([
    ['not uploaded', page({}), true, true],
    ['an earlier static upload', page({ url: statics }), false, true],
    ['a static address without the segment', page({ url: 'http://h/staticsx/a.jpg' }), true, true],
    ['an unparsable address', page({ url: 'statics/a.jpg' }), true, true],
    ['an earlier task upload', page({ url: 'http://h/t/1.jpg', taskUpload: true }), true, false],
    ['a source image', page({ url: 'http://h/src/0.jpg', originalIndex: 0 }), false, false],
  ])('%s: new manual %s, re-conversion %s', (_, p, fresh, reconvert) => {
    expect(needsUpload(p, false)).toBe(fresh);
    expect(needsUpload(p, true)).toBe(reconvert);
  });
});
