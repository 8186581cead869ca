// How soon a list screen asks for its data, through the real app against the local platform
// server: tap → first request of home's community feed, the conversation list, the contacts and
// the new friends, and tap → first friend row for the crowded account (3,000 friends) against an
// account with one friend.
// Targets: first request within 50 ms of the tap; the crowded first row within 1.1× the small one.
// Run with `npm run bench list_reads`.
import type { BrowserContext, Page } from 'playwright-core';
import { median, phoneBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';
import { withServedApp } from './first_route_load.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

type Probe = { reqs: Array<[number, string]>; tap: number; row: number };
type Win = { __probe: Probe };

// Every request's start and every tap, in the page's clock; the first friend row as it appears.
function instrument() {
  const probe: Probe = { reqs: [], tap: 0, row: 0 };
  (window as unknown as Win).__probe = probe;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: unknown[]) {
    urls.set(this, String(a[1]));
    return (open as (...x: unknown[]) => void).apply(this, a);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    probe.reqs.push([performance.now(), urls.get(this) ?? '']);
    return send.call(this, body);
  };
  const fetchFn = window.fetch;
  window.fetch = (input, init) => {
    probe.reqs.push([performance.now(), input instanceof Request ? input.url : String(input)]);
    return fetchFn(input, init);
  };
  document.addEventListener('click', () => (probe.tap = performance.now()), true);
  new MutationObserver(() => {
    if (!probe.row && document.querySelector('section[data-top="1"] [data-testid="friend-row"]'))
      probe.row = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

async function homeAs(context: BrowserContext, token: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((t) => {
    localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true');
    localStorage.setItem('tavo.prefs.auth_token', JSON.stringify(t));
  }, token);
  await page.addInitScript(instrument);
  return page;
}

/** Taps `tap` and gives tap → first request whose address holds `path`, and tap → first friend row. */
async function timeTap(page: Page, tap: () => Promise<void>, path: string, untilPage = '/') {
  await page.evaluate(() => {
    const p = (window as unknown as Win).__probe;
    p.tap = 0;
    p.row = 0;
  });
  await tap();
  await page.locator(`section[data-top="1"][data-page="${untilPage}"]`).waitFor();
  const read = () =>
    page.evaluate((want) => {
      const p = (window as unknown as Win).__probe;
      const req = p.reqs.find(([t, u]) => t >= p.tap && u.includes(want));
      return { request: req ? req[0] - p.tap : NaN, row: p.row ? p.row - p.tap : NaN };
    }, path);
  for (let i = 0; i < 200 && Number.isNaN((await read()).request); i++)
    await page.waitForTimeout(25);
  return read();
}

interface Round {
  community: number;
  conversations: number;
  contacts: number;
  newFriends: number;
  row: number;
}

async function round(context: BrowserContext, appUrl: string, token: string): Promise<Round> {
  const page = await homeAs(context, token);
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: '进入 App' }).click({ timeout: 30_000 });
    await page.locator('section[data-top="1"][data-page="/"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const tabs = page.getByRole('tablist').first();
    const community = await timeTap(
      page,
      () => tabs.getByRole('tab', { name: '社区' }).click(),
      '/ht/app/question/list',
    );
    await tabs.getByRole('tab', { name: '搜索' }).click();
    const conv = await timeTap(
      page,
      () =>
        page
          .getByTestId('tab-search')
          .getByTestId('quick-actions')
          .getByRole('button', { name: /消息/ })
          .click(),
      '/im/conversation/list',
      '/chat/list',
    );
    const contacts = await timeTap(
      page,
      () => page.locator('section[data-top="1"]').getByTestId('contacts-icon').click(),
      '/im/friend/list',
      '/chat/contacts',
    );
    await page.locator('section[data-top="1"] [data-testid="friend-row"]').first().waitFor();
    const row = (await page.evaluate(() => {
      const p = (window as unknown as Win).__probe;
      return p.row - p.tap;
    })) as number;
    const apply = await timeTap(
      page,
      () => page.locator('section[data-top="1"]').getByRole('button', { name: '新朋友' }).click(),
      '/im/friend/apply/list',
      '/chat/new-friend',
    );
    return {
      community: community.request,
      conversations: conv.request,
      contacts: contacts.request,
      newFriends: apply.request,
      row,
    };
  } finally {
    await page.close();
  }
}

await withServedApp(async (appUrl, _outDir, server) => {
  const { browser, context } = await phoneBrowser();
  try {
    // The host probe answers at once, so host selection never stands between tap and request.
    await context.route('**/prod-api/ht/app/index/config*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }),
    );
    const accounts = { crowded: 'zhouyi', single: 'lihua' } as const;
    const runs: Record<keyof typeof accounts, Round[]> = { crowded: [], single: [] };
    // One warm-up of each, then alternating rounds.
    for (const who of ['single', 'crowded'] as const)
      await round(context, appUrl, server.control.issueToken(accounts[who]));
    for (let r = 0; r < ROUNDS; r++)
      for (const who of r % 2 ? (['crowded', 'single'] as const) : (['single', 'crowded'] as const))
        runs[who].push(await round(context, appUrl, server.control.issueToken(accounts[who])));
    const med = (who: keyof typeof accounts, k: keyof Round) => median(runs[who].map((x) => x[k]));
    for (const who of ['single', 'crowded'] as const)
      console.log(
        `[bench] ${accounts[who]}: tap → first request: community feed ${med(who, 'community').toFixed(1)} ms, conversations ${med(who, 'conversations').toFixed(1)} ms, contacts ${med(who, 'contacts').toFixed(1)} ms, new friends ${med(who, 'newFriends').toFixed(1)} ms; tap → first friend row ${med(who, 'row').toFixed(1)} ms (medians of ${ROUNDS})`,
      );
    for (const k of ['community', 'conversations', 'contacts', 'newFriends'] as const)
      target(`${k}, tap → first request (zhouyi)`, med('crowded', k), { atMost: 50 }, ' ms');
    target(
      'contacts, tap → first friend row, zhouyi ÷ one friend',
      med('crowded', 'row') / med('single', 'row'),
      { atMost: 1.1 },
    );
  } finally {
    await browser.close();
  }
});
