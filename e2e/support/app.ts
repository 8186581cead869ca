// Driving the app as a person starts it: logged in or not, past the splash, at a location.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { issueToken } from './control.ts';
import { world } from './world.ts';

/** Where a test's screenshot `name` goes. */
export const shots = (name: string) => `test-results/screenshots/${name}.png`;

/** Two frames drawn: whatever the last input set off has run. */
export const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Saves a screenshot of the page as `name`. */
export const shot = (page: Page, name: string) => page.screenshot({ path: shots(name) });

/** The app's toast while it shows. */
export const appToast = (page: Page) => page.locator('[role="status"][aria-live]');

/** The page on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('section[data-top="1"]');

const CONFIG_PROBE = '/prod-api/ht/app/index/config';

/** Answers the host probe at once, so host selection never lays its overlay over a test. */
export async function steadyHosts(page: Page): Promise<void> {
  await page.route(`**${CONFIG_PROBE}*`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }),
  );
}

/** The privacy consent as already given. */
export async function agreePrivacy(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true'));
}

/** Stores a login token for `username` before the app starts; gives the token. */
export async function loginAs(page: Page, username = 'demo'): Promise<string> {
  const token = await issueToken(username);
  await storeToken(page, token);
  return token;
}

export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    (t) => localStorage.setItem('tavo.prefs.auth_token', JSON.stringify(t)),
    token,
  );
}

/** The demo accounts' phones and passwords, as a person types them on the login screen. */
const ACCOUNTS = {
  demo: ['13800138000', 'Demo@2026'],
  lihua: ['13900139000', 'Lihua@2026'],
} as const;

/** A password login through the login screen, as a person does it, up to "登录成功". */
export async function logInOnScreen(
  page: Page,
  who: keyof typeof ACCOUNTS = 'demo',
): Promise<void> {
  const [mobile, password] = ACCOUNTS[who];
  await openLocation(page, '/login');
  await page.getByLabel('请输入手机号').fill(mobile);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: /登 录/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible({
    timeout: 10_000,
  });
}

/** Consent given, hosts steady, logged in as `username` (none: logged out); gives the token. */
export async function signedIn(page: Page, username: string | null = 'demo'): Promise<string> {
  await steadyHosts(page);
  await agreePrivacy(page);
  return username === null ? '' : loginAs(page, username);
}

/** Opens the app at `at` and goes past the splash. */
export async function enterApp(page: Page, at = '/'): Promise<void> {
  await page.goto(at);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.getByRole('button', { name: '进入 App' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/splash');
}

/**
 * Starts the app logged in as `username` (null: as it is stored, or logged out), past the
 * splash, with consent given and host probing answered at once; gives the token.
 */
export async function enterAs(page: Page, username: string | null): Promise<string> {
  const token = await signedIn(page, username);
  await enterApp(page);
  return token;
}

/** A new history entry the router takes as a page on top, as an in-app push does. */
export async function openLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((loc) => {
    const state = window.history.state as { idx?: number } | null;
    window.history.pushState(
      { usr: null, key: `l${Math.random().toString(36).slice(2, 8)}`, idx: (state?.idx ?? 0) + 1 },
      '',
      loc,
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, location);
}

/** Opens `location` as a pushed page and waits until it is the page on top. */
export async function openPage(page: Page, location: string): Promise<void> {
  await openLocation(page, location);
  await expect(topPage(page)).toHaveAttribute('data-page', location.split('?')[0]);
}

/** A test harness page of the build, once it says it is ready. */
export async function openHarness(page: Page, name: string, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/${name}.html${query}`);
  await page.waitForSelector('[data-ready="1"]');
}

/** The account harness with a page stack, bottom first (`/register,/login`). */
export function openStack(page: Page, stack: string): Promise<void> {
  return openHarness(page, 'account', `?stack=${encodeURIComponent(stack)}`);
}

/**
 * Waits until `target` has come to rest: the modal layer holding it (if any) is shown, and no
 * transition or animation moves it or an ancestor. A box read earlier may be the entry's start.
 */
export async function settled(target: Locator): Promise<void> {
  await expect(async () => {
    const moving = await target.evaluate((el) => {
      const layer = el.closest('[role="dialog"]')?.parentElement;
      if (layer?.hasAttribute('data-kind') && !layer.hasAttribute('data-visible')) return true;
      return document.getAnimations().some((a) => {
        const t = (a.effect as KeyframeEffect | null)?.target;
        return a.playState === 'running' && !!t && t.contains(el);
      });
    });
    expect(moving, 'still moving').toBe(false);
  }).toPass({ timeout: 10_000 });
}

/**
 * Waits until nothing on the page moves any more, for a screenshot after an entry, a slide or a
 * fade: the fonts are in, and no finite animation or transition runs (an endless spinner's turn
 * and a playing video's bar aside).
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().iterations !== Infinity &&
                // A playing video's bar and digits move for as long as it plays.
                a.id !== 'video-playback',
            ).length,
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
}

/**
 * Until the page has drawn `n` more frames: however slow the machine, time for what follows a
 * change on the next frames (a scroll that follows, a motion) to have shown.
 */
export const frames = (page: Page, n: number) =>
  page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const step = () => (left-- > 0 ? requestAnimationFrame(step) : resolve());
        step();
      }),
    n,
  );

/** Turns the host-debug overlay on as a user does: ten taps on the settings page's rights lines. */
export async function tapHostOverlayOn(page: Page): Promise<void> {
  const zone = topPage(page).getByTestId('copyright-tap-zone');
  for (let i = 0; i < 10; i++) await zone.click();
  await expect(page.getByTestId('host-debug-pill')).toBeVisible();
}

/** Every failure toast is logged, shown or not; this collects their texts from now on. */
export function failureToasts(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    const hit = /^\[toast (?:error|suppressed: error)\] (.*)$/s.exec(m.text());
    if (hit) lines.push(hit[1]);
  });
  return lines;
}

/** A downward drag of the finger from y0 by dy, as touch events. */
export async function pullDown(page: Page, y0: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + (dy * i) / 8),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The height of a bottom sheet as a share of the window's height. */
export const sheetShare = (sheet: Locator) =>
  sheet.evaluate((el) => el.getBoundingClientRect().height / window.innerHeight);

/** Drags a bottom sheet by its grip (its first child) by dy, up when negative. */
export async function dragSheet(page: Page, sheet: Locator, dy: number): Promise<void> {
  const box = (await sheet.locator(':scope > :first-child').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (dy * i) / 8);
  await page.mouse.up();
}

/** Another person's phone beside the test's page: a context of its own, set up as the project's. */
export async function secondPhone(
  browser: Browser,
): Promise<{ phone: Page; close: () => Promise<void> }> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: world.appUrl,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: use.serviceWorkers,
  });
  return { phone: await context.newPage(), close: () => context.close() };
}
