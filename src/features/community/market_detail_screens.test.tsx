// @vitest-environment jsdom
// The detail pages over the real client: the unavailable text without a request or a bar, a page
// closed without its post asks again next time, and the administrator's delete: no trace for
// anyone else, nothing sent on cancel, and a refused delete keeps the page.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '#/core/providers.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import {
  invalidateDeletedPost,
  marketInfoProvider,
  marketSaleInfoProvider,
} from './api/community_api.ts';
import { MarketDetailScreen } from './market_detail_screen.tsx';
import { DetailPage } from './views/market_detail_parts.tsx';
import { ProductSaleDetailScreen } from './product_sale_detail_screen.tsx';

const world = sharedWorld();
let store: AppStore;
let logged: string[];

// The detail families live at module level, so entries made by one test would still be there for
// the next and hide its requests. The store, the families and the log of debug lines are therefore
// reset together before a test renders.
beforeEach(() => {
  store = worldStore(world);
  for (const family of [marketInfoProvider, marketSaleInfoProvider]) {
    // Setting a removal rule makes the family apply it at once to the entries it holds, so a rule
    // that returns true empties it. The null on the next line takes the rule away again; left in
    // place, it would keep dropping entries that the tests expect to be kept.
    family.setShouldRemove(() => true);
    family.setShouldRemove(null);
  }
  logged = [];
  // Debug output is collected instead of printed, because the refused-delete test reads its toast
  // from there as '[toast error] 删除失败'.
  vi.spyOn(console, 'debug').mockImplementation((m: unknown) => void logged.push(String(m)));
});
afterEach(cleanup);

const requests = (method: string, re: RegExp) =>
  world.server.control.requests.filter((r) => r.method === method && re.test(r.path));
/**
 * Both kinds of post count here, and the pattern ends at the digits, so reads of longer paths stay
 * out of the tally.
 */
const detailReads = () => requests('GET', /\/ht\/app\/(market|marketSale)\/\d+$/);

/**
 * Stores a token issued by the test server and nothing more. The tests await it before renderPage,
 * so the page starts with that user already in place.
 */
async function loginAs(user: string) {
  await world.prefs.setString('auth_token', world.server.control.issueToken(user));
}

describe('a page without its post', () => {
  it.each<[string, () => React.ReactElement, string, string]>([
    ['a need', () => <MarketDetailScreen id={0} />, '详情', '信息不可用'],
    ['a sale', () => <ProductSaleDetailScreen id={0} />, '产品详情', '产品不可用'],
  ])('%s with id 0: the unavailable text, no bar, no request', async (_n, ui, title, text) => {
    await loginAs('demo');
    await renderPage(ui(), store);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.queryByTestId('contact-bar')).toBeNull();
    // The empty list shows that id 0 was settled without the server; the unavailable text alone
    // would look the same after a failed read.
    expect(detailReads()).toEqual([]);
  });

  it('a failed read is forgotten when the page closes; a shown post is kept', async () => {
    await loginAs('demo');
    world.server.control.community({ failDetail: true });
    const failed = await renderPage(<MarketDetailScreen id={7001} />, store);
    expect(await screen.findByText('信息不可用')).toBeTruthy();
    // Unmounting runs the cleanup in the detail hook, which forgets the entry because it holds no
    // post. Without that step the second opening would show the kept failure even though the
    // server answers again.
    act(() => failed.unmount());

    world.server.control.community({ failDetail: null });
    const shown = await renderPage(<MarketDetailScreen id={7001} />, store);
    expect(await screen.findByText('S7-1500 CPU 1515-2PN')).toBeTruthy();
    act(() => shown.unmount());
    await renderPage(<MarketDetailScreen id={7001} />, store);
    expect(await screen.findByText('S7-1500 CPU 1515-2PN')).toBeTruthy();
    // Three openings make two reads: the failed one, the repeat after it was forgotten, and none
    // for the third, which is served from the entry kept when the second page closed.
    expect(detailReads()).toHaveLength(2);
  });

  it('a page whose post is deleted as it leaves does not ask for it again', async () => {
    await loginAs('demo');
    let redraw = () => {};
    // The wrapper hands its state setter out through redraw, so the test can force a render of the
    // page from above without changing its id.
    function Leaving() {
      const [, set] = useState(0);
      redraw = () => set((n) => n + 1);
      return <ProductSaleDetailScreen id={5001} />;
    }
    const page = await renderPage(<Leaving />, store);
    expect(await screen.findByTestId('detail-body')).toBeTruthy();
    // The entry is dropped while the page is still mounted. The page memoizes the atom it opened
    // with, so the redraw that follows must not look the post up in the family again.
    act(() => invalidateDeletedPost(store, 'sale', 5001));
    // Drawn again on its way out, as the stack's pop may.
    act(() => redraw());
    // A stray request would start asynchronously, so the test gives it 50 ms of real time to
    // appear before the reads are counted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('detail-body')).toBeTruthy();
    act(() => page.unmount());
    // The one read is from the opening; neither the redraw nor the unmount may add a second.
    expect(detailReads()).toHaveLength(1);
  });
});

describe('the administrator’s delete', () => {
  const deletes = () => requests('DELETE', /\/ht\/app\/market\/7002$/);

  it('a plain user gets no button and no gap', async () => {
    await loginAs('demo');
    await renderPage(<MarketDetailScreen id={7002} />, store);
    expect(await screen.findByText('伺服电机 750W')).toBeTruthy();
    // Waiting for the admin question to be sent matters: before it, a missing button would prove
    // nothing, since nobody had yet asked whether the user is an administrator.
    await waitFor(() => expect(requests('GET', /\/ht\/app\/user\/isAdmin$/)).toHaveLength(1));
    expect(screen.queryByTestId('admin-delete')).toBeNull();
    // The bar's trailing slot stays empty: nothing to take room.
    expect(document.querySelector('header [class*="trailing"]')?.childElementCount ?? 0).toBe(0);
  });

  it('cancelling sends nothing; a refused delete keeps the page and only logs', async () => {
    await loginAs('admin');
    await renderPage(<MarketDetailScreen id={7002} />, store);
    const button = await screen.findByTestId('admin-delete');
    fireEvent.click(button);
    const dialog = await screen.findByRole('alertdialog', { name: '删除帖子' });
    expect(dialog.textContent).toContain('管理员删除后不可恢复，确定删除这条内容吗？');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The dialog is already gone at this point, so a delete sent by the cancel button would have
    // had its chance to show up in the list.
    expect(deletes()).toEqual([]);

    world.server.control.community({ failDelete: true });
    // The element found before the cancelled attempt is clicked again, so this also relies on the
    // page having kept its button in place.
    fireEvent.click(button);
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(deletes()).toHaveLength(1));
    // The request is recorded before its refusal has been handled, so the toast needs a wait of
    // its own. Only then do the checks that the post and button are still there say something
    // about the page after the failure.
    await waitFor(() => expect(logged).toContain('[toast error] 删除失败'));
    expect(screen.getByText('伺服电机 750W')).toBeTruthy();
    expect(screen.getByTestId('admin-delete')).toBeTruthy();
  });
});

describe('a detail read that failed', () => {
  it.each<[string, unknown]>([
    ['a lost connection', new TypeError('fetch failed')],
    ['a failure with a status', new Error('HTTP 502: {"code":502}')],
  ])('%s reads in plain words, never its own text', async (_n, error) => {
    // The error state is handed to the page directly. Failed reads come out of the families as
    // null data, which shows the unavailable text, so going through the server switch would not
    // reach this branch.
    await renderPage(
      <DetailPage
        screen="market-detail"
        title="详情"
        trailing={null}
        detail={{ state: 'hasError', error }}
        unavailable="信息不可用"
        body={() => null}
        bar={() => null}
      />,
      store,
    );
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText(/fetch failed|HTTP|502/)).toBeNull();
  });
});
