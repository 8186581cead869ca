/*
 * Exercises the cloud disk's server area from pure address rules up to cached listings. The first
 * groups call parsing and path functions directly on literal input. The reply group builds an API
 * object over canned bodies, queuing a reply before each call, so what is under test is how one
 * body turns into a value or an error. The last case goes through the shared world's store and its
 * controllable server instead, because caching lives in the provider and not in the API class.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/core/json_read.ts';
import { cannedReplies, sharedWorld } from '#/test_support/platform_world.ts';
import {
  CloudDiskApi,
  CloudListQuery,
  CloudUrl,
  cloudDownloadUrlNeedsAuth,
  cloudListProvider,
  cloudSearchDiskPath,
  readListing,
  refreshCloudList,
} from './cloud_disk_api.ts';

describe('cloud addresses', () => {
  it.each<[string, string, string, string]>([
    ['no marker', 'https://pan.example.com/s/a', 'https://pan.example.com/s/a', '/'],
    [
      'one marker',
      'https://pan.example.com/s/a/**//soft/x/',
      'https://pan.example.com/s/a',
      '/soft/x/',
    ],
    ['two markers drop the third piece', 'w/**//a//**//b', 'w', '/a/'],
    ['a plain disk path', '/soft/x/', '/soft/x/', '/soft/x/'],
    ['empty', '', '', '/'],
    [
      'an empty disk path falls back to the web part',
      'https://pan.example.com/**/',
      'https://pan.example.com',
      '/',
    ],
    ['a disk path that is an address', 'x/**/http://a/b', 'x', '/'],
  ])('%s', (_n, text, web, start) => {
    const c = CloudUrl.parse(text);
    expect(c.webUrl).toBe(web);
    expect(c.startPath).toBe(start);
  });

  it('takes the web part as the start path when the disk path is empty and it is a path', () =>
    expect(new CloudUrl('/study/', '').startPath).toBe('/study/'));

  it.each([
    ['http://a', true],
    ['https://a', true],
    ['HTTPS://a', false],
    ['ftp://a', false],
  ])('isHttp(%s) is %s', (t, want) => expect(CloudUrl.isHttp(t)).toBe(want));
});

describe('cloudSearchDiskPath', () => {
  const root = '/tmp_netdisk/全品牌网盘';
  // Backslashes are turned before the root is looked for. A path already at or below the root
  // stays as it is. The last row only begins with the same characters as the root, without a "/"
  // after them, so it counts as outside and gets the whole root put in front.
  it.each([
    ['维川\\VF-600\\表.xlsx', `${root}/维川/VF-600/表.xlsx`],
    ['/维川/x.pdf', `${root}/维川/x.pdf`],
    [`${root}/维川/`, `${root}/维川/`],
    [root, root],
    [`${root}二/x`, `${root}${root}二/x`],
  ])('%s → %s', (p, want) => expect(cloudSearchDiskPath(p)).toBe(want));
});

describe('which downloads carry the login', () => {
  const bases = ['https://api.tavo.com/prod-api', 'http://127.0.0.1:18082/prod-api'];
  // Scheme, host and port must all match a base, but the base's own path does not count:
  // "/ht/file" passes without "/prod-api". The segment must equal "ht" in full, in either case, so
  // "hts" fails, and an "ht" in the query or fragment is not looked at. Relative text does not
  // parse as a URL and gives false.
  it.each<[string, boolean]>([
    ['https://api.tavo.com/prod-api/HT/app/disk/file?p=1', true],
    ['http://127.0.0.1:18082/ht/file', true],
    // The mended fault: a foreign host gets nothing, whatever its path.
    ['https://evil.example.com/ht/app/disk/file', false],
    ['http://api.tavo.com/prod-api/ht/file', false],
    ['https://api.tavo.com:8443/ht/file', false],
    ['https://api.tavo.com/prod-api/hts/file', false],
    ['https://api.tavo.com/file?seg=ht', false],
    ['https://api.tavo.com/file#/ht/', false],
    ['ftp://api.tavo.com/ht/file', false],
    ['/ht/app/disk/file', false],
    ['not a url', false],
  ])('%s → %s', (url, want) => expect(cloudDownloadUrlNeedsAuth(url, bases)).toBe(want));
});

describe('listing replies', () => {
  it('reads rows from data, or from the top level when data is null', () => {
    // Flags and sizes are read leniently: "2" as text still marks a folder, "x" does not, " 12 "
    // becomes 12, and a missing size becomes 0.
    const rows = [
      { path: '/a/', name: 'a', fileOrDirFlag: '2' },
      { path: '/b', name: 'b', fileOrDirFlag: 'x', netDeskFileSize: ' 12 ' },
    ];
    for (const body of [{ data: { rows } }, { data: null, rows }]) {
      const r = readListing(body).rows;
      expect(r.map((x) => [x.isFolder, x.netDeskFileSize])).toEqual([
        [true, 0],
        [false, 12],
      ]);
    }
  });

  it.each<[string, unknown, number]>([
    ['no rows', { data: {} }, 0],
    ['a body that is no object', 'x', 0],
    ['a real size truncated', { data: { rows: [{ netDeskFileSize: 9.9 }] } }, 1],
  ])('%s', (_n, body, count) => expect(readListing(body).rows).toHaveLength(count));

  // Names and paths are strict where numbers are lenient, and one bad field throws for the whole
  // reply instead of dropping its row. Crumbs are held to this too, although the result does not
  // carry them.
  it.each<[string, unknown]>([
    ['a numeric name', { data: { rows: [{ name: 404 }] } }],
    ['a crumb with a numeric path', { data: { rows: [], pathList: [{ name: 'a', path: 1 }] } }],
    ['a row that is no object', { data: { rows: ['a'] } }],
    ['data of another kind', { data: 'x' }],
  ])('%s fails the whole listing', (_n, body) =>
    expect(() => readListing(body)).toThrow(JsonTypeError),
  );

  // The comparison is by identity: separate query objects with equal fields must lead to the same
  // provider, since the store caches per provider and a second one would fetch again.
  it('keys one cached listing per query of four equal fields', () => {
    const a = new CloudListQuery(3, 0, '/x/');
    expect(cloudListProvider(a)).toBe(cloudListProvider(new CloudListQuery(3, 0, '/x/')));
    expect(cloudListProvider(a)).not.toBe(cloudListProvider(new CloudListQuery(3, 0, '/y/')));
    expect(cloudListProvider(a)).not.toBe(cloudListProvider(new CloudListQuery(4, 0, '/x/')));
  });
});

describe('cloud replies', () => {
  const world = sharedWorld();
  const canned = cannedReplies(() => world.prefs);
  // A function, so that each call makes its API object on a client asked for at that moment, after
  // the test has set its reply.
  const api = () => new CloudDiskApi(canned.client());

  // None of these bodies has a numeric code, so the code check is passed over and only the search
  // order counts: msg, then data, then data.url. Text that is no web address gives null, not an
  // error.
  it.each<[string, unknown, string | null]>([
    [
      'an address in msg wins over data',
      { msg: 'https://a/p', data: 'https://b/p' },
      'https://a/p',
    ],
    ['data as text', { data: 'http://b/p' }, 'http://b/p'],
    ['data.url', { data: { url: 'https://c/p' } }, 'https://c/p'],
    ['no address', { msg: '暂无预览' }, null],
  ])('preview: %s', async (_n, body, want) => {
    canned.reply(body);
    expect(await api().preview('/a.pdf')).toBe(want);
  });

  // A preview accepts no numeric code but 200, so 0 is a failure here, while the download check
  // below lets 0 through.
  it.each<[unknown, string]>([
    [{ code: 0, msg: '文件已删除' }, '文件已删除'],
    [{ code: 0 }, '预览不可用'],
  ])('a preview with code 0 fails: %j', async (body, msg) => {
    canned.reply(body);
    await expect(api().preview('/a.pdf')).rejects.toThrow(msg);
  });

  // The code may come as text: "500" is read as 500 and refused, while "abc" yields no code and
  // passes. The reason is the first field that is not null, so a null msg gives way to message,
  // but a blank msg ends the search and leaves the stock sentence.
  it.each<[string, unknown, string | null]>([
    ['code "500" as text', { code: '500', msg: '文件过大' }, '文件过大'],
    ['a refusal without a reason', { code: 500, msg: '  ' }, '下载校验失败'],
    ['message when msg is null', { code: 403, msg: null, message: '无权限' }, '无权限'],
    ['code 0', { code: 0 }, null],
    ['code 200', { code: 200, msg: 'x' }, null],
    ['no code', { msg: 'x' }, null],
    ['a code that is no number', { code: 'abc' }, null],
  ])('download check: %s', async (_n, body, refusal) => {
    canned.reply(body);
    const check = api().downloadCheck('/a.zip');
    if (refusal === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(refusal);
  });

  it.each<[string, unknown, string]>([
    ['data as text', { data: 'https://f/a.zip' }, 'https://f/a.zip'],
    ['data.url', { data: { url: 'https://f/b.zip' } }, 'https://f/b.zip'],
  ])('download address: %s', async (_n, body, want) => {
    canned.reply(body);
    expect(await api().getDownloadUrl('/a.zip')).toBe(want);
  });

  it.each<[unknown, string]>([
    [{ msg: '文件不存在' }, '文件不存在'],
    [{ msg: null, message: '已下架' }, '已下架'],
    [{ data: { url: 'ftp://x' } }, '获取云盘下载地址失败'],
  ])('no download address: %j', async (body, msg) => {
    canned.reply(body);
    await expect(api().getDownloadUrl('/a.zip')).rejects.toThrow(msg);
  });

  it('the home entries: parsed, and a failed read raised rather than read as none configured', async () => {
    canned.reply({ data: { softCloudUrl: 'w/**//soft/', studyCloudUrl: null } });
    const h = await api().getHomeUrls();
    expect([h.softCloudUrl.diskPath, h.studyCloudUrl.webUrl]).toEqual(['/soft/', '']);
    // getHomeUrls does not look at the code itself, so the rejection has to come from the client.
    // Were this body let through, both entries would be missing and read as two empty addresses.
    canned.reply({ code: 500, msg: '失败' });
    await expect(api().getHomeUrls()).rejects.toThrow('失败');
  });

  it('a listing and its failure stay cached until refreshed', async () => {
    const store = world.store;
    const q = new CloudListQuery(3, 0, '/');
    world.server.control.cloud({ failList: true });
    await expect(store.get(cloudListProvider(q))).rejects.toThrow('云盘服务繁忙');
    world.server.control.cloud({ failList: false });
    // The server is healthy again by now, so a second rejection shows that the stored failure was
    // returned without a new request. Only the refresh below drops it.
    await expect(store.get(cloudListProvider(q))).rejects.toThrow('云盘服务繁忙');
    refreshCloudList(store, q);
    expect((await store.get(cloudListProvider(q))).rows.length).toBeGreaterThan(5);
  });
});
