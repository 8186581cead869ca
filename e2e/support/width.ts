// The width check of the browser tests: nothing on screen reaches past the phone's 390 px window,
// and a page or sheet fills the window's width.
import type { Page } from '@playwright/test';
import { atRest, enterAs, openLocation, topPage } from './app.ts';
import { control, offerVersions, resetServer, seedDemoProjects } from './control.ts';
import { expect, manualUrl, test } from './world.ts';

export const q = encodeURIComponent;
export const widthManual = (name: string, extra = '') =>
  `url=${q(manualUrl(name))}&title=${q('伺服手册')}${extra}`;

/** Seeds the demo projects before a file's checks and resets the world after them. */
export function widthWorld(): { project: () => string } {
  let projectIds: string[] = [];
  test.beforeAll(async () => {
    await resetServer();
    await offerVersions([]);
    projectIds = await seedDemoProjects(100);
  });
  test.afterAll(async () => {
    await control('/aiDebug', { reset: true });
    await resetServer();
    await offerVersions(null);
  });
  return { project: () => `id=${q(projectIds[0])}` };
}

/** What reaches past the window, as lines naming each outermost offender; empty when nothing does. */
function outsideTheWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const SLACK = 1;
    const describe = (el: Element, r: { left: number; right: number }) => {
      const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label');
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${id ? `[${id}]` : ''} "${text}" ${Math.round(r.left)}..${Math.round(r.right)}`;
    };
    const css = (el: Element) => getComputedStyle(el);
    // Only ancestors on the containing-block chain clip: an absolute box escapes the static
    // ones around it, a fixed box all but a transformed one.
    const makesFixedBlock = (s: CSSStyleDeclaration) =>
      s.transform !== 'none' || s.filter !== 'none' || s.perspective !== 'none';
    const clippers = (el: Element): Element[] => {
      const out: Element[] = [];
      let pos = css(el).position;
      for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
        const s = css(n);
        const onChain =
          pos === 'fixed'
            ? makesFixedBlock(s)
            : pos === 'absolute'
              ? s.position !== 'static' || makesFixedBlock(s)
              : true;
        if (!onChain) continue;
        if (s.overflowX !== 'visible') out.push(n);
        pos = s.position;
      }
      return out;
    };
    // A clip that keeps what it cuts within reach or away from the window's edge: a row that
    // scrolls sideways (not a list that scrolls down), or a box that ends inside the window.
    const keepsInside = (c: Element) => {
      const s = css(c);
      const r = c.getBoundingClientRect();
      const sideways =
        (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
        c.scrollHeight <= c.clientHeight + 1;
      return sideways || r.right < vw - SLACK;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    /** The box's extent once every clip is applied; null when nothing of it shows. */
    const visibleSpan = (r: DOMRect, clips: Element[]) => {
      let left = r.left;
      let right = r.right;
      for (const c of clips) {
        const cr = c.getBoundingClientRect();
        left = Math.max(left, cr.left);
        right = Math.min(right, cr.right);
      }
      return right - left > 0.5 && r.height > 0.5 ? { left, right } : null;
    };
    const offending = (r: DOMRect, clips: Element[]) => {
      if (r.right <= vw + SLACK) return false;
      if (r.width < 0.5 || r.height < 0.5) return false;
      if (!visibleSpan(r, clips)) return false;
      const kept = visibleSpan(r, clips.filter(keepsInside));
      return !!kept && kept.right > vw + SLACK;
    };

    const hits = new Set<Element>();
    const lines: string[] = [];
    const report = (el: Element, line: string) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (hits.has(a)) return;
      hits.add(el);
      lines.push(line);
    };
    const roots = [
      document.querySelector('section[data-top="1"]'),
      document.querySelector('[data-app-overlay-host]'),
    ].filter((x): x is Element => !!x);
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (offending(r, clippers(el))) report(el, describe(el, r));
      }
      // Text runs past its box when nothing lets it wrap.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const parent = t.parentElement;
        if (!parent || !t.textContent?.trim() || !shown(parent) || hits.has(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const r = range.getBoundingClientRect();
        const clips = [
          ...(css(parent).overflowX !== 'visible' ? [parent] : []),
          ...clippers(parent),
        ];
        if (offending(r, clips)) report(parent, `text of ${describe(parent, r)}`);
      }
    }
    // A page or a sheet over the screen spans the window with its margins (a sheet may float as
    // a card): no strip of what lies below shows beside one sized by its content.
    const frames = [
      ...document.querySelectorAll('section[data-top="1"] > *'),
      ...document.querySelectorAll(
        '[data-kind="page"][data-visible] > [role="dialog"] > *, [data-kind="sheet"][data-visible] > [role="dialog"] > *',
      ),
    ];
    for (const f of frames) {
      if (!shown(f)) continue;
      const r = f.getBoundingClientRect();
      const s = css(f);
      const left = r.left - parseFloat(s.marginLeft);
      const right = r.right + parseFloat(s.marginRight);
      if (left > SLACK || right < vw - SLACK) lines.push(`narrow frame ${describe(f, r)}`);
    }
    return lines;
  });
}

/** Waits until what the location loads has come and nothing on screen moves any more. */
async function comeToRest(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await atRest(page);
}

export async function expectWithinTheWindow(page: Page, what: string) {
  await comeToRest(page);
  const lines = await outsideTheWindow(page);
  if (lines.length > 0)
    await page.screenshot({ path: `test-results/screenshots/width_${what}.png` });
  expect(lines, `${what} at 390 px`).toEqual([]);
}

/** The app on its home as `user`; gives the login token. */
export async function widthStart(page: Page, user = 'demo'): Promise<string> {
  const token = await enterAs(page, user);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  return token;
}

export async function widthOpen(page: Page, location: string) {
  await openLocation(page, location);
  await expect(topPage(page)).toHaveAttribute('data-page', location.split('?')[0]);
}
