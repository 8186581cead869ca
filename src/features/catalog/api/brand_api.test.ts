/*
 * Checks how brand and document records are read from JSON and how `BrandApi` turns replies into
 * results or failures. The record suites call `fromJson` directly, with no client involved. The
 * reply suite sets a canned body first and then calls the method, so that order matters in each
 * test. The share-link suite goes through the shared world's server instead and reads the request
 * it logged.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/core/json_read.ts';
import type { JsonObject } from '#/core/json.ts';
import { cannedReplies, sharedWorld, worldClient } from '#/test_support/platform_world.ts';
import {
  BookCategoryNode,
  BookItem,
  BrandApi,
  BrandLetterGroup,
  BrandPage,
  BrandSwiper,
} from './brand_api.ts';

const world = sharedWorld();
/**
 * Built on each call, so `worldClient` does not touch `world` while the module loads.
 */
const api = () => new BrandApi(worldClient(world));

describe('brand records', () => {
  // `toMatchObject` compares just the listed fields. The id key is picked by presence: with
  // `brandId` null the key becomes `id`, and 7.8 is cut to 7.
  it.each<[string, JsonObject, Partial<BrandSwiper>]>([
    [
      'plain keys',
      { id: 7, name: '台达' },
      { id: 7, name: '台达', logo: '', code: '', letter: '' },
    ],
    [
      'prefixed keys win, an empty text too',
      { brandId: 9, id: 7, brandName: '', name: 'x', brandLogo: 'l', logo: 'm' },
      { id: 9, name: '', logo: 'l' },
    ],
    [
      'a null prefixed key falls back',
      { brandId: null, id: 7.8, brandCode: null, code: 'C' },
      { id: 7, code: 'C' },
    ],
    ['nothing', {}, { id: 0, name: '' }],
  ])('%s', (_name, json, want) => expect(BrandSwiper.fromJson(json)).toMatchObject(want));

  // Brand ids are strict: the text "9" is refused, and a present but unreadable `brandId` is not
  // replaced by `id`.
  it.each<[JsonObject, string]>([
    [{ brandId: '9' }, 'brandId'],
    [{ id: '7' }, 'id'],
    [{ brandName: 1 }, 'brandName'],
    [{ letter: 1 }, 'letter'],
  ])('%j fails, naming the field', (json, field) => {
    expect(() => BrandSwiper.fromJson(json)).toThrow(JsonTypeError);
    // The message has to name the key, since the error type alone would also pass if another field
    // had failed.
    expect(() => BrandSwiper.fromJson(json)).toThrow(field);
  });

  it('files a group without letter under "#"; one without list adds nothing', () => {
    const page = new BrandPage([
      BrandLetterGroup.fromJson({ list: [{ id: 1 }, { id: 2 }] }),
      BrandLetterGroup.fromJson({ letter: 'A' }),
    ]);
    expect(page.rows.map((g) => [g.letter, g.list.length])).toEqual([
      ['#', 2],
      ['A', 0],
    ]);
    // The count adds up list lengths, 2 + 0 here, so a group without brands stays in `rows` but
    // does not count.
    expect(page.flatCount).toBe(2);
    expect(() => BrandLetterGroup.fromJson({ list: ['x'] })).toThrow('list');
  });

  it('reads a category tree recursively, "file" by default', () => {
    const node = BookCategoryNode.fromJson({ id: 1, children: [{ id: 2, type: 'errcode' }] });
    expect([node.type, node.children[0].type, node.children[0].children]).toEqual([
      'file',
      'errcode',
      [],
    ]);
    // The strict id applies at every depth, so one bad child fails the whole tree.
    expect(() => BookCategoryNode.fromJson({ children: [{ id: '2' }] })).toThrow('id');
  });
});

describe('document records', () => {
  // Document ids are lenient: `bookId`, `mysqlTableId` and `id` are tried in that order, and the
  // first that reads wins. "abc" does not read, so 55 is taken, while 0 does read and stops the
  // search before 4. The size 1048576 is 1024 × 1024, hence "1.0MB".
  it.each<[string, JsonObject, Partial<Record<keyof BookItem, unknown>>]>([
    [
      'an id that is no number falls through; tags leave the title',
      { bookId: 'abc', mysqlTableId: 55, title: '<b>G120</b> 接线' },
      { id: 55, name: 'G120 接线', bookType: 'file', fileSize: null },
    ],
    ['the first id that reads, 0 included', { bookId: 0, id: 4 }, { id: 0 }],
    ['ids as text', { id: ' 8 ' }, { id: 8 }],
    ['a size as text', { fileSize: '1048576' }, { fileSize: 1048576, fileSizeLabel: '1.0MB' }],
    ['an unreadable size is none', { fileSize: [1] }, { fileSize: null, fileSizeLabel: null }],
    ['uploadDate else createTime', { createTime: 't' }, { uploadDate: 't' }],
  ])('%s', (_name, json, want) => expect(BookItem.fromJson(json)).toMatchObject(want));

  it('a wrong-typed text fails', () =>
    expect(() => BookItem.fromJson({ bookName: 1 })).toThrow('bookName'));
});

describe('brand replies', () => {
  const canned = cannedReplies(() => world.prefs);
  const brands = () => new BrandApi(canned.client());

  it.each<[string, unknown, string]>([
    [
      'an address in msg',
      { msg: 'https://pan.example.com/s/a/**//x/', data: 'other' },
      'https://pan.example.com/s/a/**//x/',
    ],
    ['a cloud text in msg', { msg: 'pan:a/**//x/' }, 'pan:a/**//x/'],
    // The server sometimes says something else in msg: that is no address.
    [
      'another message is no address',
      { msg: '暂无云盘', data: 'https://pan.example.com/s/b/**//y/' },
      'https://pan.example.com/s/b/**//y/',
    ],
    ['another message without data', { msg: '暂无云盘' }, ''],
    ['"操作成功" with a url object', { msg: '操作成功', data: { url: 'u' } }, 'u'],
    ['"success" with empty data', { msg: 'success', data: '' }, ''],
    ['an empty url is the result', { data: { url: '' } }, ''],
    ['a url of another kind', { data: { url: 5 } }, ''],
    ['no object', ['x'], ''],
  ])('brand cloud address: %s', async (_name, body, want) => {
    canned.reply(body);
    expect(await brands().getBrandCloudUrl(1)).toBe(want);
  });

  // Just a text `data.code` counts here; unlike the brand address, a bare text in `data` gives the
  // empty text.
  it.each<[unknown, string]>([
    [{ data: { code: 'pan:/**//a/' } }, 'pan:/**//a/'],
    [{ data: { code: '' } }, ''],
    [{ data: { code: 3 } }, ''],
    [{ data: 'pan' }, ''],
  ])('category cloud address of %j', async (body, want) => {
    canned.reply(body);
    expect(await brands().getBookCategoryCloudCode(1)).toBe(want);
  });

  // Each body breaks one level deeper: the reply, its `rows`, a group, then a brand inside a
  // group. `getBrandList` catches nothing, so each one rejects instead of giving a shorter list.
  it.each<[string, unknown]>([
    ['no object', []],
    ['rows that are no list', { rows: {} }],
    ['a group that is no object', { rows: [1] }],
    ['a brand id as text', { rows: [{ list: [{ brandId: '3' }] }] }],
  ])('a brand list with %s fails', async (_name, body) => {
    canned.reply(body);
    await expect(brands().getBrandList(0)).rejects.toThrow(JsonTypeError);
  });

  it('a preview keeps the digits of ids beyond 2^53 from the wire', async () => {
    // Sent as raw text because a JavaScript number literal would be rounded before it was sent:
    // 9007199254740993 is 2^53 + 1 and would become 9007199254740992.
    canned.replyRaw(
      '{"code":200,"data":{"url":"u","bookId":12345678901234567891,"targetId":9007199254740993}}',
      'application/json',
    );
    const p = await brands().getBookPreviewUrl('12345678901234567890');
    expect([p.bookId, p.targetId]).toEqual(['12345678901234567891', '9007199254740993']);
  });

  it('brand search: rows when present, else a list in data; a failure reads as none', async () => {
    canned.reply({ data: [{ id: 1, name: 'a' }] });
    expect((await brands().searchBrand('a')).map((b) => b.name)).toEqual(['a']);
    // An object in `data` is not a list, so the search finds nothing without raising an error.
    canned.reply({ data: { id: 1 } });
    expect(await brands().searchBrand('a')).toEqual([]);
    canned.reply({ rows: [{ brandId: 'x' }] });
    expect(await brands().searchBrand('a')).toEqual([]);
    // The same canned reply is read again: `searchBrand` turned its bad id into an empty list, and
    // this variant lets the error out.
    await expect(brands().searchBrandOrThrow('a')).rejects.toThrow('brandId');
  });
});

describe('knowledge-base share link', () => {
  it('reads the link from the path without "/app", the message riding along', async () => {
    const data = await api().getKnowledgeShareData(701);
    expect(data).toMatchObject({
      name: '产线电气调试笔记',
      type: 'knowledge',
      code: 200,
      msg: '操作成功',
    });
    expect(data.url).toMatch(/\/share\/kb\/701$/);
    // If no such request was logged, `req` is undefined and the next line throws, so the test
    // still fails.
    const req = world.server.control.requests.find((r) => r.path.endsWith('/knowledge/toShare'))!;
    expect([req.path, req.query]).toEqual(['/prod-api/ht/knowledge/toShare', { id: '701' }]);
  });

  // Unlike the cloud addresses, which turn a failure into the empty text, this call rejects with
  // the message.
  it('lets a refusal reach the caller', async () => {
    await expect(api().getKnowledgeShareData(802)).rejects.toThrow('知识库不存在');
  });
});
