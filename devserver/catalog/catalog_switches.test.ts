/*
 * Checks the catalog switches at two levels: first the path matching and the type swap as plain
 * functions, then the switches at work in a running server. The HTTP tests share one server, post
 * settings to its control path and read the effect in the replies of catalog routes. Settings stay
 * in force from one request to the next, so each HTTP test ends with a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';
import { pathMatches, withWrongType } from './catalog_switches.ts';

describe('catalog switches', () => {
  // Query values are compared whole and decoded, and extra parameters are ignored: `F3` does not
  // match `F30`, while `a%20b` equals `a+b` beside a `pageNum`.
  it.each<[string, string, boolean]>([
    ['/ht/app/md/list', '/ht/app/md/list', true],
    ['/ht/app/md/list', '/ht/app/md/list2', false],
    ['/ht/app/md/*', '/ht/app/md/501', true],
    ['/ht/app/md/*', '/ht/app/mdx', false],
    ['/ht/app/search/errcode?keyword=F3', '/ht/app/search/errcode?keyword=F3', true],
    ['/ht/app/search/errcode?keyword=F3', '/ht/app/search/errcode?keyword=F30', false],
    ['/ht/app/search/errcode?keyword=F3', '/ht/app/search/errcode', false],
    ['/ht/app/*?keyword=a%20b', '/ht/app/md/list?pageNum=1&keyword=a+b', true],
  ])('%s matches %s: %s', (pattern, request, want) => {
    const [path, query] = request.split('?');
    expect(pathMatches(pattern, path, new URLSearchParams(query))).toBe(want);
  });

  it('gives the named field the other type in the first record that has it', () => {
    const env = { code: 200, msg: 'ok', rows: [{ a: 'x' }, { list: [{ id: 7, name: 'n' }] }] };
    // The first row has no `id` at any depth, so the search goes on into the second row's list and
    // turns 7 into '7'.
    expect(withWrongType(env, 'id').rows).toEqual([{ a: 'x' }, { list: [{ id: '7', name: 'n' }] }]);
    expect(withWrongType(env).rows).toEqual([{ a: 7 }, { list: [{ id: 7, name: 'n' }] }]);
    // The change is made on a clone, so the envelope passed in keeps its text.
    expect(env.rows[0]).toEqual({ a: 'x' });
    expect(withWrongType({ code: 200, msg: 'ok', data: { url: 'u' } }, 'url')).toMatchObject({
      msg: 'ok',
      data: { url: 7 },
    });
  });
});

describe('catalog switches over HTTP', () => {
  let server: PlatformServer;
  beforeAll(async () => {
    server = await startPlatformServer();
  });
  afterAll(() => server.close());
  const origin = () => server.origin(0);
  const set = (body: unknown) => call(origin(), 'POST', '/__control/catalog', { json: body });

  it('fails, empties and slows the paths they name, until reset', async () => {
    // The wildcard covers the list and filter paths too, so their replies also wait 500 ms before
    // they fail or come back empty.
    await set({
      fail: ['/ht/app/md/list'],
      emptyBody: ['/ht/app/md/filter'],
      slow: ['/ht/app/md/*'],
      slowMs: 500,
    });
    const order: string[] = [];
    const slow = call(origin(), 'GET', '/prod-api/ht/app/md/501').then((r) => {
      order.push('slow');
      return r;
    });
    const fast = call(origin(), 'GET', '/prod-api/ht/app/bookCategory/list').then((r) => {
      order.push('fast');
      return r;
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
    expect((await call(origin(), 'GET', '/prod-api/ht/app/md/list')).body.code).toBe(500);
    // Read as text, because an empty body cannot be parsed as JSON.
    const empty = await fetch(`${origin()}/prod-api/ht/app/md/filter`);
    expect([empty.status, await empty.text()]).toEqual([200, '']);
    await set({ reset: true });
    expect((await call(origin(), 'GET', '/prod-api/ht/app/md/list')).body.code).toBe(200);
  });

  it('fails and slows only the page it names', async () => {
    await set({ failPage: [{ path: '/ht/app/search', pageNo: 2 }] });
    const page = (n: number) =>
      call(origin(), 'GET', `/prod-api/ht/app/search?keyword=V90&pageNo=${n}&pageSize=20`);
    expect((await page(1)).body.code).toBe(200);
    expect((await page(2)).body.code).toBe(500);
    // `null` clears the failing page, so page 2 answers 200 again; page 3 is requested first and
    // must still finish last.
    await set({ failPage: null, slowPage: [{ path: '/ht/app/search', pageNo: 3 }], slowMs: 400 });
    const order: string[] = [];
    await Promise.all([
      page(3).then(() => order.push('3')),
      page(2).then((r) => order.push(`2:${r.body.code}`)),
    ]);
    expect(order).toEqual(['2:200', '3']);
    await set({ reset: true });
  });
});
