// Sharing into chats from the screens that offer it, as 张工 meets it: a manual's PDF from the
// viewer and with a few words from its web page, a knowledge base, a tool page and a question as
// cards that open where they belong, and a failed share that keeps its picker.
import type { Page } from '@playwright/test';
import {
  devserverOrigin,
  enterAs,
  expect,
  imControl,
  manualUrl,
  openLocation,
  resetServer,
  settled,
  shots,
  test,
  topPage,
} from './support/index.ts';

const GROUP = 501;
const GROUP_NAME = '伺服调试交流群';
const LIHUA = 101;

/**
 * Keeps the messages user 100 sent to `toId`, in the order the control lists them, and parses
 * `extra` from JSON text so that tests can match its fields. A message without `extra` gets an
 * empty object, so reading `m.extra.fileName` gives undefined instead of throwing. The chat type
 * is not compared: the ids alone tell group 501 from friend 101.
 */
const sentBy = async (toId: number) =>
  (await imControl({ list: true }))
    .list!.filter((m) => m.fromUserId === 100 && m.toId === toId)
    .map((m) => ({ ...m, extra: m.extra ? (JSON.parse(m.extra) as Record<string, unknown>) : {} }));

const entry = (page: Page) => page.getByTestId('share-entry');
const picker = (page: Page) => page.getByTestId('share-picker');
const location = (page: Page) => new URL(page.url());

/**
 * Covers a share that succeeds, from the visible picker to its closing. Waiting for the toast
 * first means the message can be read with `sentBy` as soon as this returns. A share expected to
 * fail has to click the row itself, since this would time out waiting for 分享成功.
 */
async function pick(page: Page, name: string) {
  await expect(picker(page)).toBeVisible();
  await picker(page).getByTestId('picker-row').filter({ hasText: name }).click();
  await expect(page.getByText('分享成功', { exact: true })).toBeVisible();
  await expect(picker(page)).toHaveCount(0);
}

/**
 * Type 1 is a private chat and 2 a group, and `toId` has to be of the matching kind. The name in
 * the address is a filler that no test reads back.
 */
async function openChat(page: Page, type: number, toId: number) {
  await openLocation(page, `/chat?type=${type}&toId=${toId}&name=C`);
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
}

// The tests take the first message sent, or compare the whole list, so messages left by an earlier
// test would break them.
test.beforeEach(() => resetServer());

test('a manual from the viewer arrives as a file message; with a few words from its page, as two', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // The address travels inside another address's query, so it is encoded below; otherwise an & or
  // # of its own would end the `url` parameter early.
  const url = manualUrl('servo-manual-plain');
  await openLocation(
    page,
    `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('伺服手册')}&bookId=5`,
  );
  const viewer = topPage(page).getByTestId('pdf-viewer-screen');
  await expect(viewer.getByTestId('pdf-action-bar')).toBeVisible({ timeout: 30_000 });
  await viewer.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('pdf-more-sheet').getByRole('button', { name: '分享到群聊' }).click();
  await expect(picker(page)).toContainText('选择群聊');
  await page.screenshot({ path: shots('share_picker_groups') });
  await pick(page, GROUP_NAME);
  const [file] = await sentBy(GROUP);
  // The file name is the page's title with .pdf added, and `bookId` arrives as the number 5
  // although the query carries it as text.
  expect(file).toMatchObject({
    msgType: 4,
    extra: { fileName: '伺服手册.pdf', kkPreview: true, nativePdf: true, bookId: 5 },
  });

  // The manual's web page shares with the entry sheet and its words.
  await openLocation(
    page,
    `/webview?url=${encodeURIComponent(`${devserverOrigin(0)}/webview-demo/plain.html`)}&title=${encodeURIComponent('伺服手册')}&share=pdf`,
  );
  await topPage(page).getByRole('button', { name: '分享' }).click();
  await expect(entry(page)).toContainText('分享手册');
  await expect(entry(page)).toContainText('PDF 手册 · 点击可在线查看');
  // The spaces around the words are deliberate: the message expected below has none, so the text
  // must be trimmed before it is sent.
  await entry(page).getByRole('textbox').fill('  这本手册第三章讲报警  ');
  await page.screenshot({ path: shots('share_entry_pdf') });
  await entry(page).getByRole('button', { name: '分享到群聊' }).click();
  await pick(page, GROUP_NAME);
  // The group already holds the file from the first half of the test, so the first message is
  // dropped and two remain.
  const after = (await sentBy(GROUP)).slice(1);
  // Each message is reduced to its type and the one value that matters for it: the content for
  // text (1), the file name for a file (4). Comparing the whole array also fixes the order, words
  // before manual, and rules out a third message.
  expect(after.map((m) => [m.msgType, m.msgType === 1 ? m.content : m.extra.fileName])).toEqual([
    [1, '这本手册第三章讲报警'],
    [4, '伺服手册.pdf'],
  ]);
});

test('a knowledge base arrives as a card that opens its page; a failed share keeps the picker', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, `/kb/detail?bookId=701&title=${encodeURIComponent('知识库')}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
  const share = topPage(page).locator('header').getByRole('button', { name: '分享' });
  await expect(share).toBeVisible();
  // The base's information loads behind its file list; until then the share waits for it.
  await expect(async () => {
    // A click made too early opens nothing, so the click itself is repeated along with the check.
    // The short inner wait leaves room for several tries within the 15 seconds.
    await share.click();
    await expect(entry(page)).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 15_000 });
  // Given an array, `toHaveText` checks the number and order of the buttons as well as their
  // words.
  await expect(entry(page).getByRole('button').filter({ hasText: '分享到' })).toHaveText([
    '分享到好友',
    '分享到微信',
    '分享到群聊',
  ]);
  await page.screenshot({ path: shots('share_entry_kb') });
  await entry(page).getByRole('button', { name: '分享到群聊' }).click();

  // The refusal is set once the entry sheet has led to the picker, so that sending is the step
  // that fails.
  await imControl({ refuse: ['send'] });
  await picker(page).getByTestId('picker-row').filter({ hasText: GROUP_NAME }).click();
  await expect(page.getByText(/^分享失败：/)).toBeVisible();
  await expect(picker(page)).toBeVisible();
  await expect(page.getByText('分享成功', { exact: true })).toHaveCount(0);
  expect(await sentBy(GROUP)).toEqual([]);

  // An empty list lifts the refusal. The picker is still open from the failed try, so `pick`
  // carries on in it without going through the share button again.
  await imControl({ refuse: [] });
  await pick(page, GROUP_NAME);
  const cards = await sentBy(GROUP);
  // One card, not two: the refused try must leave nothing behind that is sent later.
  expect(cards).toHaveLength(1);
  expect(cards[0].msgType).toBe(9);
  expect(cards[0].extra.shareCard).toMatchObject({
    kind: 'knowledge',
    id: 701,
    bizType: 'knowledge',
  });

  await openChat(page, 2, GROUP);
  const card = topPage(page).getByTestId('share-card').last();
  await expect(card).toHaveAttribute('data-kind', 'knowledge');
  await page.screenshot({ path: shots('share_card_kb') });
  await card.click();
  // `page.url()` is a plain read that does not wait, so it is polled until the click has changed
  // the page.
  await expect.poll(() => location(page).pathname).toBe('/kb/detail');
  expect(location(page).searchParams.get('bookId')).toBe('701');
});

test('a tool page goes to a friend as a card that opens the page again', async ({ page }) => {
  await enterAs(page, 'demo');
  const tool = `${devserverOrigin(0)}/webview-demo/tool.html`;
  await openLocation(
    page,
    `/webview?${new URLSearchParams({ url: tool, title: '选型工具', share: 'tool', shareId: '106', toolId: '106' })}`,
  );
  await topPage(page).getByRole('button', { name: '分享' }).click();
  await expect(entry(page).getByRole('button', { name: '分享到微信' })).toHaveCount(0);
  await entry(page).getByRole('button', { name: '分享到好友' }).click();
  await expect(picker(page)).toContainText('选择好友');
  // Typing part of the name goes through the picker's search before the row is chosen.
  await picker(page).getByRole('textbox').fill('李');
  await pick(page, '李华');
  const [sent] = await sentBy(LIHUA);
  expect(sent.msgType).toBe(9);
  // The card's id is the number 106, though the address gave `shareId` as text, and its link is
  // the tool's own address without the /webview wrapper.
  expect(sent.extra.shareCard).toMatchObject({ kind: 'tool', id: 106, meta: { link: tool } });

  await openChat(page, 1, LIHUA);
  const card = topPage(page).getByTestId('share-card').last();
  await expect(card).toHaveAttribute('data-kind', 'tool');
  await card.click();
  await expect.poll(() => location(page).pathname).toBe('/webview');
  const q = location(page).searchParams;
  // The page opened from the card keeps what it needs to be shared again, but `toolId`, which the
  // first address had, is gone: `get` returns null for a missing parameter.
  expect([q.get('url'), q.get('share'), q.get('shareId'), q.get('toolId')]).toEqual([
    tool,
    'tool',
    '106',
    null,
  ]);
});

test('a picker whose list cannot be read says so with a retry, and reads it again when reopened', async ({
  page,
}) => {
  let reads = 0;
  // Set before the app is entered, so reads made while it starts fail too and no list can be left
  // over from them.
  await page.route('**/prod-api/im/conversation/list', (r) => {
    reads++;
    return r.abort('internetdisconnected');
  });
  await enterAs(page, 'demo');
  const tool = `${devserverOrigin(0)}/webview-demo/tool.html`;
  await openLocation(
    page,
    `/webview?${new URLSearchParams({ url: tool, title: '选型工具', share: 'tool', shareId: '106' })}`,
  );
  const toFriend = async () => {
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await entry(page).getByRole('button', { name: '分享到好友' }).click();
  };
  await toFriend();
  const failure = picker(page).getByRole('alert');
  await expect(failure).toContainText('加载失败');
  // A failed read must not pass for an empty list.
  await expect(picker(page)).not.toContainText('暂无私聊会话');
  // Taken once the first failure shows. The check after 重试 asks for more reads than this, not for
  // an exact number, as other parts of the app may read the same list.
  const before = reads;
  await picker(page).getByRole('button', { name: '重试' }).click();
  await expect.poll(() => reads).toBeGreaterThan(before);
  await expect(failure).toContainText('加载失败');
  await picker(page).getByRole('button', { name: '关闭' }).click();
  await expect(picker(page)).toHaveCount(0);

  // With reads working again, reopening has to ask the server anew; a failure remembered from
  // before would leave no row to pick.
  await page.unroute('**/prod-api/im/conversation/list');
  await toFriend();
  await pick(page, '李华');
  expect((await sentBy(LIHUA)).map((m) => m.msgType)).toEqual([9]);
});

test('a question from its page arrives as a card with its chips and icon, and opens the question', async ({
  page,
}) => {
  // The platform serves the share icon under its own origin.
  const icon = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  await page.route('**/static/images/common/share-icon.png', (r) =>
    r.fulfill({ contentType: 'image/png', body: icon }),
  );
  await enterAs(page, 'demo');
  await openLocation(page, '/community/question?id=3027');
  const body = topPage(page).getByTestId('question-body');
  await expect(body).toBeVisible();
  await settled(topPage(page));
  // This button and the one in the entry sheet share a name, so each is looked up inside its own
  // container.
  await body.getByRole('button', { name: '分享到群聊' }).click();
  await expect(entry(page)).toContainText('分享问题求助');
  await entry(page).getByRole('button', { name: '分享到群聊' }).click();
  await pick(page, GROUP_NAME);
  const [sent] = await sentBy(GROUP);
  expect(sent.msgType).toBe(7);
  // The message carries the icon as a bare path; it becomes a full address when the card is drawn,
  // as checked further down.
  expect(sent.extra.shareCard).toMatchObject({
    kind: 'question',
    id: 3027,
    title: '变频器参数怎么备份（编码正文）',
    desc: '变频器参数备份 用 BOP2 面板把参数拷到存储卡，再恢复到新机。 注意先断电',
    icon: '/static/images/common/share-icon.png',
    meta: { money: 0, label: '变频器' },
  });

  await openChat(page, 2, GROUP);
  const card = topPage(page).getByTestId('share-card').last();
  await expect(card).toHaveAttribute('data-kind', 'question');
  await expect(card).toContainText('变频器');
  // The platform's icon path is read against its own origin.
  await expect(card.locator('img').first()).toHaveAttribute(
    'src',
    /^https?:\/\/[^/]+\/static\/images\/common\/share-icon\.png$/,
  );
  await page.screenshot({ path: shots('share_card_question') });
  await card.click();
  await expect.poll(() => location(page).pathname).toBe('/community/question');
  expect(location(page).searchParams.get('id')).toBe('3027');
});
