/*
 * Checks how the home feed and home menu are read from JSON, how a user's menu order is stored and
 * applied, and how IndexApi treats its replies. The parsing tests need no server, while the order
 * tests write to the preferences of the shared world. IndexApi is then run twice: against the
 * local server, where saved entries show up in later lists, and against canned replies, which fix
 * the exact body. The menu provider joins the parts, since it lists the entries of the logged-in
 * user and sorts them by the order stored under that user's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import {
  HomeCourse,
  HomeIndexData,
  IndexApi,
  IndexMenu,
  applyIndexMenuOrder,
  loadIndexMenuOrder,
  mineBrandsProvider,
  saveIndexMenuOrder,
} from './index_api.ts';

const world = sharedWorld();

/**
 * The two empty strings are remark and bg, which no test using this helper looks at.
 */
const menu = (id: number, name = `m${id}`, url = '', type = 'brand') =>
  new IndexMenu(id, name, '', url, '', type);

describe('home models', () => {
  // Fractions are cut, so 7.9 gives 7, and spaces around digits are ignored. Text must be a number
  // as a whole: '3x' gives 0, where parseInt would give 3. Booleans and arrays give 0 too.
  it.each([
    [
      { id: 7.9, num: ' 12 ', views: '3x', title: null },
      { id: 7, num: 12, views: 0, title: '' },
    ],
    [
      { id: '  41', num: true, views: [1] },
      { id: 41, num: 0, views: 0, title: '' },
    ],
  ])('reads integers leniently: %j', (json, want) => {
    const c = HomeCourse.fromJson(json as never);
    expect({ id: c.id, num: c.num, views: c.views, title: c.title }).toEqual(want);
  });

  // The cover is the first one present of homeFmt, fmt and cover. A numeric level is translated
  // and an unknown number such as 7 gives an empty text, while a level that is already text stays
  // as it is.
  it.each([
    [{ fmt: 'a.png', canLevel: 2 }, 'a.png', '中级'],
    [{ homeFmt: 'h.png', fmt: 'a.png', cover: 'c.png', canLevel: '专家' }, 'h.png', '专家'],
    [{ cover: 'c.png', canLevel: 7 }, 'c.png', ''],
    [{ canLevel: 1 }, '', '入门'],
    [{}, '', ''],
  ])('course cover and level from %j', (json, cover, level) => {
    const c = HomeCourse.fromJson(json as never);
    expect([c.cover, c.level]).toEqual([cover, level]);
  });

  // Text fields are strict, unlike the integers above: one bad entry rejects the whole feed.
  it('fails the whole feed on a text field of another kind', () => {
    expect(() => HomeIndexData.fromJson({ course: [{ title: 5 }] })).toThrow();
    expect(() => HomeIndexData.fromJson({ md: ['not an object'] })).toThrow();
  });

  // Parameters are matched by their full name, so 'kid=5' is not taken for an id, and their
  // position in the query does not matter.
  it.each([
    ['/pages/data/index?brandId=12&categoryName=&brandName=X&brandLogo=', 12, 0],
    ['/pages/knowledge/detail?id=34', 0, 34],
    ['/pages/knowledge/detail?kid=5', 0, 0],
    ['/pages/data/index?x=1&id=9&brandId=3', 3, 9],
  ])('derives ids from %s', (url, brandId, knowledgeId) => {
    const m = menu(1, 'n', url);
    expect([m.brandId, m.knowledgeId]).toEqual([brandId, knowledgeId]);
  });

  it('sends name, remark, url, bg and type in that order, never the id', () => {
    const m = new IndexMenu(5, '西门子', 'r', 'u', 'b', 'brand');
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(m.toJson())).toBe(
      '{"name":"西门子","remark":"r","url":"u","bg":"b","type":"brand"}',
    );
    expect(IndexMenu.fromJson({ id: '8' }).type).toBe('brand');
  });
});

describe('home menu order', () => {
  const ids = (list: IndexMenu[]) => list.map((m) => m.id);

  // Stored ids come first, ids the server doesn't list are skipped, and the remaining entries
  // follow in server order. For a repeated id the last position counts: in '10', '20', '10' the
  // entry 10 ends up at position 2, behind 20 at position 1.
  it.each([
    [
      ['30', 'x', '10'],
      [10, 20, 30, 40],
      [30, 10, 20, 40],
    ],
    [[], [20, 10], [20, 10]],
    [
      ['99', '20'],
      [10, 20, 30],
      [20, 10, 30],
    ],
    [
      ['10', '20', '10'],
      [10, 20],
      [20, 10],
    ],
  ])('order %j over %j gives %j', (order, server, want) => {
    expect(
      ids(
        applyIndexMenuOrder(
          server.map((i) => menu(i)),
          order,
        ),
      ),
    ).toEqual(want);
  });

  it('stores only saved ids per user and reads nothing back for another user or a broken value', async () => {
    // Entries with id 0 or below are not saved on the server yet, so they are left out of the
    // stored order.
    await saveIndexMenuOrder(100, [menu(30), menu(0), menu(-1), menu(10)]);
    expect(await loadIndexMenuOrder(100)).toEqual(['30', '10']);
    expect(await world.prefs.getString('tavo.index_menu.order.100')).toBe('["30","10"]');
    expect(await loadIndexMenuOrder(101)).toEqual([]);
    await world.prefs.setString('tavo.index_menu.order.101', '{oops');
    expect(await loadIndexMenuOrder(101)).toEqual([]);
  });
});

describe('IndexApi against the local platform server', () => {
  let api: IndexApi;
  beforeEach(() => {
    api = new IndexApi(worldClient(world));
  });
  const sent = () => world.server.control.requests.filter((r) => r.method !== 'OPTIONS');

  it('reads the home feed', async () => {
    const home = await api.getIndex();
    expect(home.bookSwipers.map((b) => b.name)).toContain('西门子');
    expect(home.bookSwipers[0].logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/logo\//);
    expect(home.course[1].cover).toMatch(/course-302\.svg$/);
    expect(home.md[0].id).toBe(501);
  });

  it('adds, lists sorted by id, and deletes menu entries of the logged-in user', async () => {
    await loginDemo(world);
    const before = await api.getMineBrands(100);
    expect(before.map((m) => m.id)).toEqual([11, 12, 13, 14]);
    expect(sent().at(-1)!.query.userId).toBe('100');
    expect(
      await api.saveIndexMenu(
        new IndexMenu(0, '欧姆龙', '', '/pages/data/index?brandId=5', '', 'brand'),
      ),
    ).toBe(true);
    // The server refuses a second entry of the same name with code 500.
    expect(await api.saveIndexMenu(new IndexMenu(0, '欧姆龙', '', '', '', 'brand'))).toBe(false);
    const after = await api.getMineBrands(100);
    expect(after.at(-1)!.name).toBe('欧姆龙');
    expect(await api.deleteIndexMenu(after.at(-1)!.id)).toBe(true);
    expect(await api.deleteIndexMenu(9999)).toBe(false);
    // For user 0 the request still goes out, but without a userId parameter.
    await api.getMineBrands(0);
    expect(sent().at(-1)!.query).toEqual({});
  });

  it('puts the menu in the stored order and gives an empty menu to nobody', async () => {
    world.store.set(mineBrandsProvider);
    expect(await world.store.get(mineBrandsProvider)).toEqual([]);
    await loginDemo(world);
    await world.prefs.setString('tavo.index_menu.order.100', JSON.stringify(['13', '11']));
    // A fresh store reads the token again.
    const { createAppStore } = await import('#/core/providers.ts');
    const { hostManagerProvider } = await import('#/core/net/host_manager_provider.ts');
    const store = createAppStore();
    // The new store must know the test server's hosts before its first read. The stored order
    // names 13 and 11, so these two lead and 12 and 14 follow.
    store.set(hostManagerProvider, world.hosts);
    expect((await store.get(mineBrandsProvider)).map((m) => m.id)).toEqual([13, 11, 12, 14]);
  });
});

describe('IndexApi reply rules', () => {
  const canned = cannedReplies(() => world.prefs);
  let api: IndexApi;
  beforeEach(() => {
    api = new IndexApi(canned.client());
  });

  // The body stands in for the feed only when data is absent; a data field that is a list is an
  // error.
  it('reads a feed without data from the body itself', async () => {
    canned.reply({ code: 200, bookSwipers: [{ brandId: 3, brandName: '施耐德' }] });
    const home = await api.getIndex();
    expect(home.bookSwipers.map((b) => [b.id, b.name])).toEqual([[3, '施耐德']]);
    expect([home.course, home.md]).toEqual([[], []]);
    canned.reply({ code: 200, data: [] });
    await expect(api.getIndex()).rejects.toThrow();
  });

  it.each(['<html>502</html>', ''])('saving with a 200 non-JSON reply %j fails', async (text) => {
    canned.replyRaw(text, 'text/html');
    expect(await api.saveIndexMenu(menu(0))).toBe(false);
    expect(await api.deleteIndexMenu(3)).toBe(false);
  });

  // A JSON object without a code counts as success, whereas the non-JSON replies above count as
  // failure despite their status 200.
  it.each([
    [{ code: 200 }, true],
    [{}, true],
    [{ code: 500, msg: '失败' }, false],
  ])('saving with reply %j gives %s', async (body, want) => {
    canned.reply(body);
    expect(await api.saveIndexMenu(menu(0))).toBe(want);
    expect(await api.deleteIndexMenu(3)).toBe(want);
  });

  it('lists nothing for a body without rows and fails on a malformed entry', async () => {
    canned.reply({ code: 200 });
    expect(await api.getMineBrands(1)).toEqual([]);
    canned.reply({ code: 200, rows: [{ id: 1, name: 2 }] });
    await expect(api.getMineBrands(1)).rejects.toThrow();
  });
});
