/*
 * Tests publishing and editing of market posts in two stages: first the key check called directly
 * with plain objects, then the routes over HTTP on one server shared by the whole group. Before
 * each HTTP test the server is reset and a new token is taken for demo. What a write did is judged
 * by reading the post back through the own list, the feed or the detail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';
import { invalidKey } from './market_writes.ts';

const need = {
  title: 'S7-1200 CPU',
  brandName: '西门子',
  brandId: 11,
  address: '苏州',
  content: '三台，含税',
  mobile: '13800138000',
  methods: 1,
  isEmergent: 'Y',
  fromType: 'need',
  imgs: 'http://x/a.png,http://x/b.png',
  qq: '12345',
  type: 'servo',
};

const sale = {
  name: '伺服电机',
  brand: '安川',
  amount: 'SGM7J',
  productType: 'old',
  price: 1200.5,
  priceType: 2,
  type: 'servo',
  content: '九成新',
  address: '无锡',
  mobile: '13900139000',
  imgs: 'http://x/s.png',
  videos: 'http://x/v.webm',
  qq: '777',
};

describe('required keys of market posts', () => {
  it.each<[string, 'need' | 'outsource' | 'sale', Record<string, unknown>, string | null]>([
    ['a full need', 'need', need, null],
    ['a need without a brand', 'need', { ...need, brandName: ' ' }, '缺少必填项：brandName'],
    ['a need whose methods is text', 'need', { ...need, methods: '1' }, '参数格式错误：methods'],
    [
      'a project without a type',
      'outsource',
      { ...need, fromType: 'outsource', type: '' },
      '缺少必填项：type',
    ],
    ['a sale without pictures', 'sale', { ...sale, imgs: '' }, '缺少必填项：imgs'],
    ['a sale whose price is text', 'sale', { ...sale, price: '1200' }, '参数格式错误：price'],
    ['a full sale', 'sale', sale, null],
  ])('%s', (_, kind, body, want) => {
    // The first offending key decides the message, texts before numbers. A brandName of one space
    // counts as missing because texts are trimmed, and a methods of '1' is refused because numeric
    // text is not converted.
    expect(invalidKey(kind, body)).toBe(want);
  });
});

describe('market writes over HTTP', () => {
  let server: PlatformServer;
  let token: string;
  beforeAll(async () => {
    server = await startPlatformServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await call(origin(), 'POST', '/__control/reset', { json: {} });
    token = server.control.issueToken('demo');
  });
  // A function because the server exists only once beforeAll has run; api likewise reads the token
  // at call time.
  const origin = () => server.origin(0);
  const api = (method: string, path: string, json?: unknown) =>
    call(origin(), method, `/prod-api${path}`, { json, token });
  const mine = async (path: string) =>
    (await api('GET', path)).body.rows as Array<Record<string, unknown>>;

  it('stores a need under the poster, in the feed and the own list, and reads it back whole', async () => {
    expect((await api('POST', '/ht/app/market', need)).body).toMatchObject({ code: 200 });
    // A new post is put at the front of the stored rows, so the first row here is the one just
    // written.
    const [row] = await mine('/ht/app/market/mylist?fromType=need');
    expect(row).toMatchObject({ ...need, typeName: '伺服', userNickname: '张工' });
    const feed = (await api('GET', '/ht/app/market/list?fromType=need&type=servo')).body;
    expect((feed.rows as Row[])[0].id).toBe(row.id);
    const detail = (await api('GET', `/ht/app/market/${String(row.id)}`)).body.data as Row;
    expect(detail).toMatchObject({ isEmergent: 'Y', brandId: 11, qq: '12345', methods: 1 });
    // photos is worked out from the comma-separated imgs, so two addresses in one string come back
    // as a list of two.
    expect(detail.photos).toEqual(['http://x/a.png', 'http://x/b.png']);
  });

  it('an edit replaces what was written: a key left out is gone', async () => {
    await api('POST', '/ht/app/marketSale', sale);
    const [row] = await mine('/ht/app/marketSale/mylist');
    // Leaves videos and qq out of the edit, while keys that should survive, such as priceType,
    // have to be sent again.
    const { videos: _, qq: __, ...rest } = sale;
    const put = await api('PUT', '/ht/app/marketSale', { ...rest, price: 99, id: row.id });
    expect(put.body.code).toBe(200);
    const detail = (await api('GET', `/ht/app/marketSale/${String(row.id)}`)).body.data as Row;
    expect(detail).toMatchObject({ price: 99, priceType: 2, model: 'SGM7J', gclass1: 'old' });
    // The two missing keys end differently: video is derived on every save and becomes an empty
    // string without videos, while qq is copied only when sent and so disappears.
    expect(detail.video).toBe('');
    expect(detail.qq).toBeUndefined();
  });

  it('refuses a body without its required keys, another user’s post, and while switched off', async () => {
    const before = (await mine('/ht/app/market/mylist?fromType=need')).length;
    expect((await api('POST', '/ht/app/market', { ...need, mobile: '' })).body).toMatchObject({
      code: 500,
      msg: '缺少必填项：mobile',
    });
    // The body passes the key check for a project, so the refusal comes from the owner test on
    // 8001.
    expect(
      (await api('PUT', '/ht/app/market', { ...need, fromType: 'outsource', id: 8001 })).body.msg,
    ).toBe('没有权限修改');
    await call(origin(), 'POST', '/__control/community', { json: { refuseSave: '发布太频繁' } });
    expect((await api('POST', '/ht/app/market', need)).body).toMatchObject({
      code: 500,
      msg: '发布太频繁',
    });
    expect(await mine('/ht/app/market/mylist?fromType=need')).toHaveLength(before);
  });

  it('switches the dictionaries to failing or empty, and fails the next upload once', async () => {
    const dict = () => api('GET', '/system/dict/data/type/market_out_type');
    expect(((await dict()).body.data as unknown[]).length).toBe(4);
    await call(origin(), 'POST', '/__control/community', { json: { dicts: 'empty' } });
    expect((await dict()).body.data).toEqual([]);
    await call(origin(), 'POST', '/__control/community', { json: { dicts: 'fail' } });
    expect((await dict()).body.code).toBe(500);
    await call(origin(), 'POST', '/__control/community', { json: { failUpload: true } });
    const upload = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
      return call(origin(), 'POST', '/prod-api/file/uploadStatic', { form, token });
    };
    // An upload failure shows in the HTTP status, not in the body's code. The switch works once,
    // so the next call succeeds without turning it off.
    expect((await upload()).status).toBe(500);
    expect((await upload()).body.code).toBe(200);
  });
});

type Row = Record<string, unknown>;
