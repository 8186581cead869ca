// The web view's page bridge on the local server's demo tool page: the init-page token, native
// requests and their replies, senders that are not heard, navigation rules and generated pages.
import type { ConsoleMessage, Frame, Page } from '@playwright/test';
import {
  aiControl,
  control,
  devserverOrigin,
  enterAs,
  expect,
  fakePageCameraLaunch,
  freshWorldEachTest,
  openLocation,
  recordedRequests,
  shot,
  test,
  topPage,
} from './support/index.ts';

// Drives the demo tool page inside the web view and checks both ends of the bridge: the JSON lines
// the page writes to its own log, and the "[webview]" lines the app writes to the console. A test
// usually gets the page's Frame from openTool, clicks in it, works the sheet or viewer the app
// puts up, and then reads the answer with replyOf. Console lines are kept only from the moment
// webviewLog is called, so it has to come before the step whose lines matter. Checks that
// something did not happen come after a sign that the app has handled the request, or after a
// fixed wait.
test.use({ launchOptions: fakePageCameraLaunch('webview_paper_page.y4m') });

const trusted = `${devserverOrigin(0)}`;
/** The demo tool page's id in the server's tool list. */
const TOOL_ID = '106';
const untrusted = devserverOrigin(0).replace('127.0.0.1', 'localhost');
/** The web view and, pushed over it, the PDF viewer (both live under "/webview"). */
const viewerOpen = (page: Page) => page.locator('section[data-page="/webview"]');
// The manual the demo page's AI button asks about.
const TITLE = 'KP-200 PLC 以太网通信指南';

/**
 * Keys stay unknown because each message has its own shape; data alone is typed, so callers can
 * look into it without a cast.
 */
type Logged = Record<string, unknown> & { data?: Record<string, unknown> };

freshWorldEachTest();
test.beforeEach(() => aiControl({ pace: 0 }));

/**
 * Returns a live array that goes on filling after the call, which is why tests poll it. Lines
 * written before the call are lost.
 */
function webviewLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.text().startsWith('[webview]')) lines.push(m.text());
  });
  return lines;
}

/**
 * Expects the app to be entered already. The extra values are spread last, so they can replace the
 * title as well as add parameters: { title: '' } opens the view with an empty one.
 */
async function openWebview(page: Page, url: string, extra: Record<string, string> = {}) {
  await openLocation(
    page,
    '/webview?' + new URLSearchParams({ url, title: TITLE, ...extra }).toString(),
  );
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
}

/**
 * Waiting for the heading first means the frame exists when page.frames() is searched, so the
 * non-null assertion holds. A Frame is returned, not a locator, because tests run scripts in it
 * and keep using it while another screen lies on top.
 */
async function openTool(page: Page, origin = trusted): Promise<Frame> {
  await enterAs(page, 'demo');
  await openWebview(page, `${origin}/webview-demo/tool.html`, { toolId: TOOL_ID, share: 'tool' });
  const frame = page.frameLocator('[data-testid="webview-frame"]');
  await expect(frame.getByRole('heading', { name: '网页桥示例工具' })).toBeVisible();
  return page.frames().find((f) => f.url().includes('/webview-demo/tool.html'))!;
}

/** A child frame of the tool page, once it has loaded its document. */
async function childFrame(page: Page, match: (url: string) => boolean): Promise<Frame> {
  // Searches the frame list afresh on each poll, since a child frame may be attached, or get its
  // address, only later.
  const find = () => page.frames().find((f) => match(f.url()));
  await expect.poll(() => find() !== undefined).toBe(true);
  const frame = find()!;
  await expect(frame.getByRole('button', { name: '子框架预览' })).toBeVisible();
  return frame;
}

/**
 * Reads the entries present now, without waiting, and gives an empty array when there are none. An
 * empty result therefore proves something only after the caller has waited for another sign.
 */
async function received(frame: Frame, selector = '#log li'): Promise<Logged[]> {
  const texts = await frame.locator(selector).allTextContents();
  return texts.map((t) => JSON.parse(t) as Logged);
}

/**
 * Polls until a message matches, by action if one is given and otherwise by type. It returns the
 * first match, so a later reply with the same action has to be picked out of received() instead.
 */
async function replyOf(frame: Frame, action?: string, type?: string): Promise<Logged> {
  const match = (m: Logged) => (action ? m.action === action : m.type === type);
  await expect.poll(async () => (await received(frame)).some(match)).toBe(true);
  return (await received(frame)).find(match)!;
}

test('a trusted tool page gets the init-page token; the same page elsewhere gets none', async ({
  page,
}) => {
  const frame = await openTool(page);
  const init = await replyOf(frame, 'initPage');
  expect(init).toMatchObject({ paperPdfProtocol: 1, id: Number(TOOL_ID) });
  expect(String(init.token)).not.toBe('');
  await expect(frame.locator('#who')).toContainText('已授权');
  await shot(page, 'webview_tool_page');

  await page.goBack();
  // Attached after going back, so the log lines of the first, accepted visit cannot satisfy the
  // polls below.
  const logs = webviewLog(page);
  const other = await (async () => {
    await openWebview(page, `${untrusted}/webview-demo/tool.html`, { toolId: TOOL_ID });
    const f = page.frameLocator('section[data-top="1"] [data-testid="webview-frame"]');
    await expect(f.getByRole('heading', { name: '网页桥示例工具' })).toBeVisible();
    return page.frames().find((x) => x.url().startsWith(untrusted))!;
  })();
  await expect.poll(() => logs.some((l) => l.includes('[INIT] not sent'))).toBe(true);
  // Its requests are not heard either.
  await other.getByRole('button', { name: '预览 PDF' }).click();
  // This line shows the app has dealt with the click; only then do the single open screen and the
  // empty page log mean that nothing was done.
  await expect.poll(() => logs.some((l) => l.includes('[DROP] untrusted'))).toBe(true);
  await expect(viewerOpen(page)).toHaveCount(1);
  expect(await received(other)).toEqual([]);
});

test('PREVIEW_PDF opens the viewer, a request meanwhile gets BUSY, then the reply', async ({
  page,
}) => {
  const frame = await openTool(page);
  await frame.getByRole('button', { name: '预览 PDF' }).click();
  await expect(topPage(page).getByRole('heading', { name: '伺服驱动器手册' })).toBeVisible();
  // The viewer now covers the tool page, so the second request is sent by script in the frame
  // instead of by a click.
  await frame.evaluate(() =>
    (window as unknown as { uni: { postMessage(o: unknown): void } }).uni.postMessage({
      action: 'open_pdf',
      url: '/files/manuals/servo-manual.pdf',
    }),
  );
  // The first preview is not answered while its viewer is open, so the first previewPdfResult in
  // the log is the BUSY one.
  const busy = await replyOf(frame, 'previewPdfResult');
  expect(busy).toMatchObject({ success: false, code: 'BUSY', message: '请先完成当前操作' });
  await shot(page, 'webview_pdf_viewer');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await received(frame)).filter((m) => m.success).length).toBe(1);
  // Both replies share one action and replyOf would give the BUSY one again, so the success flag
  // selects the second.
  const done = (await received(frame)).find((m) => m.success)!;
  expect(done).toMatchObject({
    action: 'previewPdfResult',
    requestAction: 'PREVIEW_PDF',
    cancelled: false,
    data: { url: `${trusted}/files/manuals/servo-manual.pdf` },
  });
});

test('a PDF behind the page bearer value opens with it, sent to the page origin only', async ({
  page,
}) => {
  // Empties the server's record, so the GET found below comes from this test's own viewer.
  await control('/clearRequests', {});
  const frame = await openTool(page);
  await frame.getByRole('button', { name: '受保护的 PDF' }).click();
  await expect(viewerOpen(page)).toHaveCount(2);
  await expect(topPage(page).getByRole('heading', { name: '受保护的文档' })).toBeVisible();
  await expect
    .poll(async () => {
      // Until the viewer has asked for the file, find gives undefined, the match fails and the
      // poll tries again.
      const data = await recordedRequests();
      return data.find((r) => r.method === 'GET' && r.path === '/webview-demo/secure.pdf')?.headers;
    })
    .toMatchObject({ authorization: 'Bearer demo-webview', channel: 'tavohub' });
  await expect(topPage(page).getByText('正在解析文档结构')).toHaveCount(0);
  await shot(page, 'webview_secure_pdf');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect((await replyOf(frame, 'previewPdfResult')).success).toBe(true);
});

test('a download saves the titled PDF; a knowledge join goes through its sheet', async ({
  page,
}) => {
  const frame = await openTool(page);
  // Starts listening before the click and is awaited later; a listener added after the click could
  // miss the event.
  const download = page.waitForEvent('download');
  await frame.getByRole('button', { name: '下载 PDF' }).click();
  await expect(page.getByText('下载完成')).toBeVisible();
  expect((await download).suggestedFilename()).toBe('伺服驱动器手册.pdf');
  await shot(page, 'webview_download_done');
  await page.getByRole('button', { name: '完成' }).click();
  const saved = await replyOf(frame, 'downloadPdfResult');
  expect(saved).toMatchObject({
    success: true,
    requestId: 0,
    data: { fileName: '伺服驱动器手册.pdf' },
  });

  await frame.getByRole('button', { name: '加入知识库' }).click();
  await page.getByTestId('join-kb-sheet').getByRole('button', { name: '下一步' }).click();
  // The name is already filled in and is left as it stands, so the same text must come back as the
  // title in the reply.
  await expect(page.getByPlaceholder('为这份手册起个名字')).toHaveValue('纸质手册转换');
  await page.getByRole('button', { name: '确认加入' }).click();
  const joined = await replyOf(frame, 'joinPdfKnowledgeResult');
  expect(joined).toMatchObject({ success: true, data: { kid: 701, title: '纸质手册转换' } });
});

test('three camera shots come back in pieces with progress, then one final reply', async ({
  page,
}) => {
  const frame = await openTool(page);
  await frame.getByRole('button', { name: '连续拍照' }).click();
  const shutter = page.getByRole('button', { name: '拍摄下一页' });
  for (let i = 0; i < 3; i++) {
    await expect(shutter).toBeEnabled();
    await shutter.click();
  }
  // Waits for the closing reply before the log is read once, so the progress messages sent ahead
  // of it are all in that one reading.
  const final = await replyOf(frame, 'paperCameraResult');
  const all = await received(frame);
  const progress = all.filter((m) => m.action === 'paperCameraProgress').map((m) => m.data);
  // An exact list: a missing, repeated or swapped progress message fails it.
  expect(progress).toEqual([
    { completed: 1, total: 3 },
    { completed: 2, total: 3 },
    { completed: 3, total: 3 },
  ]);
  expect(all.filter((m) => m.action === 'paperCameraResult')).toHaveLength(1);
  expect(final).toMatchObject({ success: true, data: { count: 3, returnType: 'base64' } });
  const images = final.images as Array<Record<string, unknown>>;
  expect(images.map((m) => m.name)).toEqual(['page-1.jpg', 'page-2.jpg', 'page-3.jpg']);
  for (const m of images) {
    // Base64 writes four characters for every three bytes begun, and the prefix has 23. A size of
    // 10 gives ceil(10 / 3) * 4 = 16, so the page must report len:39; a lost piece would make it
    // shorter.
    const size = Number(m.size);
    // The page joined every piece: the whole Base64 text behind its prefix.
    expect(m.dataUrl).toBe(`len:${'data:image/jpeg;base64,'.length + Math.ceil(size / 3) * 4}`);
  }
  await shot(page, 'webview_camera_replied');
});

// A frame inside the tool page is another document, even on the tool's origin (an embedded upload).
test('frames inside the tool page are not heard, of its own origin or another', async ({
  page,
}) => {
  const logs = webviewLog(page);
  const frame = await openTool(page);
  const cross = await childFrame(page, (url) => url.startsWith(untrusted));
  await cross.getByRole('button', { name: '子框架预览' }).click();
  // Straight to the app as well: not this page's frame.
  await cross.evaluate(() =>
    window.top!.postMessage(
      { __tavoBridge: 1, channel: 'AppBridge', text: '{"action":"previewPdf","url":"/x.pdf"}' },
      '*',
    ),
  );
  await expect.poll(() => logs.some((l) => l.includes("[DROP] not this page's frame"))).toBe(true);

  // The tool page shares this origin, so the file name is needed to tell the child from its
  // parent.
  const same = await childFrame(
    page,
    (url) => url.startsWith(trusted) && url.includes('child.html'),
  );
  await same.getByRole('button', { name: '子框架预览' }).click();
  await same.evaluate(() =>
    parent.postMessage(
      { action: 'savepdf', data: { url: '/files/manuals/servo-manual.pdf', fileName: '上传.pdf' } },
      '*',
    ),
  );
  const dropped = (origin: string) =>
    logs.filter((l) => l.includes(`[JSERR] [bridge] dropped a request from a frame of ${origin}`));
  // Two from this child, the button and the savepdf message. The other child counts one, its
  // button, because its second message went past the tool page.
  await expect.poll(() => dropped(trusted).length).toBe(2);
  expect(dropped(untrusted)).toHaveLength(1);
  // A window for an absence: a reply to a child frame has no mark of its own here.
  await page.waitForTimeout(300);
  await expect(viewerOpen(page)).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(logs.filter((l) => l.includes('[NATIVE]') || l.includes('[REPLY]'))).toEqual([]);
  // No reply reached the children or the page.
  expect(await received(same)).toEqual([]);
  expect(await received(cross)).toEqual([]);
  // The tool page's log may rightly hold its init message, so only entries marked as native
  // results are counted, whereas the children's logs must be empty.
  expect((await received(frame)).filter((m) => m.__tavoNativeResult)).toEqual([]);
});

test('a page that navigates while its camera request runs gets no reply', async ({ page }) => {
  const logs = webviewLog(page);
  const frame = await openTool(page);
  await frame.getByRole('button', { name: '连续拍照' }).click();
  const shutter = page.getByRole('button', { name: '拍摄下一页' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  // Moves the frame after one of three shots; the camera belongs to the app and stays open over
  // the new page.
  await frame.evaluate(() => location.assign('/webview-demo/tool.html?next=1'));
  // One START for each document, so the second shows that the new page is running before the
  // remaining shots are taken.
  await expect.poll(() => logs.filter((l) => l.includes('[START]')).length).toBe(2);
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(shutter).toBeEnabled();
  await shutter.click();
  // The third shot ends the request and the shutter goes away, so a reply would be due from here
  // on.
  await expect(shutter).toHaveCount(0);
  // A window for an absence: a late reply to the page that left has no mark of its own.
  await page.waitForTimeout(500);
  expect(logs.some((l) => l.includes('[REPLY] paperCamera'))).toBe(false);
  // The page the frame moved to is not the one the app opened: it is not told who the user is.
  const next = page.frames().find((f) => f.url().includes('next=1'))!;
  expect(await received(next)).toEqual([]);
});

test('tel: is blocked; video, picture and Office addresses get their pages', async ({ page }) => {
  const logs = webviewLog(page);
  const frame = await openTool(page);
  await frame.locator('#tel').click();
  await expect.poll(() => logs.some((l) => l.includes('[NAV-BLOCK] tel:4008001234'))).toBe(true);
  await expect(frame.getByRole('heading', { name: '网页桥示例工具' })).toBeVisible();

  // Found anew at each use, so one locator serves the three views opened below. The data-top part
  // keeps it to the screen on top while earlier web views may still be in the document.
  const view = page.frameLocator('section[data-top="1"] [data-testid="webview-frame"]');
  // Upper case and a query together: the address must still be taken for a video, and the version
  // must be joined with "&" because a "?" is there already. The sheet below has no query and gets
  // "?version=".
  await openWebview(page, `${trusted}/webview-demo/clip.MP4?x=1`);
  await expect(view.locator('video[autoplay][controls][playsinline]')).toHaveAttribute(
    'src',
    /clip\.MP4\?x=1&version=26108$/,
  );
  await openWebview(page, `${trusted}/webview-demo/photo.png`);
  await expect(view.locator('img')).toBeVisible();
  await shot(page, 'webview_picture');
  await openWebview(page, `${trusted}/webview-demo/sheet.xlsx`);
  await expect(view.getByRole('heading', { name: 'Office 文档预览' })).toBeVisible();
  await expect(view.locator('#src')).toHaveText(`${trusted}/webview-demo/sheet.xlsx?version=26108`);
});

test('"toAiPage" opens the AI sheet and a cited page jumps; "filetoolarge" closes the screen', async ({
  page,
}) => {
  const frame = await openTool(page);
  await frame.getByRole('button', { name: 'AI 问答' }).click();
  const sheet = page.getByRole('dialog', { name: TITLE });
  await expect(sheet.getByRole('heading', { name: 'AI 看手册' })).toBeVisible();
  await shot(page, 'webview_ai_sheet');
  await sheet.getByRole('textbox', { name: '问题' }).fill('以太网连不上怎么办');
  await sheet.getByRole('button', { name: '发送' }).click();
  const chip = sheet.locator('button[data-cite^="cite://"]').first();
  await expect(chip).toBeVisible({ timeout: 15_000 });
  const cited = Number(((await chip.getAttribute('data-cite')) ?? '').split('/')[5]);
  await chip.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(`已跳转到第 ${cited} 页`)).toBeVisible();
  // This message carries a type and no action, so it is looked up by type; toEqual also rules out
  // further fields with a value.
  const jump = await replyOf(frame, undefined, 'aiToPage');
  expect(jump).toEqual({ type: 'aiToPage', pageNum: cited });

  await frame.getByRole('button', { name: '文件过大' }).click();
  await expect(
    page.getByText('该文件共 12 页，已超出在线预览上限（5000 页），请下载后查看。'),
  ).toBeVisible();
  await shot(page, 'webview_file_too_large');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/webview');
});

test('a slow page shows the loading overlay; a tool page shares to chats only', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // Holds the page for 1.5 seconds so that the overlay can be seen, and must be set before the
  // view opens. The closing * lets the pattern match an address with a query added.
  await page.route('**/webview-demo/plain.html*', async (r) => {
    await new Promise((done) => setTimeout(done, 1500));
    await r.continue();
  });
  // The empty title replaces the default one, and the screen must then fall back to its own
  // heading. No share value is passed either, so the share button must be missing.
  await openWebview(page, `${trusted}/webview-demo/plain.html`, { title: '' });
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '文件预览' })).toBeVisible();
  await expect(top.getByText('正在加载预览…')).toBeVisible();
  await expect(top.getByRole('button', { name: '分享' })).toHaveCount(0);
  await shot(page, 'webview_loading');
  await expect(top.getByText('正在加载预览…')).toBeHidden({ timeout: 10_000 });
  await page.goBack();

  await openWebview(page, `${trusted}/webview-demo/tool.html`, { toolId: TOOL_ID, share: 'tool' });
  await topPage(page).getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog', { name: '分享工具' });
  await expect(sheet.getByText('群聊')).toBeVisible();
  // Checked after the group chat entry is visible, so the sheet is drawn and a count of zero means
  // the entry is not offered.
  await expect(sheet.getByText('微信')).toHaveCount(0);
  await shot(page, 'webview_share_tool');
});
