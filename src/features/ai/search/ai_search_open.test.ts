/*
 * Checks where a tap on each kind of hit leads and what happens when a lookup fails, login is
 * refused or another tap is still waiting. Each test passes a hit built from JSON and a set of
 * fakes to openSearchHit. The fakes write their calls into one list, so a single comparison covers
 * what was called, with which values and in what order.
 */
import { describe, expect, it } from 'vitest';
import { AiSearchItem } from './ai_search_models.ts';
import { openSearchHit, type HitOpenDeps } from './ai_search_open.ts';

const hit = (j: Record<string, unknown>) => AiSearchItem.fromJson(j);

/**
 * Overrides are spread last and replace the default fakes, so a replaced one no longer writes to
 * the list unless it does so itself.
 */
function deps(over: Partial<HitOpenDeps> = {}) {
  const seen: string[] = [];
  // A real flag rather than a fixed answer, so that a second tap sees what the first one set.
  let opening = false;
  const d: HitOpenDeps = {
    previewUrl: async (id, page) => {
      seen.push(`preview ${id}@${page}`);
      return 'http://h/a.pdf';
    },
    videoBookId: async (id) => {
      seen.push(`video ${id}`);
      // Only 3101 belongs to a book; 0 stands for no book found.
      return id === 3101 ? 880101 : 0;
    },
    ensureLoggedIn: async () => true,
    push: (l) => seen.push(l),
    errorToast: (t) => seen.push(`toast ${t}`),
    infoSheet: (i) => seen.push(`sheet ${i.title}`),
    isMounted: () => true,
    isOpening: () => opening,
    setOpening: (on) => (opening = on),
    ...over,
  };
  return { d, seen };
}

describe('openSearchHit', () => {
  // The first two manual rows show that a missing page opens page 1 and a given page is kept. The
  // 'v-x' row shows that an id that is not all digits is looked up as 0.
  it.each([
    [
      { scope: 'manual', id: 'b_1', title: 'T&1' },
      ['preview b_1@1', '/webview?url=http%3A%2F%2Fh%2Fa.pdf&title=T%261&share=pdf'],
    ],
    [
      { scope: 'manual', id: 'b', page: 7, title: 'T' },
      ['preview b@7', '/webview?url=http%3A%2F%2Fh%2Fa.pdf&title=T&share=pdf'],
    ],
    [{ scope: 'manual', bookType: 'errcode', title: 'E1' }, ['sheet E1']],
    [{ scope: 'manual', bookType: 'param', title: 'P' }, ['sheet P']],
    [{ scope: 'video', id: '3101' }, ['video 3101', '/book/video?bookId=880101&lessonId=3101']],
    [{ scope: 'video', id: 'v-x' }, ['video 0', 'toast 视频信息异常']],
    // A hit names a file: the disk opens at its folder with the file located.
    [
      { scope: 'netdisk', abstractPath: '软件\\驱动\\V20.zip' },
      [
        `/cloud?flag=5&path=${encodeURIComponent('/tmp_netdisk/全品牌网盘/软件/驱动/')}&file=${encodeURIComponent('/tmp_netdisk/全品牌网盘/软件/驱动/V20.zip')}`,
      ],
    ],
    [
      { scope: 'netdisk', abstractPath: '/维川/VF-600/' },
      [`/cloud?flag=5&path=${encodeURIComponent('/tmp_netdisk/全品牌网盘/维川/VF-600/')}`],
    ],
    [{ scope: 'web', url: '', title: 'x' }, ['toast 链接无效']],
    [
      { scope: 'web', url: 'https://e.com/a?b=1', title: '文 章' },
      ['/webview?url=https%3A%2F%2Fe.com%2Fa%3Fb%3D1&title=%E6%96%87%20%E7%AB%A0'],
    ],
  ])('%j', async (json, expected) => {
    const { d, seen } = deps();
    await openSearchHit(hit(json), d);
    expect(seen).toEqual(expected);
  });

  it('a manual without a preview address, a failing lookup and a refused login', async () => {
    // A lone space is trimmed to nothing and counts as no address.
    const a = deps({ previewUrl: async () => ' ' });
    await openSearchHit(hit({ scope: 'manual', id: 'b' }), a.d);
    const b = deps({
      videoBookId: async () => {
        throw new Error('HTTP 500');
      },
    });
    await openSearchHit(hit({ scope: 'video', id: '1' }), b.d);
    // Refusing the login leaves the list empty: no page opens and no error is shown.
    const c = deps({ ensureLoggedIn: async () => false });
    await openSearchHit(hit({ scope: 'netdisk', abstractPath: 'x' }), c.d);
    expect([a.seen, b.seen, c.seen]).toEqual([
      ['toast 暂时无法打开该手册'],
      ['toast 打开失败：请稍后重试'],
      [],
    ]);
  });

  it('taps while a manual lookup waits do nothing, information sheets included; after it, taps work', async () => {
    // openSearchHit runs up to the preview call before it first waits, so the real resolver is
    // already stored here when the first call returns its promise.
    let release: (url: string) => void = () => undefined;
    const { d, seen } = deps({ previewUrl: () => new Promise((r) => (release = r)) });
    const first = openSearchHit(hit({ scope: 'manual', id: 'b', title: 'T' }), d);
    await openSearchHit(hit({ scope: 'manual', bookType: 'errcode', title: 'E' }), d);
    await openSearchHit(hit({ scope: 'web', url: 'https://x', title: 'w' }), d);
    // The empty address ends the lookup with a toast, and the flag is cleared before the first
    // tap's promise settles.
    release('');
    await first;
    await openSearchHit(hit({ scope: 'manual', bookType: 'errcode', title: 'E' }), d);
    expect(seen).toEqual(['toast 暂时无法打开该手册', 'sheet E']);
  });
});
