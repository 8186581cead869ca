// The app shell as a person meets it: start-up, consent, routes, the page stack, the overlays.
import type { Page } from '@playwright/test';
import {
  agreePrivacy,
  atRest,
  devserverOrigin,
  devserverPorts,
  enterApp,
  expect,
  frames,
  loginAs,
  offerVersions,
  openLocation,
  seedDemoProjects,
  steadyHosts,
  tapHostOverlayOn,
  test,
  topPage,
} from './support/index.ts';
import { routeTable } from '../src/app/router/route_table.ts';

const shots = 'test-results/screenshots';

// These tests are about the shell: no update offer lays its dialog over the home page.
test.beforeEach(() => offerVersions([]));
test.afterAll(() => offerVersions(null));
const PROBE = '/prod-api/ht/app/index/config';

function watch(page: Page) {
  const seen = { probes: 0, initSdks: 0, hostLogs: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === PROBE) seen.probes++;
  });
  page.on('console', (m) => {
    const t = m.text();
    if (t.startsWith('[privacy] initSdks')) seen.initSdks++;
    if (t.startsWith('[HostManager]')) seen.hostLogs++;
  });
  return seen;
}

async function withConsent(page: Page, hosts: 'steady' | 'real' = 'steady') {
  // Tests about pages answer the host probe themselves.
  if (hosts === 'steady') await steadyHosts(page);
  await agreePrivacy(page);
}

test('a cold start shows the splash and the consent; refusing twice closes and stores nothing', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto('/');
  await expect(page.getByText('Lumo 工作站', { exact: true })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: `${shots}/splash.png` });

  await page.getByRole('button', { name: '进入 App' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('服务协议和隐私政策');
  await atRest(page);
  await page.screenshot({ path: `${shots}/consent_first.png` });

  // A tap beside the dialog does not close it; a document opens above and the dialog waits beneath.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  await expect(topPage(page).getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(topPage(page).getByTestId('webview-frame')).toHaveAttribute(
    'src',
    /\/privacyXy\.html/,
  );
  // The dialog stays under the document: nothing of it paints above the page.
  await atRest(page);
  for (const [x, y] of [
    [195, 422],
    [195, 300],
    [60, 560],
  ]) {
    // Hit testing follows paint order once the page below is no longer inert.
    const onTop = await page.evaluate(
      ([px, py]) => {
        const inert = [...document.querySelectorAll('section[inert]')];
        inert.forEach((el) => el.removeAttribute('inert'));
        const hit = document.elementFromPoint(px, py);
        inert.forEach((el) => el.setAttribute('inert', ''));
        return !!hit?.closest('section[data-top="1"]');
      },
      [x, y],
    );
    expect(onTop, `${x},${y}`).toBe(true);
  }
  await page.screenshot({ path: `${shots}/consent_under_document.png` });
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/splash');
  await expect(dialog.getByRole('heading')).toHaveText('服务协议和隐私政策');

  await dialog.getByRole('button', { name: '暂不同意' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('确认提示');
  await atRest(page);
  await page.screenshot({ path: `${shots}/consent_second.png` });
  await dialog.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByTestId('app-closed')).toContainText('应用已关闭');
  await expect(page.getByTestId('app-closed')).toContainText('您未同意服务协议和隐私政策');

  expect(
    await page.evaluate(() => localStorage.getItem('tavo.prefs.pref_privacy_agreed')),
  ).toBeNull();
  expect(seen).toEqual({ probes: 0, initSdks: 0, hostLogs: 0 });
});

test('accepting stores the consent and starts the services once; the next start skips the dialog', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto('/');
  // Nobody taps: the splash leaves by itself after 5 s and asks.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // Nothing marks a probe that is not sent: a moment for one to go out before the count.
  await page.waitForTimeout(300);
  expect(seen.probes).toBe(0);
  await dialog.getByRole('button', { name: '暂不同意' }).click();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  expect(await page.evaluate(() => localStorage.getItem('tavo.prefs.pref_privacy_agreed'))).toBe(
    'true',
  );
  await expect.poll(() => seen.probes).toBe(2); // the two primaries, in parallel
  expect(seen.initSdks).toBe(1);

  // Second start: no dialog, straight home on "进入 App", services once more for the new process.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.getByRole('button', { name: '进入 App' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(seen.initSdks).toBe(2);
  // The splash replaced itself: going back does not show it again.
  await expect(page.locator('section[data-page="/splash"]')).toHaveCount(0);
});

test('a guarded location while logged out lands on the login screen with returnTo', async ({
  page,
}) => {
  await withConsent(page);
  await enterApp(page, '/fault-notes/chat?id=7&mode=codex');
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe(
    '/fault-notes/chat?id=7&mode=codex',
  );
});

const q = encodeURIComponent;

/** Queries that bring a location to the demo world's data; a location not named opens with none. */
function demoQuery(path: string, project: string): string {
  const queries: Record<string, string> = {
    '/login': `returnTo=${q('/me/history')}`,
    '/brand': `id=1&zh=${q('西门子')}&en=SIEMENS`,
    '/brand-library': `keyword=${q('西门子')}`,
    '/docs': `categoryId=1011&breadcrumb=${q('西门子·变频器·G120 系列·全部')}`,
    '/courses/detail': `id=1&title=${q('课程')}`,
    '/book/video': 'bookId=880101',
    '/cases/detail': 'id=501',
    '/cloud': `path=${q('/大目录/')}`,
    '/knowledge/search': `keyword=${q('资料')}`,
    '/kb/edit': 'bookId=701',
    '/kb/upload': 'kid=701',
    '/kb/paper-task': `bookId=7108&bookName=${q('包装机纸质手册')}`,
    '/fault-notes/chat': `id=${q(project)}`,
    '/fault-notes/detail': `id=${q(project)}`,
    '/fault-notes/edit': `id=${q(project)}`,
    '/kb/detail': `bookId=701&title=${q('产线电气调试笔记')}`,
    '/me/social': 'tab=1',
    '/me/price/detail': 'marketId=7001',
    '/ai/answer': `kid=701&kbOwner=1&brand=${q('知识库')}`,
    '/ai/search': `q=${q('变频器 过流')}`,
    '/lookup/paramzl': 'brandId=1&categoryId=1014',
    '/lookup/param': 'brandId=1&categoryId=1013',
    '/lookup/errcode': 'brandId=1&categoryId=111',
    '/lookup/errcode/categories': `brandId=1&brandName=${q('西门子')}`,
    '/lookup/model': 'brandId=1&series=G120',
    '/lookup/model/about': 'brandId=1&series=G120',
    '/lookup/param/detail': 'mode=param&paramId=5001',
    '/lookup/errcode/detail': 'errcodeId=6001',
    '/search/errcode': `keyword=${q('过电流')}`,
    '/chat': `type=1&toId=101&name=${q('李华')}`,
    '/chat/group/info': 'groupId=503',
    '/chat/group/members': 'groupId=503',
    '/chat/add-group-member': 'groupId=503',
    '/chat/user-detail': 'userId=101',
    '/chat/video': `url=${q(`${devserverOrigin(0)}/files/videos/landscape.webm`)}`,
    '/community/question': 'id=3001',
    '/community/sale': 'id=5001',
    '/community/add-sale': 'id=5002',
    '/community/add-need': 'id=7001',
    '/community/market': 'id=7001',
    '/webview': `url=${q(`${devserverOrigin(0)}/webview-demo/tool.html`)}&toolId=1`,
    '/search': 'keyword=V90&searchScope=1',
  };
  return queries[path] ?? '';
}

test('logged in, every route of the table opens its screen with demo arguments; back returns home', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const [project] = await seedDemoProjects(1);
  await withConsent(page);
  await loginAs(page, 'demo');
  await enterApp(page);
  for (const route of routeTable) {
    // The splash replaces itself and the home is where the walk starts.
    if (route.path === '/splash' || route.path === '/') continue;
    const query = demoQuery(route.path, project);
    await openLocation(page, query ? `${route.path}?${query}` : route.path);
    const top = topPage(page);
    await expect(top).toHaveAttribute('data-page', route.path);
    await expect(top.getByTestId('route-loading'), route.path).toHaveCount(0, { timeout: 10_000 });
    // Something of the page has drawn, so a screen still loading cannot pass.
    await expect(top.locator('*').first(), route.path).toBeVisible();
    await expect(top.getByText('页面不存在'), route.path).toHaveCount(0);
    if (route.path === '/lumo-workbench') {
      // The workstation page does not move on by itself; "进入 App" only closes it.
      await expect(top.getByTestId('splash')).toBeVisible();
      await top.getByRole('button', { name: '进入 App' }).click();
    } else {
      await page.goBack();
    }
    await expect(topPage(page), route.path).toHaveAttribute('data-page', '/');
  }
  await openLocation(page, '/no/such/route?x=1');
  await expect(topPage(page).getByRole('alert')).toHaveText('页面不存在: /no/such/route');
});

test('push then back returns to the page with its scroll and input intact', async ({ page }) => {
  await withConsent(page);
  await enterApp(page);
  // The cloud disk's large folder: a long list under a search field that searches on submit.
  await openLocation(page, `/cloud?path=${encodeURIComponent('/大目录/')}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
  const cloud = page.locator('section[data-page="/cloud"]');
  const list = cloud.getByTestId('cloud-entries');
  await expect(list).toBeVisible();
  await list.evaluate((el) => (el.scrollTop = 900));
  const field = cloud.getByLabel('搜索文件');
  await field.fill('半截输入');
  await expect(field).toBeFocused();
  await list.evaluate((el) => (el.scrollTop = 900));
  // The scroll is told in the next frame, before that frame's callbacks.
  await frames(page, 1);
  // A push while the field has focus closes the keyboard; coming back leaves it closed.
  await openLocation(page, '/me/videos');
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/videos');
  await expect(field).not.toBeFocused();
  await expect(page.locator('section[data-page="/cloud"]')).toHaveAttribute('inert', '');
  await atRest(page);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
  expect(
    await topPage(page)
      .getByTestId('cloud-entries')
      .evaluate((el) => el.scrollTop),
  ).toBeGreaterThanOrEqual(890);
  await expect(topPage(page).getByLabel('搜索文件')).toHaveValue('半截输入');
  await expect(topPage(page).getByLabel('搜索文件')).not.toBeFocused();

  // The page's own back arrow pops too.
  await openLocation(page, '/me/videos');
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/videos');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
  await expect(topPage(page).getByLabel('搜索文件')).toHaveValue('半截输入');
});

test('all preset hosts down shows the network-error overlay; recovering clears it', async ({
  page,
}) => {
  await withConsent(page, 'real');
  // Every host is down: the probe and the home tabs' own requests alike.
  await page.route('**/prod-api/**', (r) => r.abort('connectionrefused'));
  await enterApp(page);
  const overlay = page.getByTestId('network-error-overlay');
  await expect(overlay).toBeVisible({ timeout: 20_000 });
  await expect(overlay).toContainText('网络异常');
  await expect(overlay).toContainText('当前网络不可用, 请检查网络连接后重启 App。');
  await page.screenshot({ path: `${shots}/network_error.png` });

  // Pages under it take no taps.
  await page.mouse.click(200, 700);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');

  await page.unroute('**/prod-api/**');
  // A retried request of the knowledge tab may find the host back before the tap, so tap only
  // while the overlay is still there.
  await expect(async () => {
    if (await overlay.count())
      await overlay.getByRole('button', { name: '重新检测' }).click({ timeout: 2_000 });
    await expect(overlay).toHaveCount(0, { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
});

test('the hidden host-debug overlay shows the active host, opens, moves and hides', async ({
  page,
}) => {
  await withConsent(page);
  await enterApp(page);
  await openLocation(page, '/settings');
  await tapHostOverlayOn(page);
  const overlay = page.getByTestId('host-debug-overlay');
  const pill = page.getByTestId('host-debug-pill');
  await expect(pill).toContainText('127.0.0.1');
  await page.screenshot({ path: `${shots}/host_debug_pill.png` });

  // Dragging past the right edge leaves 60 px of the window on screen.
  const box = (await pill.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 60, { steps: 4 });
  await page.mouse.move(box.x + 900, box.y + 120, { steps: 4 });
  await page.mouse.up();
  const moved = (await overlay.boundingBox())!;
  expect(Math.round(moved.x)).toBe(390 - 60);
  await expect(overlay).toHaveAttribute('data-expanded', '0');

  await pill.click();
  await expect(overlay).toHaveAttribute('data-expanded', '1');
  await expect(overlay).toContainText('域名调度');
  await expect(overlay).toContainText('预置域名 (主并行取最快 / 备顺序兜底)');
  await expect(page.getByTestId('host-debug-selected')).toContainText(/预置#[12]/);
  await expect(overlay).toContainText('(空 — 用主域名兜底)');
  await overlay.evaluate((el) => {
    el.style.left = '12px';
    el.style.top = '90px';
  });
  await page.screenshot({ path: `${shots}/host_debug_panel.png` });

  // The re-probe logs its "故障转移" lines only when both primaries fail, so they fail here.
  const primaries = devserverPorts.slice(0, 2).map(String);
  await page.route(
    (u) => u.pathname === PROBE && primaries.includes(u.port),
    (r) => r.abort('connectionrefused'),
  );
  await overlay.getByRole('button', { name: '重新探测' }).click();
  const logs = page.getByTestId('host-debug-logs');
  await expect(logs).toContainText('故障转移: 预置主域名 2 个全部不通 → 顺序探测预置备域名', {
    timeout: 10_000,
  });
  await expect(logs).toContainText(`预置备域名#1 127.0.0.1:${devserverPorts[2]} 可用`);
  await overlay.getByRole('button', { name: '隐藏' }).click();
  await expect(overlay).toHaveCount(0);
});

test('logged in, an AI task page opens iOS-style and a swipe from the left edge closes it', async ({
  page,
}) => {
  await withConsent(page);
  // A token the server knows: the app ends a login the server refuses.
  await loginAs(page, 'demo');
  await enterApp(page);
  await openLocation(page, '/fault-notes/chat?id=7');
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-page', '/fault-notes/chat');
  await expect(top).toHaveAttribute('data-kind', 'ios');
  await expect(top.getByRole('heading', { name: 'AI任务工作台' })).toBeVisible();
  await atRest(page);

  await page.mouse.move(6, 400);
  await page.mouse.down();
  await page.mouse.move(120, 405, { steps: 5 });
  await page.mouse.move(260, 410, { steps: 5 });
  await page.mouse.up();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});

test('back on home stays in the app on every home tab; twice on the home tab leaves', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The back window is read off a clock the test holds, and passed without waiting it out.
  await page.clock.install();
  await withConsent(page);
  await enterApp(page);
  const hint = page.getByRole('status').filter({ hasText: '再按一次退出软件' });
  for (const name of ['社区', '搜索', '知识库', '工具']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.goBack();
    await expect(hint, name).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(topPage(page)).toHaveAttribute('data-page', '/');
    // Past the two-second window, so the next back is a first press again.
    await page.clock.fastForward(2_100);
  }
  await page.getByRole('button', { name: '我的' }).click();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '搜索' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(hint).toBeVisible();
  await page.goBack();
  // Left by the user, not refused: the page says so and names no consent.
  await expect(page.getByTestId('app-closed')).toContainText('您已退出璟衡技术平台');
  await expect(page.getByTestId('app-closed')).not.toContainText('隐私政策');
});

test('logging in from a redirected guarded page leaves only that page, at its address', async ({
  page,
}) => {
  await withConsent(page);
  await enterApp(page);
  const location = '/fault-notes/chat?id=7&mode=codex';
  await openLocation(page, location);
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
  const login = topPage(page);
  await login.getByLabel('请输入手机号').fill('13800138000');
  await login.getByLabel('请输入密码').fill('Demo@2026');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: /登 录/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/chat', {
    timeout: 15_000,
  });
  await expect(page.locator('section[data-page]')).toHaveCount(1);
  const url = new URL(page.url());
  expect(url.pathname + url.search).toBe(location);
  // The entry under it is the app's own: the first back is a pop the app sees, and with no
  // page below it finishes the app rather than showing an address the stack does not hold.
  expect(await page.evaluate(() => (history.state as { idx?: number }).idx)).toBeGreaterThan(0);
  await page.goBack();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('an unknown location shows its page with a back arrow that returns home', async ({ page }) => {
  await withConsent(page);
  await enterApp(page);
  await openLocation(page, '/no/such/page?x=1');
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-page', '/no/such/page');
  await page.screenshot({ path: `${shots}/not_found.png` });
  await top.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});
