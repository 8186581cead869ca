// The tabs of one keyword against the local platform server's search: paging near the end, the
// duplicates of later pages, the limit of 100, a failed page and its retry.
import { beforeEach, describe, expect, it } from 'vitest';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import {
  SearchResultsTabs,
  bodyKind,
  footerKind,
  LOGIN_TO_SEARCH,
  newHits,
  summaryText,
  type TabState,
} from './search_results_state.ts';
import { SearchBookHit } from '../api/search_api.ts';

const world = sharedWorld();

beforeEach(() => {
  // The store outlives a single test, so the auth epoch is raised to have everything derived from
  // it computed anew.
  world.store.set(authEpochProvider, (n) => n + 1);
});

async function catalog(body: unknown) {
  await fetch(`${world.server.origin(0)}/__control/catalog`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
}

/** The search pages the server was asked for, as "path page". */
async function searchCalls(): Promise<string[]> {
  const res = await fetch(`${world.server.origin(0)}/__control/requests`);
  const all = (
    (await res.json()) as { data: Array<{ path: string; query: Record<string, string> }> }
  ).data;
  // Cuts the common prefix, so the plain search reads "/ 1" and the video search "/video 1". The
  // order is that of the server's log, which lets the tests check both which pages were asked for
  // and how often.
  return all
    .filter((r) => r.path.startsWith('/prod-api/ht/app/search'))
    .map((r) => `${r.path.slice('/prod-api/ht/app/search'.length) || '/'} ${r.query.pageNo}`);
}

/**
 * Waits until a tab has loaded and nothing is under way. The check in a microtask covers a list
 * that is settled already and sends no further change; it runs after "off" has been assigned. When
 * called after more or retry, it relies on loading being set at once, or it would return the old
 * state.
 */
const settled = (tabs: SearchResultsTabs, tab: 1 | 2 | 3) =>
  new Promise<TabState>((resolve) => {
    const l = tabs.list(tab);
    const check = () => {
      const s = l.getSnapshot();
      if (!s.loading && s.loaded) {
        off();
        resolve(s);
      }
    };
    const off = l.subscribe(check);
    queueMicrotask(check);
  });

/**
 * Each call makes tabs with empty lists, on a host that counts as mounted throughout.
 */
const open = (keyword: string, scope = 1) =>
  new SearchResultsTabs(world.store, keyword, scope, () => true);

const hit = (fileName: string, name = fileName) =>
  SearchBookHit.fromJson({ fileName, bookName: name } as never);

describe('newHits', () => {
  it('drops what is held by file name, any case and tags, keeps hits without a name', () => {
    const held = [hit('A.pdf'), hit('')];
    // Traced: "<em>a</em>.PDF" equals the held "A.pdf" once tags and case are gone and is dropped;
    // "b.pdf" is new; "B.PDF" repeats it within the same page. The two hits without a file name
    // both stay, although one like them is held already.
    const page = [hit('<em>a</em>.PDF'), hit('b.pdf'), hit('', ''), hit('B.PDF'), hit('', '')];
    expect(newHits(held, page).map((h) => h.fileName)).toEqual(['b.pdf', '', '']);
  });
});

describe('a tab of the V90 search', () => {
  it('pages near the end once per page, drops a repeat and stops at 100', async () => {
    const tabs = open('V90');
    tabs.show(1);
    let s = await settled(tabs, 1);
    // The "+" says that more may follow. The footer reads loading even though no request is
    // running, because a further page is still to come.
    expect([s.items.length, summaryText(s), footerKind(s)]).toEqual([
      20,
      '共找到 20+ 个结果',
      'loading',
    ]);
    // However many scroll notifications come while a page loads, it is asked for once.
    tabs.more(1);
    tabs.more(1);
    tabs.more(1);
    s = await settled(tabs, 1);
    // The third case comes again on page 2 and is dropped; the page still counts 20.
    expect([s.items.length, s.hasMore]).toEqual([39, true]);
    expect(new Set(s.items.map((h) => h.fileNameKey)).size).toBe(39);
    // Page 6 is needed to reach the limit: after page 5 there are at most 39 + 3 × 20 = 99 hits.
    // Its 20 rows would pass 100, so the list is cut there.
    for (let p = 3; p <= 6; p++) {
      tabs.more(1);
      s = await settled(tabs, 1);
    }
    expect([s.items.length, summaryText(s), footerKind(s)]).toEqual([
      100,
      '共找到 100 个结果',
      'cap',
    ]);
    // At the cap a further scroll is ignored; the list of calls below has no page 7.
    tabs.more(1);
    await Promise.resolve();
    expect(await searchCalls()).toEqual(['/ 1', '/ 2', '/ 3', '/ 4', '/ 5', '/ 6']);
  });

  it('keeps each tab to itself: the video tab loads on its first showing only', async () => {
    const tabs = open('V90');
    tabs.show(1);
    await settled(tabs, 1);
    tabs.show(2);
    const v = await settled(tabs, 2);
    expect(v.items.map((h) => [h.bookType, h.cleanName])).toEqual([
      ['video', 'V90 伺服调试视频：一键优化'],
      ['video', 'V90 PROFINET 组态演示'],
    ]);
    expect([summaryText(v), footerKind(v)]).toEqual(['共找到 2 个结果', 'end']);
    // Going back and forth between loaded tabs sends nothing, so each path is listed once, and the
    // first tab still has its 20 hits.
    tabs.show(1);
    tabs.show(2);
    expect(await searchCalls()).toEqual(['/ 1', '/video 1']);
    expect(tabs.list(1).getSnapshot().items).toHaveLength(20);
  });

  it('a page of 20 rows with two of one file counts 19 and ends the tab', async () => {
    const tabs = open('G120');
    tabs.show(1);
    const s = await settled(tabs, 1);
    // Two rows of one file within a page are merged before the page is counted, so 19 falls short
    // of a full 20 and the tab ends. A repeat of an earlier page, as in the V90 case above, is
    // dropped after the count and leaves the paging going.
    expect([s.items.length, footerKind(s), summaryText(s)]).toEqual([
      19,
      'end',
      '共找到 19 个结果',
    ]);
  });

  it('a failed later page is the tab error, and a retry asks for it again', async () => {
    await catalog({ failPage: [{ path: '/ht/app/search', pageNo: 2 }] });
    const tabs = open('V90');
    tabs.show(1);
    await settled(tabs, 1);
    tabs.more(1);
    let s = await settled(tabs, 1);
    // The 20 hits of page 1 survive the failure, and the error shows in the footer beneath them.
    expect([s.items.length, footerKind(s), s.error]).toEqual([20, 'error', '服务繁忙，请稍后再试']);
    // No scroll asks again while the error stands; the footer's retry does.
    tabs.more(1);
    await catalog({ failPage: null });
    tabs.retry(1);
    s = await settled(tabs, 1);
    expect([s.items.length, footerKind(s), s.error]).toEqual([39, 'loading', null]);
    // Page 2 appears twice, for the failed request and the retry. The scroll in between would have
    // added a third.
    expect(await searchCalls()).toEqual(['/ 1', '/ 2', '/ 2']);
  });

  it('a failed first page shows its error, not the empty view, until retried', async () => {
    // This path belongs to the third tab, so the failure hits its first page.
    await catalog({ failPage: [{ path: '/ht/app/search/netdisk', pageNo: 1 }] });
    const tabs = open('V90');
    tabs.show(3);
    let s = await settled(tabs, 3);
    // With no hits held, the error takes the whole body, and the summary is null so that a failed
    // search does not claim zero results.
    expect([bodyKind(s), s.error, summaryText(s)]).toEqual(['error', '服务繁忙，请稍后再试', null]);
    await catalog({ failPage: null });
    tabs.retry(3);
    s = await settled(tabs, 3);
    expect([bodyKind(s), s.items.map((h) => h.bookType)]).toEqual(['hits', ['cloud']]);
  });

  it('an empty keyword finds nothing and says so', async () => {
    const tabs = open('');
    tabs.show(1);
    const s = await settled(tabs, 1);
    // An empty result counts as loaded, so it has a summary with 0, unlike a failure, which has
    // none.
    expect([bodyKind(s), footerKind(s), summaryText(s)]).toEqual([
      'empty',
      'end',
      '共找到 0 个结果',
    ]);
  });

  it('without a login the private scope leads to the login: no retry, no count, no raw reason', async () => {
    const tabs = open('V90', 2);
    tabs.show(1);
    const s = await settled(tabs, 1);
    // The error is the exact constant the screen compares with to offer the login in place of a
    // retry.
    expect([bodyKind(s), s.error, summaryText(s)]).toEqual(['error', LOGIN_TO_SEARCH, null]);
  });

  it('the private scope reads the member search on every tab', async () => {
    await loginDemo(world);
    const tabs = open('V90', 2);
    tabs.show(1);
    const s = await settled(tabs, 1);
    expect(s.items.map((h) => h.cleanName)).toEqual(['产线 V90 调试记录.pdf']);
    // Scope 2 goes to another path than the plain search, and the login made above is what lets it
    // answer with hits.
    expect(await searchCalls()).toEqual(['/searchMember 1']);
  });
});
