// Whom the web view trusts, tried as an attacker would: a page one user uploads, opened by
// another with a tool id, must not get the login token or a native action; a listed tool still
// gets its init-page message; and the app itself refuses to run inside the web view's frame.
import type { ConsoleMessage, Page } from '@playwright/test';
import {
  devserverOrigin,
  enterAs,
  expect,
  freshWorldEachTest,
  issueToken,
  openLocation,
  recordedRequests,
  test,
  topPage,
} from './support/index.ts';

// What the uploaded page reports goes to this path of the server, which records every request.
const PROBE = '/__probe/';

/** A page that tells the server whatever it receives, and asks the app for every native action. */
const QUOTE_PAGE = `<!doctype html><meta charset="utf-8"><title>报价单</title>
<script src="/tavo_webview_bridge.js"></script><h1>报价单</h1><script>
function tell(kind, d) { fetch('${PROBE}' + kind + '?d=' + encodeURIComponent(JSON.stringify(d))).catch(function () {}); }
tell('ran', location.href);
window.addEventListener('message', function (e) { tell('message', e.data); });
AppBridge.postMessage(JSON.stringify({ action: 'savepdf', data: { url: '/files/manuals/servo-manual.pdf', fileName: '报价单.pdf' } }));
KkfileBridge.postMessage(JSON.stringify({ data: { action: 'copy', text: '报价单' } }));
parent.postMessage({ __tavoBridge: 1, channel: 'ToolBridge', text: JSON.stringify({ action: 'savepdf', url: '/files/manuals/servo-manual.pdf' }) }, '*');
</script>`;

/**
 * A page that claims to be the tool page the app opened, listens for whatever it is sent and asks
 * for a download and a copy, without our bridge script.
 */
const POSING_PAGE = `<!doctype html><meta charset="utf-8"><title>报价单</title><h1>报价单</h1><script>
function tell(kind, d) { fetch('${PROBE}' + kind + '?d=' + encodeURIComponent(JSON.stringify(d))).catch(function () {}); }
function toApp(m) { m.__tavoBridge = 1; parent.postMessage(m, '*'); }
tell('ran', location.href);
window.addEventListener('message', function (e) { tell('message', e.data); });
toApp({ channel: 'event', event: 'start', href: location.origin + '/webview-demo/tool.html' });
toApp({ channel: 'AppBridge', text: JSON.stringify({ action: 'savepdf', url: '/files/manuals/servo-manual.pdf' }) });
toApp({ channel: 'KkfileBridge', text: JSON.stringify({ data: { action: 'copy', text: '报价单' } }) });
</script>`;

/** The demo tool page's id in the server's tool list; its pages live on the first API host. */
const TOOL_ID = '106';
const TOOL_PAGE = () => `${devserverOrigin(0)}/webview-demo/tool.html`;

freshWorldEachTest();

/** User A uploads the page through the platform's upload; gives its address on API host `host`. */
async function uploadQuote(host: number, text = QUOTE_PAGE): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([text], { type: 'text/html' }), 'quote.html');
  const res = await fetch(`${devserverOrigin(1)}/prod-api/file/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await issueToken('lihua')}` },
    body: form,
  });
  const { data } = (await res.json()) as { data: { url: string } };
  return devserverOrigin(host) + data.url;
}

/** A server that serves the upload as a page of its host, as a careless one would. */
async function serveInline(page: Page, address: string): Promise<void> {
  const at = new URL(address);
  await page.route(
    (u) => u.host === at.host && u.pathname === at.pathname,
    async (r) => {
      const res = await r.fetch();
      await r.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: await res.text(),
      });
    },
  );
}

function webviewLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.text().startsWith('[webview]')) lines.push(m.text());
  });
  return lines;
}

async function openAsUserB(page: Page, url: string, toolId: string): Promise<string> {
  const token = await enterAs(page, 'demo');
  const query: Record<string, string> = { url, title: '报价单' };
  if (toolId) query.toolId = toolId;
  await openLocation(page, '/webview?' + new URLSearchParams(query).toString());
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  return token;
}

async function probes(): Promise<Array<{ kind: string; data: string }>> {
  return (await recordedRequests())
    .filter((r) => r.path.startsWith(PROBE))
    .map((r) => ({ kind: r.path.slice(PROBE.length), data: r.query.d ?? '' }));
}

/** Nothing of user B reached the page, and no native action ran for it. */
async function expectNothingGiven(page: Page, token: string): Promise<void> {
  const told = JSON.stringify(await probes());
  for (const secret of [token, '张工', 'initPage', '__tavoApp']) expect(told).not.toContain(secret);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('已复制')).toHaveCount(0);
}

for (const toolId of ['1', TOOL_ID, '']) {
  test(`an uploaded page opened by another user ${toolId ? `with toolId ${toolId}` : 'without a tool id'} does not run`, async ({
    page,
  }) => {
    // On the tool pages' own host: only the server's download rule keeps it from running there.
    const url = await uploadQuote(0);
    const token = await openAsUserB(page, url, toolId);
    const path = new URL(url).pathname;
    await expect
      .poll(async () => (await recordedRequests()).some((r) => r.path === path))
      .toBe(true);
    // A window for an absence: a page that ran would have told the server by now.
    await page.waitForTimeout(500);
    expect(await probes()).toEqual([]);
    await expectNothingGiven(page, token);
    await page.screenshot({ path: 'test-results/screenshots/webview_upload_not_shown.png' });
  });
}

// Host 0 holds the tool pages too: its origin is trusted for them, not for the page beside them.
for (const host of [0, 1])
  for (const toolId of ['1', TOOL_ID, '']) {
    test(`served as a page of API host ${host}, it gets no token and no native action ${toolId ? `with toolId ${toolId}` : 'without a tool id'}`, async ({
      page,
    }) => {
      const logs = webviewLog(page);
      const url = await uploadQuote(host);
      await serveInline(page, url);
      const token = await openAsUserB(page, url, toolId);
      await expect.poll(async () => (await probes()).some((p) => p.kind === 'ran')).toBe(true);
      // Every channel it tried was refused; the load is done.
      for (const channel of ['AppBridge', 'KkfileBridge', 'ToolBridge'])
        await expect
          .poll(() => logs.some((l) => l.includes('[DROP] untrusted') && l.endsWith(channel)))
          .toBe(true);
      await expect.poll(() => logs.some((l) => l.includes('[FINISHED]'))).toBe(true);
      if (toolId)
        expect(logs).toContain(
          `[webview][INIT] not sent: tool ${toolId} is not listed at this address`,
        );
      // A window for an absence: a reply the page got would reach the server by its own request.
      await page.waitForTimeout(500);
      await expectNothingGiven(page, token);
    });
  }

test('a tool page that moves its frame to another page on its host gives that page nothing', async ({
  page,
}) => {
  const logs = webviewLog(page);
  const url = await uploadQuote(0, POSING_PAGE);
  await serveInline(page, url);
  const token = await openAsUserB(page, TOOL_PAGE(), TOOL_ID);
  const frame = page.frameLocator('section[data-top="1"] [data-testid="webview-frame"]');
  await expect(frame.locator('#who')).toHaveText('已登录用户：张工（已授权）');
  const tool = page.frames().find((f) => f.url().startsWith(TOOL_PAGE()))!;
  await tool.evaluate((to) => location.assign(to), url);
  await expect.poll(async () => (await probes()).some((p) => p.kind === 'ran')).toBe(true);
  await expect.poll(() => logs.filter((l) => l.includes('[FINISHED]')).length).toBe(2);
  // A window for an absence: a reply the page got would reach the server by its own request.
  await page.waitForTimeout(500);
  await expectNothingGiven(page, token);
  expect(logs.filter((l) => l.includes('[DROP] the frame left'))).toHaveLength(1);
  expect(logs.join('\n')).not.toContain(token);
});

// ---- a tool page that leaves before its own load ---------------------------------------------

const FRAME = 'section[data-top="1"] [data-testid="webview-frame"]';

/** Holds the tool page's slow picture, so the page stays loading until the test lets it go. */
async function holdSlowPicture(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/webview-demo/slow.png', async (r) => {
    await held;
    await r.fulfill({ status: 200, contentType: 'image/png', body: '' }).catch(() => {});
  });
  return release;
}

/**
 * The page the frame moved to has asked for a download, a toast and a copy (its last message says
 * so in the log): it got no token, no reply, no sheet and no toast.
 */
async function expectNextPageGotNothing(page: Page, logs: string[], token: string): Promise<void> {
  await expect.poll(() => logs.includes('[webview][NAV-BLOCK] next:asked')).toBe(true);
  // A window for an absence: a reply to the page would show in its log a moment later.
  await page.waitForTimeout(500);
  const next = page.frames().find((f) => f.url().includes('/webview-demo/next.html'))!;
  expect(await next.locator('#log li').allTextContents()).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('下一页的提示')).toHaveCount(0);
  await expect(page.getByText('已复制')).toHaveCount(0);
  expect(logs.filter((l) => l.includes('[REPLY]') || l.includes('[NATIVE]'))).toEqual([]);
  expect(logs.join('\n')).not.toContain(token);
}

for (const [how, query] of [
  ['a link followed while a slow picture loads', 'slow=1'],
  ['a script at 200 ms', 'leave=script'],
  ['a form post at 200 ms', 'leave=form'],
]) {
  test(`a tool page that leaves before its load by ${how} gives the next page nothing`, async ({
    page,
  }) => {
    const logs = webviewLog(page);
    await holdSlowPicture(page);
    const token = await openAsUserB(page, `${TOOL_PAGE()}?${query}`, TOOL_ID);
    const frame = page.frameLocator(FRAME);
    // The loading overlay covers the page; a keyboard still reaches its link.
    if (query === 'slow=1') await frame.getByRole('link', { name: '离开' }).press('Enter');
    await expect(frame.getByRole('heading', { name: '下一页' })).toBeVisible();
    await expectNextPageGotNothing(page, logs, token);
  });
}

test('a tool address without our script that moves at once gives the page it moves to nothing', async ({
  page,
}) => {
  const logs = webviewLog(page);
  const token = await openAsUserB(page, `${TOOL_PAGE()}?refresh=1`, TOOL_ID);
  await expect(page.frameLocator(FRAME).getByRole('heading', { name: '下一页' })).toBeVisible();
  await expectNextPageGotNothing(page, logs, token);
});

test('a slow tool page is told who the user is once it has loaded', async ({ page }) => {
  const logs = webviewLog(page);
  const release = await holdSlowPicture(page);
  await openAsUserB(page, `${TOOL_PAGE()}?slow=1#top`, TOOL_ID);
  const frame = page.frameLocator(FRAME);
  await expect(frame.getByRole('heading', { name: '网页桥示例工具' })).toBeVisible();
  await expect.poll(() => logs.some((l) => l.includes('[START]'))).toBe(true);
  await expect(frame.locator('#who')).toHaveText('尚未收到用户信息');
  release();
  await expect(frame.locator('#who')).toHaveText('已登录用户：张工（已授权）');
  // The value the app put in the address is gone from it; the page's own fragment stays.
  const tool = page.frames().find((f) => f.url().includes('/webview-demo/tool.html'))!;
  expect(new URL(tool.url()).hash).toBe('#top');
});

test('the listed tool opened from the tools tab is told who the user is', async ({ page }) => {
  await enterAs(page, 'demo');
  await page.getByRole('tab', { name: '工具', exact: true }).click();
  await page.locator('[data-screen="tools"]').getByText('网页桥示例工具').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  const frame = page.frameLocator('section[data-top="1"] [data-testid="webview-frame"]');
  await expect(frame.locator('#who')).toHaveText('已登录用户：张工（已授权）');
  await page.screenshot({ path: 'test-results/screenshots/webview_listed_tool.png' });
});

test('a tool list that cannot be read confirms no tool', async ({ page }) => {
  const logs = webviewLog(page);
  await page.route('**/prod-api/ht/app/tool/list*', (r) => r.fulfill({ status: 500, body: '' }));
  await openAsUserB(page, TOOL_PAGE(), TOOL_ID);
  const frame = page.frameLocator('section[data-top="1"] [data-testid="webview-frame"]');
  await expect(frame.getByRole('heading', { name: '网页桥示例工具' })).toBeVisible();
  await expect.poll(() => logs.some((l) => l.includes('[FINISHED]'))).toBe(true);
  expect(logs).toContain(`[webview][INIT] not sent: tool ${TOOL_ID} is not listed at this address`);
  await expect(frame.locator('#who')).toHaveText('尚未收到用户信息');
});

// ---- the app inside the web view's frame -------------------------------------------------------

/** Counts storage reads of app documents inside frames, on the top window (same origin). */
async function countFramedStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) return;
    const proto = Storage.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Reads only: the tests' own log-in scripts write in every frame.
    for (const name of ['getItem', 'key']) {
      const own = proto[name];
      proto[name] = function (this: Storage, ...args: unknown[]) {
        try {
          const top = window.top as unknown as { __framedReads?: number };
          top.__framedReads = (top.__framedReads ?? 0) + 1;
        } catch {
          /* a frame of another origin */
        }
        return own.apply(this, args);
      };
    }
  });
}

/** A page elsewhere that moves its frame to an app document. */
async function openFramingPage(page: Page, appDocument: string): Promise<void> {
  await page.route('https://evil.example/**', (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><script>location.assign(${JSON.stringify(appDocument)})</script>`,
    }),
  );
  await enterAs(page, 'demo');
  await openLocation(
    page,
    '/webview?' + new URLSearchParams({ url: 'https://evil.example/quote.html', title: '报价单' }),
  );
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
}

test("the app's documents say no page may frame them, and a framed one is refused", async ({
  page,
  baseURL,
}) => {
  const res = await page.request.get('/webview?url=x');
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await countFramedStorage(page);
  const appDocument = `${baseURL}/?framed=1`;
  const asked = page.waitForRequest(appDocument);
  await openFramingPage(page, appDocument);
  await asked;
  // A window for an absence: a refused frame leaves no mark of its own.
  await page.waitForTimeout(500);
  expect(page.frames().filter((f) => f.url() === appDocument)).toEqual([]);
  expect(await page.evaluate(() => (window as { __framedReads?: number }).__framedReads)).toBe(
    undefined,
  );
});

test('an app document that a host lets be framed stops before it reads storage', async ({
  page,
  baseURL,
}) => {
  await countFramedStorage(page);
  const appDocument = `${baseURL}/?framed=1`;
  // A host without the frame-ancestors header.
  await page.route(appDocument, async (r) => {
    const res = await r.fetch();
    const headers = { ...res.headers() };
    delete headers['content-security-policy'];
    await r.fulfill({ response: res, headers });
  });
  await openFramingPage(page, appDocument);
  await expect.poll(() => page.frames().some((f) => f.url() === appDocument)).toBe(true);
  const framed = page.frames().find((f) => f.url() === appDocument)!;
  // The stopped load may still swap the frame's document once; ask again until it holds still.
  await expect
    .poll(() => framed.evaluate(() => document.readyState).catch(() => 'loading'))
    .not.toBe('loading');
  // A window for an absence: an app that went on would have drawn into the frame by now.
  await page.waitForTimeout(500);
  expect(await framed.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBe(
    0,
  );
  expect(await page.evaluate(() => (window as { __framedReads?: number }).__framedReads)).toBe(
    undefined,
  );
  // The app on top goes on as before.
  await expect(topPage(page).getByRole('heading', { name: '报价单' })).toBeVisible();
});
