// A flood of messages into an open chat and into the conversation list, and a text of megabytes
// from a peer: every message shows, the server is asked a few times rather than once a message,
// and the long text shows a bounded part with "展开全文" for the rest.
import type { Page } from '@playwright/test';
import {
  enterAs,
  expect,
  imControl as im,
  openLocation,
  recordedRequests,
  resetServer,
  shots,
  test,
  topPage,
} from './support/index.ts';

const chat = (page: Page) => topPage(page).locator('[data-screen="chat"]');
const bubbles = (page: Page) => topPage(page).getByTestId('chat-bubble');

const asked = async (since: number, path: string) =>
  (await recordedRequests()).slice(since).filter((r) => r.path.endsWith(path)).length;

/** Logged in as demo, in the private chat with 李华, connected. */
async function openPeerChat(page: Page) {
  await enterAs(page, 'demo');
  await openLocation(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  await expect(chat(page)).toBeVisible();
  await expect.poll(async () => (await im()).connections).toBe(1);
}

test.beforeEach(() => resetServer());

test('1,000 messages into the open chat all arrive, with a few read marks and list reads', async ({
  page,
}) => {
  await openPeerChat(page);
  // Counted from the connection on: reads the opening still makes count against the burst's share.
  const before = (await recordedRequests()).length;

  await im({ peer: { from: 'lihua', toId: 100, content: '洪流消息', times: 1_000 } });
  await expect(topPage(page).getByText('洪流消息 1000', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // A window for an absence: past the 1 s throttles of the read mark and the list read, the
  // burst's trailing ones have gone and no more follow.
  await page.waitForTimeout(2_500);
  expect(await asked(before, '/im/conversation/clearUnread')).toBeLessThan(15);
  expect(await asked(before, '/im/conversation/list')).toBeLessThan(30);
  await page.screenshot({ path: shots('chat_flood') });
});

test('1,000 messages with the conversation list open end on the row, counted', async ({ page }) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/chat/list');
  const row = topPage(page).getByTestId('conv-row').filter({ hasText: '李华' });
  await expect(row).toBeVisible();
  await expect.poll(async () => (await im()).connections).toBe(1);
  await im({ peer: { from: 'lihua', toId: 100, content: '列表洪流', times: 1_000 } });
  await expect(row).toContainText('列表洪流 1000', { timeout: 20_000 });
  await expect(row).toContainText('99+');
});

test('a peer text of megabytes shows a bounded part, and the whole on "展开全文"', async ({
  page,
}) => {
  await openPeerChat(page);
  const text = `长日志开头 ${'变频器现场巡检记录 E.OC1 '.repeat(5_000)}长日志结尾`;
  await im({ peer: { from: 'lihua', toId: 100, content: text } });
  const bubble = bubbles(page).filter({ hasText: '长日志开头' });
  await expect(bubble).toBeVisible();
  await expect(bubble).not.toContainText('长日志结尾');
  expect((await bubble.textContent())!.length).toBeLessThan(1_200);
  await page.screenshot({ path: shots('chat_long_text') });
  await bubble.getByRole('button', { name: '展开全文' }).click();
  await expect(bubble).toContainText('长日志结尾');
  await expect(bubble.getByRole('button', { name: '展开全文' })).toHaveCount(0);
});
