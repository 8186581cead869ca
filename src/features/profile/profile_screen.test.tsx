// @vitest-environment jsdom
// The me tab against the real client: scrolling moves only the sticky header, never the page.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '#/core/providers.ts';
import { myKbsProvider } from '#/features/knowledge/api/knowledge_admin_api.ts';
import { appScaffoldMessenger } from '#/kit/snack_bar.tsx';
import { failEveryHost } from '#/test_support/read_failures.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import {
  downloadRecordsProvider,
  moneyLogProvider,
  profileApiProvider,
  refreshAfterCheckIn,
  userCoinsProvider,
} from './api/profile_api.ts';
import { ProfileScreen } from './profile_screen.tsx';
import { profileScrollT } from './profile_scroll.ts';
import { ProfileStickyOverlay } from './profile_sticky_overlay.tsx';

const world = sharedWorld();

beforeEach(() => {
  // The notifier belongs to the module, not to a store or a page, so a value left by one test
  // would reach the next.
  profileScrollT.value = 0;
});
afterEach(cleanup);

/** The page's figures have been fetched again since it was made (a frame after it), and shown. */
async function figuresIn(store: AppStore) {
  // This count is drawn only for a signed-in user with a loaded download list, so finding it shows
  // that the first load got through.
  await screen.findByText('5 份', {}, { timeout: 5000 });
  // The page asks for its refetch in an animation frame requested on mount. A frame requested
  // later runs after it, so the reads below wait for the new fetches rather than return the old
  // results.
  await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  await act(() =>
    Promise.all([
      store.get(userCoinsProvider),
      store.get(downloadRecordsProvider({ type: 2, text: '' })),
      store.get(downloadRecordsProvider({ type: 3, text: '' })),
      store.get(myKbsProvider),
    ]),
  );
}

/**
 * jsdom has no layout and so nothing to scroll; an own property gives scrollTop the wanted offset,
 * fractions included. It must be configurable, or the second call on the same element would throw.
 */
function scrollTo(el: HTMLElement, y: number) {
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: y });
  fireEvent.scroll(el);
}

describe('the me tab', () => {
  it('scrolling redraws the sticky header only, and only for changes it can show', async () => {
    await loginDemo(world);
    // Each Profiler adds one per commit inside its own subtree, which tells a redraw of the page
    // from one of the header.
    const renders = { page: 0, overlay: 0 };
    const store = worldStore(world);
    const { unmount } = await renderPage(
      <>
        <Profiler id="page" onRender={() => renders.page++}>
          <ProfileScreen />
        </Profiler>
        <Profiler id="overlay" onRender={() => renders.overlay++}>
          <ProfileStickyOverlay />
        </Profiler>
      </>,
      store,
    );
    expect(await screen.findByText('N° 0100')).toBeTruthy();
    await figuresIn(store);
    const page = screen.getByTestId('profile-page');
    const sticky = screen.getByTestId('profile-sticky');
    // The baselines are taken after the refetched figures are in, so that late data does not count
    // as a redraw caused by scrolling.
    const pageRenders = renders.page;
    let overlayRenders = renders.overlay;

    for (const [y, t] of [
      [0, '0.000'],
      [50, '0.000'],
      [90, '0.500'],
      [130, '1.000'],
      [400, '1.000'],
    ] as const) {
      act(() => scrollTo(page, y));
      expect(sticky.getAttribute('data-t')).toBe(t);
    }
    // 0 → 50 and 130 → 400 change nothing the header shows.
    expect(renders.overlay - overlayRenders).toBe(2);
    overlayRenders = renders.overlay;
    // 400.04 still clamps to 1, the value already held, so nothing is written.
    act(() => scrollTo(page, 400.04));
    expect(renders.overlay).toBe(overlayRenders);
    expect(renders.page).toBe(pageRenders);

    // Faint, the header lets taps through; from 0.05 it takes them.
    act(() => scrollTo(page, 53.2));
    // 53.2 gives 3.2 / 80 = 0.04, under the limit of 0.05; 54 gives exactly 4 / 80 = 0.05 and is
    // on the taking side.
    expect(sticky.style.pointerEvents).toBe('none');
    act(() => scrollTo(page, 54));
    expect(sticky.style.pointerEvents).toBe('');
    expect(renders.page).toBe(pageRenders);

    unmount();
    // The page resets the notifier in its effect cleanup; otherwise the next page would open at
    // its top with the header already showing.
    expect(profileScrollT.value).toBe(0);
  });

  it('at the threshold, withdrawing opens the customer-service chat', async () => {
    await loginDemo(world);
    const store = worldStore(world);
    const { router } = await renderPage(<ProfileScreen />, store);
    await figuresIn(store);
    fireEvent.click(screen.getByRole('button', { name: '去提现' }));
    // The name must stay percent-encoded: a bare "&" in it would end the parameter early.
    await waitFor(() =>
      expect(router.top.location).toBe(
        '/chat?type=1&toId=9001&name=%E5%B9%B3%E5%8F%B0%E5%AE%A2%E6%9C%8D%20%26%20%E5%AE%9A%E5%88%B6&avatar=',
      ),
    );
  });

  it('a tap before the coin figures arrive waits for them instead of counting 0', async () => {
    await loginDemo(world);
    // The delay holds the coin figures back while the user's card is already drawn, so both taps
    // below come before the figures.
    failEveryHost(world, '/ht/app/user/info', { delayMs: 600 });
    const { router } = await renderPage(<ProfileScreen />, worldStore(world));
    expect(await screen.findByText('N° 0100')).toBeTruthy();
    const button = screen.getByRole('button', { name: '去提现' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(router.top.location).toMatch(/^\/chat\?type=1&toId=9001&/), {
      timeout: 5000,
    });
    // queryByText gives null for a missing text where getByText would throw, so absence can be
    // asserted. This text would mean the tap had counted 0 coins.
    expect(screen.queryByText('还不能提现')).toBeNull();
    // Depth 2 is the starting page plus one chat: the second tap, made while the first was
    // waiting, must not push another.
    expect(router.depth).toBe(2);
  });

  it('a failed conversation list says so with a retry, not "no customer service", and opens nothing', async () => {
    await loginDemo(world);
    failEveryHost(world, '/im/conversation/list', { status: 500 });
    const store = worldStore(world);
    const { router } = await renderPage(<ProfileScreen />, store);
    await figuresIn(store);
    fireEvent.click(screen.getByRole('button', { name: '去提现' }));
    // Polls the messenger's own snapshot, so the test does not depend on a snack bar being drawn.
    await vi.waitFor(() =>
      expect(appScaffoldMessenger.getSnapshot()).toMatchObject({
        text: expect.stringContaining('会话列表加载失败'),
        action: { label: '重试' },
      }),
    );
    // The messenger is shared by the module's importers, so its message is taken down before the
    // test ends.
    appScaffoldMessenger.hideCurrent();
    expect(screen.queryByText('暂未找到客服会话，请稍后重试')).toBeNull();
    expect(router.top.location).toBe('/');
  });

  it('after a check-in the wallet card reads the signed-today state again, and the ledger its row', async () => {
    await loginDemo(world);
    const store = worldStore(world);
    await renderPage(<ProfileScreen />, store);
    await figuresIn(store);
    expect(screen.getByRole('button', { name: '去签到' })).toBeTruthy();
    // Read before signing, as the later comparison needs the ledger's old length.
    const before = (await store.get(moneyLogProvider))!.length;
    // Signs through the API and not the page, so the cards still show the old state until
    // refreshAfterCheckIn runs.
    expect(await store.get(profileApiProvider).sign()).toBe(true);
    act(() => refreshAfterCheckIn(store));
    expect(await screen.findByRole('button', { name: '已签到' }, { timeout: 5000 })).toBeTruthy();
    const log = (await store.get(moneyLogProvider))!;
    // With 12 rows before, 13 are expected; with 30 before, still 30. In that case the length
    // proves nothing, and the title of the first row shows that the new entry came in on top.
    expect([log.length, log[0].title]).toEqual([Math.min(before + 1, 30), '每日签到']);
  });
});
