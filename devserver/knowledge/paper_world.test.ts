// The paper world's switches and extras: the page limit, task-image uploads, the failing-upload
// switch and per-page progress.
import { describe, expect, it } from 'vitest';
import { call } from '../test_helpers.ts';
import { serverForTests } from '../test_server.ts';

/**
 * One server serves every test here, so a switch set in one test acts on the same world the others
 * use. The helpers below read its origin and token at call time.
 */
const world = serverForTests({ user: 'demo' });

/**
 * Builds a new form for each upload. The three bytes are no real picture; only the declared type
 * says PNG.
 */
const form = () => {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'p.png');
  return f;
};
const get = (p: string) =>
  call(world.server.origin(0), 'GET', `/prod-api${p}`, { key: true, token: world.token });
const post = (p: string) =>
  call(world.server.origin(0), 'POST', `/prod-api${p}`, {
    key: true,
    token: world.token,
    form: form(),
  });

describe('paper world', () => {
  it('answers the page limit the switch sets', async () => {
    expect((await get('/ht/app/book/paper/config')).body.data).toEqual({ maxImages: 200 });
    world.server.control.knowledge({ paperMaxImages: 20 });
    expect((await get('/ht/app/book/paper/config')).body.data).toEqual({ maxImages: 20 });
  });

  it('stores a task image under statics, and fails exactly the upload the switch names', async () => {
    // With 1, the first upload goes through, the second answers 500 and the third succeeds again:
    // the switch fails one upload, not every later one. The count runs across both upload paths,
    // so the order of the calls below matters.
    world.server.control.knowledge({ failUploadAfter: 1 });
    const first = await post('/ht/app/book/paper/tasks/7108/images');
    expect((first.body.data as { url: string }).url).toMatch(/^\/files\/statics\//);
    expect((await post('/file/uploadStatic')).status).toBe(500);
    expect((await post('/file/uploadStatic')).body.code).toBe(200);
    expect((await post('/ht/app/book/paper/tasks/1/images')).body.msg).toBe('任务不存在');
  });

  it('serves the seeded source images as pictures', async () => {
    const url = (await get('/ht/app/book/paper/tasks/7108/images/2/url')).body.data as {
      url: string;
    };
    const res = await fetch(url.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature, so the body is checked as well as its declared
    // type.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([137, 80, 78, 71]);
  });

  it('reports each page of a failed task', async () => {
    world.server.control.knowledge({ paperTask: { bookId: 7108, parseStatus: 4 } });
    const t = (await get('/ht/app/book/paper/tasks/7108')).body.data as {
      pageProgress: Array<{ page: number; status: string }>;
      failedPages: number;
    };
    expect(t.failedPages).toBe(1);
    // Twelve pages in order: five done, the sixth failed, the six after it cancelled. Only the
    // failed one counts in failedPages.
    expect(t.pageProgress.map((p) => p.status)).toEqual([
      ...Array(5).fill('completed'),
      'failed',
      ...Array(6).fill('cancelled'),
    ]);
  });
});
