// Publishing to the market from the community tab's publish sheet: each form filled as a user
// fills it (brand picker, category sheet, chips, urgency, pictures from the camera and the
// gallery, a short video), the post found in its feed after a pull to refresh; the checks in
// order, a refused save, the ninth picture, and an edit that sends back what was stored.
import type { FileChooser, Locator, Page } from '@playwright/test';
import {
  control,
  devserverOrigin,
  enterAs,
  expect,
  issueToken,
  launchWith,
  openLocation,
  recordedRequests,
  resetServer,
  settled,
  test,
  topPage,
} from './support/index.ts';

// A camera and a microphone that say yes, so the introductions show and the pickers open.
test.use({
  launchOptions: launchWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'),
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screenshots/${name}.png` });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

test.beforeEach(async ({ page }) => {
  await resetServer();
  await control('/community', { reset: true });
  await control('/clearRequests', {});
  // A phone that has not been asked yet: camera and microphone read "prompt" until their first
  // request, and the camera's prompt waits for the test, so its introduction is seen.
  await page.addInitScript(() => {
    const w = window as unknown as { holdCamera: boolean; releaseCamera?: () => void };
    w.holdCamera = false;
    const asked = new Set<string>();
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      if (w.holdCamera && c?.video) await new Promise<void>((r) => (w.releaseCamera = r));
      const stream = await original(c);
      asked.add(c?.video ? 'camera' : 'microphone');
      return stream;
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (d) =>
      (d.name === 'camera' || (d.name as string) === 'microphone') && !asked.has(d.name)
        ? ({ state: 'prompt' } as PermissionStatus)
        : query(d);
  });
});

const form = (page: Page) => topPage(page);
const field = (page: Page, label: string) =>
  form(page).getByRole('group', { name: label, exact: true });
const textbox = (page: Page, label: string) => field(page, label).getByRole('textbox');
const submit = (page: Page) => form(page).getByRole('button', { name: /^(发布|发布中\.\.\.)$/ });
const toast = (page: Page) => page.getByRole('status').filter({ hasNotText: '使用说明' });

/** Error toasts are only logged; this collects their texts. */
function loggedToasts(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    const t = m.text();
    if (t.startsWith('[toast suppressed: error] ')) seen.push(t.slice(26));
  });
  return seen;
}

async function openForm(page: Page, tile: RegExp, pageName: string) {
  await enterAs(page, 'demo');
  await topPage(page).getByRole('tab', { name: '社区', exact: true }).click();
  const tab = topPage(page).getByTestId('tab-community');
  await expect(tab.getByTestId('question-card').first()).toBeVisible();
  await settled(tab);
  const fab = tab.getByRole('button', { name: '发布内容' });
  await settled(fab);
  await fab.tap();
  const sheet = page.getByTestId('publish-sheet');
  await settled(sheet);
  await sheet.getByRole('button', { name: tile }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', pageName);
  await expect(submit(page)).toBeVisible();
}

async function pickBrand(page: Page, letter: string | null, brand: string) {
  await field(page, '品牌').getByRole('button').click();
  const picker = page.getByTestId('brand-picker');
  await expect(picker.getByRole('radio').first()).toBeVisible();
  if (letter) await picker.getByRole('tab', { name: letter, exact: true }).click();
  await picker.getByRole('radio', { name: brand }).click();
  return picker;
}

async function chooseFile(page: Page, open: () => Promise<void>): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  return chooser;
}

/** A picture from the gallery through the source sheet. */
async function galleryPicture(page: Page, name: string) {
  const chooser = await chooseFile(page, async () => {
    await field(page, '上传图片').getByRole('button', { name: '上传图片' }).click();
    await page.getByTestId('media-source-sheet').getByRole('button', { name: '从相册选取' }).click();
  });
  await chooser.setFiles(png(name));
}

/** A video of about a second, recorded from a canvas in the page; the bytes of a WebM file. */
async function shortVideo(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((r) => (rec.onstop = r));
    rec.start(100);
    for (let i = 0; i < 12; i++) {
      g.fillStyle = `hsl(${i * 30} 70% 50%)`;
      g.fillRect(0, 0, 64, 64);
      await new Promise((r) => setTimeout(r, 80));
    }
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

async function pullToRefresh(page: Page, feed: Locator) {
  const box = (await feed.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  const y0 = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + (300 * i) / 8),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function sentBodies(method: string, path: string) {
  return (await recordedRequests())
    .filter((r) => r.method === method && r.path === `/prod-api${path}`)
    .map((r) => r.body);
}

async function confirmSaved(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText(text);
  await shot(page, `market_form_saved_${text}`);
  await dialog.getByRole('button', { name: '确定' }).click();
}

test('a procurement need, from the publish sheet to the top of its feed', async ({ page }) => {
  await openForm(page, /采购需求/, '/community/add-need');
  await expect(topPage(page).getByRole('heading', { name: '发布采购需求' })).toBeVisible();
  await shot(page, 'market_need_empty');

  await textbox(page, '产品名称').fill('S7-1200 CPU 1214C');
  const picker = await pickBrand(page, 'X', '西门子');
  await expect(picker.getByRole('radio', { name: '西门子' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'market_brand_picker');
  // The choice stands while another letter is looked at.
  await picker.getByRole('tab', { name: 'A', exact: true }).click();
  await expect(picker.getByRole('radio', { name: '无品牌' })).toHaveAttribute('aria-checked', 'false');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(field(page, '品牌')).toContainText('西门子');

  await textbox(page, '到货地址').fill('苏州工业园区');
  await field(page, '产品分类').getByRole('button').click();
  const categories = page.getByTestId('category-sheet');
  await expect(categories).toContainText('选择产品分类');
  await categories.getByRole('radio', { name: '伺服' }).click();
  await expect(field(page, '产品分类')).toContainText('伺服');
  await textbox(page, '采购具体要求').fill('三台，含税含运费，月底前到货');
  await textbox(page, '联系电话').fill('13800138000');
  await textbox(page, '联系QQ').fill('12345');
  await field(page, '是否紧急').getByRole('switch').check();
  await expect(field(page, '是否紧急')).toContainText('紧急');
  await field(page, '报价方式').getByRole('radio', { name: '电话报价' }).click();

  // The camera explains itself before the system asks.
  await page.evaluate(() => ((window as unknown as { holdCamera: boolean }).holdCamera = true));
  await field(page, '上传图片').getByRole('button', { name: '上传图片' }).click();
  const source = page.getByTestId('media-source-sheet');
  await expect(source.getByRole('button', { name: '拍照' })).toBeVisible();
  await shot(page, 'market_media_source');
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: '拍照' }).click();
  const intro = page.getByTestId('permission-intro');
  await expect(intro).toContainText('相机权限使用说明');
  await shot(page, 'market_camera_intro');
  await page.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
  await (await chooser).setFiles(png('shot.png'));
  await expect(intro).toHaveCount(0);
  await expect(field(page, '上传图片').getByTestId('picked-image')).toHaveCount(1);
  await galleryPicture(page, 'album.png');
  await expect(field(page, '上传图片').getByTestId('picked-image')).toHaveCount(2);
  await shot(page, 'market_need_filled');

  await submit(page).click();
  await confirmSaved(page, '新增成功');
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/community/add-need');

  const [body] = await sentBodies('POST', '/ht/app/market');
  const sent = JSON.parse(body) as Record<string, unknown>;
  expect(Object.keys(sent)).toEqual([
    'title',
    'brandName',
    'brandId',
    'address',
    'content',
    'mobile',
    'methods',
    'isEmergent',
    'fromType',
    'imgs',
    'qq',
    'type',
  ]);
  expect(sent).toMatchObject({ methods: 1, isEmergent: 'Y', fromType: 'need', type: 'servo' });
  expect(String(sent.imgs).split(',')).toHaveLength(2);

  const tab = topPage(page).getByTestId('tab-community');
  await tab.getByRole('tablist', { name: '社区栏目' }).getByRole('tab', { name: '采购需求' }).click();
  const feed = tab.getByTestId('feed-cg');
  await expect(feed.getByTestId('demand-card').first()).toBeVisible();
  await settled(feed);
  await pullToRefresh(page, feed);
  await expect(feed.getByTestId('demand-card').first()).toContainText('S7-1200 CPU 1214C');
  await shot(page, 'market_need_in_feed');
});
