// Every location of the route table at the phone's 390 px: nothing on screen reaches past the
// window's right edge, and a page fills the window's width.
import {
  devserverOrigin,
  expect,
  expectWithinTheWindow,
  q,
  test,
  topPage,
  widthManual as manual,
  widthOpen as open,
  widthStart as start,
  widthWorld,
} from './support/index.ts';
import { routeTable } from '../src/app/router/route_table.ts';

/**
 * The function project goes into the table below uncalled, so the query string it gives is built
 * inside a running test and not while the tests are being declared.
 */
const { project } = widthWorld();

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
  '/search': [`keyword=V90&searchScope=1`, `keyword=${q('西门子')}&searchScope=1`],
  '/ai/search': [`q=${q('变频器 E.OC1 过流 Modbus 制动')}`],
  '/ai/answer': ['', `kid=701&kbOwner=1&brand=${q('知识库')}`],
  '/community/add-need': ['', 'id=7001'],
  '/community/add-question': ['', 'id=3001'],
  '/me/community': ['', 'tab=1', 'tab=2', 'tab=4', 'tab=5'],
  '/me/price/detail': ['marketId=7001'],
  '/community/add-sale': ['', 'id=5002'],
  '/fault-notes/chat': [project],
  '/fault-notes/detail': [project],
  '/fault-notes/edit': [project],
  '/cloud': ['', `path=${q('/大目录/')}`, 'flag=4'],
  '/brand': [`id=1&zh=${q('西门子')}&en=SIEMENS&mark=X`],
  '/brand-library': [''],
  '/cases/detail': ['id=508', `id=501&title=${q('案例')}`],
  '/docs': [`categoryId=1011&breadcrumb=${q('西门子·变频器·G120 系列·全部')}`],
  '/lookup/errcode/categories': [
    `brandId=1&brandName=${q('西门子')}&brandLogo=${q('http://127.0.0.1:1/x.svg')}`,
  ],
  '/lookup/errcode': [`brandId=1&categoryId=111&breadcrumb=${q('西门子 · 变频器 · G120')}`],
  '/lookup/errcode/detail': ['errcodeId=6001'],
  '/search/errcode': [`keyword=${q('过电流')}`, `keyword=${q('没有这个码')}`],
  '/lookup/param': [`brandId=1&categoryId=1013&breadcrumb=${q('西门子·G120·参数手册')}`],
  '/lookup/paramzl': ['brandId=1&categoryId=1014'],
  '/lookup/param/detail': ['paramId=5001', 'paramId=5003'],
  '/lookup/model': [`brandId=1&series=G120&breadcrumb=${q('西门子·变频器·G120')}`],
  '/lookup/model/about': ['brandId=1&series=G120'],
  '/book/video': ['bookId=880101', 'bookId=880401'],
  // A course with lessons plays at once; its width is checked paused in the course tests.
  '/courses/detail': ['id=304', 'id=abc'],
  '/chat': [
    `type=2&toId=503&name=${q('PLC 编程交流群')}`,
    `type=1&toId=101&name=${q('李华')}`,
    'type=2&toId=601',
  ],
  '/chat/group/info': ['groupId=501', 'groupId=0'],
  '/chat/group/members': ['groupId=501'],
  '/chat/add-group-member': ['groupId=501'],
  '/chat/user-detail': ['userId=101&groupId=501&memberRole=0&muted=1', 'userId=0'],
  '/chat/video': [
    () => `url=${q(`${devserverOrigin(0)}/files/videos/landscape.webm`)}&title=${q('泵房.webm')}`,
    () => `url=${q(`${devserverOrigin(0)}/files/videos/broken.webm`)}`,
  ],
  '/community/market': ['id=7001', 'id=8001', 'id=0'],
  '/me/social': ['', 'tab=1', 'tab=2'],
  '/community/sale': ['id=5001', 'id=5003'],
  '/community/question': ['id=3001', 'id=3026', 'id=3028', 'id=0'],
  '/webview': [
    manual('servo-manual'),
    manual('servo-manual-plain', '&bookId=5'),
    () => `url=${q(`${devserverOrigin(0)}/webview-demo/tool.html`)}&toolId=1`,
  ],
};

/**
 * Each run of characters outside letters, digits and underscore becomes one underscore, so
 * stripping a single one at either end is enough: "/kb/detail #2" turns into "_kb_detail_2" and
 * then "kb_detail_2". A name with nothing left falls back to "home".
 */
const slug = (s: string) => s.replace(/[^\w]+/g, '_').replace(/^_|_$/g, '') || 'home';

test.describe('every location', () => {
  // The loop below looks queries up by the table's own paths, so a misspelt or outdated key would
  // be skipped without a word. Comparing the stray keys with an empty list makes a failure print
  // them.
  test('names only locations of the route table', () => {
    const paths = new Set(routeTable.map((r) => r.path));
    expect(Object.keys(demoQueries).filter((p) => !paths.has(p))).toEqual([]);
  });

  // Tests are declared from the route table, not from demoQueries, so a new route gets a width
  // test even when nobody adds queries for it.
  for (const route of routeTable) {
    const queries = demoQueries[route.path] ?? [''];
    queries.forEach((query, i) => {
      // The number keeps titles apart, since Playwright refuses two tests of the same title in one
      // file: "/kb/edit" gives "/kb/edit #1" and "/kb/edit #2", while a location with one query
      // keeps its bare path.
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
          // This entry has the role button, not tab, so the loop above does not reach it. Waiting
          // for the profile page keeps the check from measuring the tab opened before it.
          await page.getByRole('button', { name: '我的' }).click();
          await expect(topPage(page).getByTestId('profile-page')).toBeVisible();
          await expectWithinTheWindow(page, 'home_me');
          return;
        }
        // An empty query opens the bare path, without a trailing question mark. The label then
        // comes from the numbered title: the third query of "/me/community", tab=2, is measured as
        // "me_community_3".
        await open(page, text ? `${route.path}?${text}` : route.path);
        await expectWithinTheWindow(page, slug(name));
      });
    });
  }
});
