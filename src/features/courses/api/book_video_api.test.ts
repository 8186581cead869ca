/*
 * Checks how replies of the book video server become values, defaults or errors. The first suite
 * feeds bodies straight to the parser; the second goes through `BookVideoApi` on a canned client.
 * That client is shared by the whole suite, so each test sets its reply before it calls.
 */
import { describe, expect, it } from 'vitest';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { BookVideoApi, parsePlayReply } from './book_video_api.ts';

describe('play reply', () => {
  it.each<[string, unknown, string | null]>([
    ['a text url at the top level wins', { url: 'a', data: { url: 'b' } }, 'a'],
    ['an empty top-level url still wins', { url: '', data: { url: 'b' } }, ''],
    ['a url that is no text reads data', { url: 5, data: { url: 'b' } }, 'b'],
    ['data without url gives an empty address', { data: {} }, ''],
    ['data that is no object gives none', { data: 'x' }, null],
    ['no data gives none', { code: 200 }, null],
    ['a reply that is no object gives none', ['x'], null],
  ])('%s', (_n, body, url) => {
    // `??` turns only a missing result into null, so an empty address stays distinct from no
    // address.
    expect(parsePlayReply(body)?.url ?? null).toBe(url);
  });
});

describe('manual videos server area', () => {
  const prefs = new MemoryPrefs();
  const canned = cannedReplies(() => prefs);
  const api = () => new BookVideoApi(canned.client());

  it('reads the set from data, or from the reply itself, with its defaults', async () => {
    // The text id '7' becomes 7, the bare 3 is dropped, and 8.9 is cut to 8 with an empty title.
    // The reply names no book, so `bookId` is the 12 asked for.
    canned.reply({
      code: 200,
      data: { title: '手册', htBookVideoList: [{ id: '7', title: 'A' }, 3, { id: 8.9 }] },
    });
    const info = await api().getInfo(12);
    expect([info.bookId, info.name]).toEqual([12, '手册']);
    expect(info.htBookVideoList.map((l) => [l.id, l.title])).toEqual([
      [7, 'A'],
      [8, ''],
    ]);
    canned.reply({ code: 200, bookName: '直接' });
    const top = await api().getInfo(3);
    expect([top.name, top.htBookVideoList]).toEqual(['直接', []]);
    canned.reply({ code: 200, data: {} });
    expect((await api().getInfo(3)).name).toBe('资料视频');
  });

  it('fails on a data member that is no object', async () => {
    // An array counts as no object here. A `data` member of the wrong kind rejects instead of
    // falling back to the top level, which is read when `data` is absent.
    canned.reply({ code: 200, data: [1] });
    await expect(api().getInfo(1)).rejects.toThrow();
    canned.reply({ code: 200, data: 'x' });
    await expect(api().getVideoFileBookId(1)).rejects.toThrow();
  });

  // Text is trimmed and converted, and a missing id gives 0 rather than an error.
  it.each<[string, unknown, number]>([
    ['inside data', { code: 200, data: { bookId: 880101 } }, 880101],
    ['as text', { code: 200, data: { bookId: ' 42 ' } }, 42],
    ['at the top level without data', { code: 200, bookId: 9 }, 9],
    ['missing', { code: 200, data: {} }, 0],
  ])('reads the manual of a video file %s', async (_n, body, id) => {
    canned.reply(body);
    expect(await api().getVideoFileBookId(3101)).toBe(id);
  });

  it('passes a refused reply on to the caller', async () => {
    // This one reply answers both calls below, and its `msg` must turn up in each error.
    canned.reply({ code: 500, msg: '资料不存在' });
    await expect(api().getInfo(1)).rejects.toThrow('资料不存在');
    await expect(api().getPlay(1)).rejects.toThrow('资料不存在');
  });
});
