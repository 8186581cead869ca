// Every location of the route table and the sheets screens open, at the phone's 390 px: nothing
// on screen reaches past the window's right edge, and a page or sheet fills the window's width.
import type { Page } from '@playwright/test';
import {
  control,
  enterAs,
  expect,
  devserverOrigin,
  manualUrl,
  newTaskSession,
  offerVersions,
  openLocation,
  resetServer,
  seedDemoProjects,
  test,
  topPage,
} from './support/index.ts';
import { routeTable } from '../src/app/router/route_table.ts';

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

const q = encodeURIComponent;
const manual = (name: string, extra = '') =>
  `url=${q(manualUrl(name))}&title=${q('伺服手册')}${extra}`;
const project = () => `id=${q(projectIds[0])}`;

/**
 * Queries that bring a location to the demo world's data; a location not named here opens with
 * none. A location with several queries is opened once with each.
 */
const demoQueries: Record<string, Array<string | (() => string)>> = {
  '/kb/detail': [`bookId=701&title=${q('知识库')}`, 'bookId=801'],
  '/kb/edit': ['', 'bookId=701'],
  '/kb/upload': ['kid=701'],
  '/kb/paper-task': [`bookId=7108&bookName=${q('包装机纸质手册')}`],
  '/knowledge/search': [`keyword=${q('资料')}`],
  '/ai/search': [`q=${q('变频器 E.OC1 过流 Modbus 制动')}`],
  '/ai/answer': ['', `kid=701&kbOwner=1&brand=${q('知识库')}`],
  '/fault-notes/chat': [project],
  '/fault-notes/detail': [project],
  '/fault-notes/edit': [project],
  '/webview': [
    manual('servo-manual'),
    manual('servo-manual-plain', '&bookId=5'),
    () => `url=${q(`${devserverOrigin(0)}/webview-demo/tool.html`)}&toolId=1`,
  ],
};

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
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' &&
                  a.effect?.getComputedTiming().iterations !== Infinity,
              ).length,
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
}

async function expectWithinTheWindow(page: Page, what: string) {
  await comeToRest(page);
  const lines = await outsideTheWindow(page);
  if (lines.length > 0)
    await page.screenshot({ path: `test-results/screenshots/width_${what}.png` });
  expect(lines, `${what} at 390 px`).toEqual([]);
}

/** The app on its home as `user`; gives the login token. */
async function start(page: Page, user = 'demo'): Promise<string> {
  const token = await enterAs(page, user);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  return token;
}

async function open(page: Page, location: string) {
  await openLocation(page, location);
  await expect(topPage(page)).toHaveAttribute('data-page', location.split('?')[0]);
}

const slug = (s: string) => s.replace(/[^\w]+/g, '_').replace(/^_|_$/g, '') || 'home';

test.describe('every location', () => {
  test('names only locations of the route table', () => {
    const paths = new Set(routeTable.map((r) => r.path));
    expect(Object.keys(demoQueries).filter((p) => !paths.has(p))).toEqual([]);
  });

  for (const route of routeTable) {
    const queries = demoQueries[route.path] ?? [''];
    queries.forEach((query, i) => {
      const name = `${route.path}${queries.length > 1 ? ` #${i + 1}` : ''}`;
      test(name, async ({ page }) => {
        await start(page);
        const text = typeof query === 'string' ? query : query();
        if (route.path === '/') {
          // The home shell's tabs are its screens.
          const tabs = topPage(page).getByRole('tablist').first().getByRole('tab');
          for (let t = 0; t < (await tabs.count()); t++) {
            await tabs.nth(t).click();
            await expectWithinTheWindow(page, `home_tab_${t}`);
          }
          return;
        }
        await open(page, text ? `${route.path}?${text}` : route.path);
        await expectWithinTheWindow(page, slug(name));
      });
    });
  }
});

const tap = (page: Page, name: string | RegExp) =>
  topPage(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test.describe('sheets', () => {
  const viewer = (page: Page) => topPage(page).getByTestId('pdf-action-bar');

  test('the AI sheet over a document', async ({ page }) => {
    await start(page);
    await open(page, `/webview?${manual('servo-manual-plain', '&bookId=5')}`);
    await expect(viewer(page)).toBeVisible({ timeout: 30_000 });
    await tap(page, 'AI看手册');
    await expect(dialog(page, '伺服手册')).toBeVisible();
    await expectWithinTheWindow(page, 'ai_sheet');
  });

  test('the manual viewer: more, download and outline', async ({ page }) => {
    await start(page);
    await open(page, `/webview?${manual('servo-manual-plain')}`);
    await expect(viewer(page)).toBeVisible({ timeout: 30_000 });
    await tap(page, '更多');
    await expect(page.getByTestId('pdf-more-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'pdf_more_sheet');
    await page.getByTestId('pdf-more-sheet').getByRole('button', { name: '下载' }).click();
    await expect(page.getByText('下载完成')).toBeVisible({ timeout: 30_000 });
    await expectWithinTheWindow(page, 'download_sheet');
    await dialog(page, '下载').getByRole('button', { name: '完成' }).click();
    await viewer(page).getByRole('button', { name: '目录' }).click();
    await expectWithinTheWindow(page, 'pdf_outline');
  });

  test('the AI answer: a citation source sheet, the image guide, the knowledge scope', async ({
    page,
  }) => {
    await start(page);
    await open(page, '/ai/answer');
    await topPage(page)
      .getByRole('textbox', { name: '问题' })
      .fill('VF-600 变频器报 E.OC1 怎么处理？');
    await tap(page, '发送');
    const chip = topPage(page).locator('button[data-cite^="cite://"]').first();
    await expect(topPage(page).getByRole('button', { name: '点赞' }).first()).toBeVisible({
      timeout: 20_000,
    });
    await expectWithinTheWindow(page, 'ai_answer_answered');
    await chip.click();
    await expect(page.getByTestId('source-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'source_sheet');
    await page.keyboard.press('Escape');
    await tap(page, '添加图片');
    await expect(dialog(page, '拍设备铭牌，精准找手册')).toBeVisible();
    await expectWithinTheWindow(page, 'image_guide');
    await page.keyboard.press('Escape');
    await page.goBack();
    await open(page, `/ai/answer?kid=701&kbOwner=1&brand=${q('知识库')}`);
    await tap(page, '知识范围');
    await expect(dialog(page, '知识范围')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_scope_sheet');
  });

  test('a knowledge base shared with me: its share sheet', async ({ page }) => {
    await start(page, 'lihua');
    await open(page, '/kb/detail?bookId=701');
    await topPage(page).locator('header').getByRole('button', { name: '分享' }).click();
    await expect(dialog(page, '分享知识库')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_share_sheet');
  });

  test('a knowledge base of my own: a file sheet, the upload source sheet', async ({ page }) => {
    await start(page);
    await open(page, '/kb/detail?bookId=701');
    await topPage(page)
      .getByRole('button', { name: /^操作：/ })
      .first()
      .click();
    await expect(dialog(page, '管理文件')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_file_sheet');
    await page.keyboard.press('Escape');
    await open(page, '/kb/upload?kid=701');
    await tap(page, /批量上传文件/);
    await expect(dialog(page, '选择上传来源')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_pick_source_sheet');
  });

  test('a task record: the case export, a file', async ({ page }) => {
    await start(page);
    await open(page, `/fault-notes/detail?${project()}`);
    await tap(page, '导出案例');
    await expect(dialog(page, '导出调试案例')).toBeVisible();
    await expectWithinTheWindow(page, 'case_export_sheet');
    await page.keyboard.press('Escape');
    await tap(page, /排查记录\.md/);
    await expect(dialog(page, '文件操作')).toBeVisible();
    await expectWithinTheWindow(page, 'artifact_sheet');
  });

  test('the task chat: its question page, the answer, a markdown file in the viewer', async ({
    page,
  }) => {
    await control('/aiDebug', { clarify: true, stepMs: 300 });
    const id = await newTaskSession(await start(page), '电机启动时报 E.OC1');
    await open(page, `/fault-notes/chat?id=${q(id)}`);
    const clarify = page.getByTestId('clarify-page');
    await expect(clarify).toBeVisible({ timeout: 15_000 });
    await expectWithinTheWindow(page, 'clarify_page');
    await clarify.getByRole('button').nth(1).click();
    await clarify.getByRole('button', { name: /确认并继续任务/ }).click();
    const done = topPage(page).getByTestId('ai-bubble').filter({ hasText: '完整回答' });
    await expect(done).toBeVisible({ timeout: 20_000 });
    await expectWithinTheWindow(page, 'task_chat_answered');
    await done.getByTestId('artifact-card').filter({ hasText: '排查记录.md' }).click();
    await page.getByRole('button', { name: /下载并打开/ }).click();
    await expect(page.getByRole('heading', { name: '现象' })).toBeVisible({ timeout: 10_000 });
    await expectWithinTheWindow(page, 'markdown_viewer');
  });

  test('a paper manual task: its log', async ({ page }) => {
    await start(page);
    await open(page, `/kb/paper-task?bookId=7108&bookName=${q('包装机纸质手册')}`);
    await topPage(page)
      .getByRole('button', { name: /解析记录/ })
      .click();
    await expect(page.locator('[data-screen="paper-task-log"]')).toBeVisible();
    await expectWithinTheWindow(page, 'paper_task_log');
  });

  test('the task history: feedback', async ({ page }) => {
    await start(page);
    await open(page, '/fault-notes/history');
    await tap(page, '建议留言');
    await expect(dialog(page, '建议留言')).toBeVisible();
    await expectWithinTheWindow(page, 'feedback_sheet');
  });
});
