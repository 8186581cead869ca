/*
 * Pins down how locations turn into screens: the table's paths and transition kinds, the defaults
 * each route falls back to, the choice between PDF viewer and web view, the login redirect, and
 * the location written for a tool. Most cases go through a local helper that looks up the route by
 * path and resolves it with arguments parsed from the full location. The redirect and tool cases
 * also read the written locations back, so encoding and parsing are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { DocumentRouter } from '#/nav/document_router.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { toolWebviewLocation } from '#/nav/route_paths.ts';
import { findRoute, highlightWords, redirectFor, routeTable } from './route_table.ts';

/**
 * Only the part before "?" is used for the lookup, while the whole location goes to RouteArgs. An
 * unknown path throws with its name, so a bad row fails clearly and not on an undefined route.
 */
function open(location: string) {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  const route = findRoute(path);
  if (!route) throw new Error(`no route ${path}`);
  return { kind: route.kind, ...route.resolve(RouteArgs.of(location)) };
}

describe('route table', () => {
  // Adding or removing a route means changing this count. Comparing it with the size of the set is
  // what catches a path listed twice.
  it('holds 77 unique lower-case paths with the AI task pages iOS-style and chat on its own slide', () => {
    const paths = routeTable.map((r) => r.path);
    expect(paths).toHaveLength(77);
    expect(new Set(paths).size).toBe(77);
    for (const p of paths) expect(p).toBe(p.toLowerCase());
    // Compared as ordered lists, so the iOS-style routes must be exactly the paths starting with
    // /fault-notes; a new one under that prefix with another kind fails here.
    expect(routeTable.filter((r) => r.kind === 'ios').map((r) => r.path)).toEqual(
      paths.filter((p) => p.startsWith('/fault-notes')),
    );
    expect(routeTable.filter((r) => r.kind === 'chat').map((r) => r.path)).toEqual(['/chat']);
  });

  // Rows name only the fields they care about. Bad or missing numbers fall back to the route's
  // default: "abc" gives type 1 and "12.5" gives id 0, yet tab keeps -1. Only "1" counts as true,
  // so preview=true is false. Some fields separate absent from empty: a missing video title is
  // null, an empty one stays ''. Where both flags are given, brandOrCategoryFlag=5 wins over
  // flag=2. Mode names are case-sensitive: "codex" gives accurate, "CODEX" gives quick.
  it.each([
    ['/chat?type=abc', { type: 1, toId: 0, name: '', avatar: '', jumpTo: '' }],
    ['/chat', { type: 1, toId: 0 }],
    ['/chat?type=2&toId=99&name=%E5%BC%A0%E5%B7%A5', { type: 2, toId: 99, name: '张工' }],
    ['/search?keyword=x', { keyword: 'x', searchScope: 1 }],
    ['/search?searchScope=0', { keyword: '', searchScope: 0 }],
    ['/cloud', { brandOrCategoryFlag: 3, targetId: 0, path: '/', file: '', preview: false }],
    ['/cloud?flag=2', { brandOrCategoryFlag: 2 }],
    ['/cloud?flag=2&brandOrCategoryFlag=5', { brandOrCategoryFlag: 5 }],
    ['/cloud?path=', { path: '/' }],
    ['/cloud?preview=true', { preview: false }],
    ['/cloud?preview=1&path=/a/b', { preview: true, path: '/a/b' }],
    ['/book/video?bookId=5&lessonId=0', { bookId: 5, lessonId: null }],
    ['/book/video?bookId=5', { lessonId: null }],
    ['/book/video?bookId=5&lessonId=8', { lessonId: 8 }],
    ['/community/add-question', { id: null }],
    ['/community/add-question?id=12', { id: 12 }],
    ['/community/add-sale?id=x', { id: null }],
    ['/kb/edit', { bookId: null }],
    ['/kb/edit?bookId=3', { bookId: 3 }],
    [
      '/chat/user-detail?userId=4&muted=1',
      { userId: 4, groupId: null, memberRole: 0, muted: true },
    ],
    ['/chat/user-detail?groupId=7&muted=0', { groupId: 7, muted: false }],
    ['/chat/video?url=v.mp4', { url: 'v.mp4', title: null }],
    ['/chat/video?url=v.mp4&title=', { title: '' }],
    ['/ai/search', { q: null }],
    ['/ai/search?q=%E4%BC%BA%E6%9C%8D', { q: '伺服' }],
    [
      '/ai/answer',
      {
        brand: '璟衡技术平台',
        series: '',
        brandId: 0,
        categoryId: 0,
        caid: '',
        kid: 0,
        kbOwner: false,
      },
    ],
    ['/ai/answer?kbOwner=1&kid=3&caid=77', { kbOwner: true, kid: 3, caid: '77' }],
    ['/courses/detail?id=4', { id: 4, title: '课程详情' }],
    ['/cases/detail', { id: 0, title: '案例详情' }],
    [
      '/kb/detail?bookId=9',
      {
        bookId: 9,
        citedBookId: 0,
        citedPage: 0,
        title: '知识库',
        author: '璟衡网',
        privacy: '公开',
      },
    ],
    // What a knowledge citation pushes reaches the screen.
    ['/kb/detail?bookId=7&openBookId=55&openPage=3', { bookId: 7, citedBookId: 55, citedPage: 3 }],
    ['/fault-notes/chat?id=7', { id: '7', mode: 'quick' }],
    ['/fault-notes/chat?id=7&mode=codex', { mode: 'accurate' }],
    ['/fault-notes/chat?mode=CODEX', { mode: 'quick' }],
    ['/lookup/param/detail?mode=paramzl&paramId=3', { mode: 'paramzl', paramId: 3 }],
    ['/lookup/param/detail?mode=x', { mode: 'param', paramId: 0 }],
    ['/lookup/paramzl?brandId=2', { mode: 'paramzl', brandId: 2, categoryId: 0, breadcrumb: '' }],
    ['/brand?id=12.5&zh=a', { id: 0, zh: 'a' }],
    ['/me/social?tab=-1&other=9', { tab: -1 }],
  ])('%s reads leniently', (location, expected) => {
    // toMatchObject ignores arguments the row leaves out, so a route may gain fields without
    // breaking these rows.
    expect(open(location).args).toMatchObject(expected);
  });

  it('builds screens by name, one per path apart from the two modes of the splash and parameter screens', () => {
    expect(open('/splash')).toMatchObject({
      screen: 'SplashScreen',
      args: { workstationMode: false },
    });
    // Same screen as /splash; only workstationMode tells the two paths apart.
    expect(open('/lumo-workbench')).toMatchObject({
      screen: 'SplashScreen',
      args: { workstationMode: true },
    });
    expect(open('/fault-notes/edit?id=1&sessionId=s').screen).toBe('FaultNoteEditScreen');
    expect(open('/lookup/param').screen).toBe('ParamQueryScreen');
  });
});

describe('/webview decision', () => {
  // The .pdf ending is matched in any case and with the query set aside, so Manual.PDF?sig=1 opens
  // the viewer. "onlinePreview" anywhere in the address, path or query and in any case, overrides
  // that ending and keeps the web view.
  it.each([
    ['https://cdn.x.com/a/Manual.PDF?sig=1', 'PdfViewerScreen'],
    ['https://cdn.x.com/OnlinePreview/a.pdf', 'WebviewScreen'],
    ['https://cdn.x.com/a.pdf?from=onlinePreview', 'WebviewScreen'],
    ['https://cdn.x.com/a.html', 'WebviewScreen'],
    ['', 'WebviewScreen'],
  ])('%s opens %s', (url, screen) => {
    expect(open(`/webview?url=${encodeURIComponent(url)}`).screen).toBe(screen);
  });

  it('passes the PDF viewer its start page, ids and trimmed highlight words', () => {
    // "a| |b|" splits into "a", " ", "b" and ""; trimming empties the second, and both blank
    // pieces are dropped. The page=2 outside the address wins over the toPage=9 inside it.
    const r = open(
      `/webview?url=${encodeURIComponent('https://x.com/m.pdf?toPage=9')}&title=T&bookId=3&dlBookId=4&page=2&hl=${encodeURIComponent('a| |b|')}`,
    );
    expect(r.args).toMatchObject({
      url: 'https://x.com/m.pdf?toPage=9',
      title: 'T',
      bookId: 3,
      dlBookId: 4,
      initialPage: 2,
      readOnly: false,
      highlightWords: ['a', 'b'],
    });
  });

  it('opens a web preview at its page and names sharing kind "pdf" for share=1', () => {
    // The address carries its own toPage=1, which page=4 must rewrite in place without adding a
    // second toPage.
    const preview = 'https://x.com/onlinePreview?file=a&toPage=1';
    expect(open(`/webview?url=${encodeURIComponent(preview)}&page=4`).args.url).toBe(
      'https://x.com/onlinePreview?file=a&toPage=4',
    );
    // Page 0 names no page, so the address comes back untouched.
    expect(open(`/webview?url=${encodeURIComponent(preview)}&page=0`).args.url).toBe(preview);
    // share=1 is turned into the kind "pdf" even for an HTML page, while a named kind such as
    // "tool" passes through as it is.
    expect(
      open(`/webview?url=${encodeURIComponent('https://x.com/p.html')}&share=1`).args.share,
    ).toBe('pdf');
    expect(
      open(`/webview?url=${encodeURIComponent('https://x.com/p.html')}&share=tool`).args.share,
    ).toBe('tool');
  });

  it('takes the first start page above 0 among toPage, page and the address’s own toPage', () => {
    const pageOf = (q: string) => DocumentRouter.initialPage(RouteArgs.of('/webview?' + q));
    // toPage is asked first, but 0 does not count as a start page, so page=3 is taken.
    expect(pageOf('toPage=0&page=3')).toBe(3);
    // "x" is no number and there is no page value, so the toPage=6 inside the decoded address is
    // used.
    expect(pageOf(`toPage=x&url=${encodeURIComponent('https://a/b.pdf?toPage=6')}`)).toBe(6);
    expect(pageOf('toPage=5&page=3')).toBe(5);
    // 0 means that no start page was given.
    expect(pageOf('')).toBe(0);
  });

  it('drops empty highlight pieces', () => {
    expect(highlightWords('')).toEqual([]);
    expect(highlightWords(' x |y')).toEqual(['x', 'y']);
  });
});

describe('redirect', () => {
  // The guard is a plain prefix test, so /fault-notes-x needs a login as well, while /faults is
  // too short to match and /notes/fault-notes has the text in the wrong place. null means the
  // location is shown as asked.
  it.each([
    ['/fault-notes', '', false, '/login?returnTo=%2Ffault-notes'],
    ['/fault-notes/chat', '?id=7', false, '/login?returnTo=%2Ffault-notes%2Fchat%3Fid%3D7'],
    ['/fault-notes-x', '', false, '/login?returnTo=%2Ffault-notes-x'],
    ['/fault-notes/chat', '?id=7', true, null],
    ['/faults', '', false, null],
    ['/notes/fault-notes', '', false, null],
    ['/chat', '?type=2', false, null],
  ])('%s%s logged in %s → %s', (pathname, search, loggedIn, expected) => {
    expect(redirectFor({ pathname, search }, loggedIn)).toBe(expected);
  });

  it('keeps the whole requested location readable from returnTo', () => {
    const target = redirectFor(
      { pathname: '/fault-notes/chat', search: '?id=7&mode=codex' },
      false,
    )!;
    // The query holds "&", which would cut returnTo off before mode=codex if it were not
    // percent-encoded. Reading it back through RouteArgs proves it survives as one value.
    expect(RouteArgs.of(target).text('returnTo')).toBe('/fault-notes/chat?id=7&mode=codex');
  });
});

describe('toolWebviewLocation', () => {
  // The space in the name and the space, "?" and "&" in the link are there to show what must be
  // encoded; the empty remark and icon must leave no query pieces behind.
  const tool = {
    id: 42,
    name: '选型 工具',
    link: 'https://t.com/a b?x=1&y=2',
    remark: '',
    icon: '',
  };

  it('writes exactly five pieces without remark and icon, texts percent-encoded', () => {
    const loc = toolWebviewLocation(tool);
    // The whole string is compared, which fixes the order of the pieces as well as the encoding: a
    // space becomes %20, not "+". The id 42 is written twice, as shareId and as toolId.
    expect(loc).toBe(
      '/webview?url=https%3A%2F%2Ft.com%2Fa%20b%3Fx%3D1%26y%3D2&title=%E9%80%89%E5%9E%8B%20%E5%B7%A5%E5%85%B7&share=tool&shareId=42&toolId=42',
    );
    // Resolving the location gives back the link exactly as it was, and the ids as numbers.
    expect(open(loc)).toMatchObject({
      screen: 'WebviewScreen',
      args: { url: tool.link, share: 'tool', shareId: 42, toolId: 42 },
    });
  });

  it('adds the remark and icon, and takes the override address', () => {
    const loc = toolWebviewLocation(
      { ...tool, remark: "it's (ok)", icon: 'https://t.com/i.png' },
      'https://o.com/m.pdf',
    );
    // Apostrophes and parentheses stay as written, as encodeURIComponent leaves them; only the
    // space is escaped.
    expect(loc).toContain("&shareDesc=it's%20(ok)&shareIcon=https%3A%2F%2Ft.com%2Fi.png");
    // The override address decides the screen: its .pdf ending opens the viewer, while the tool's
    // own link opens the web view.
    expect(open(loc).screen).toBe('PdfViewerScreen');
  });
});
