// The conversation screen as a user meets it, against the local server and its websocket: the
// cached then server history and its paging, time labels, search and jumps, live and system
// frames, the official group's rejoin, the connection banner across a drop, mentions and links.
import type { Page } from '@playwright/test';
import {
  enterAs,
  expect,
  expectWithinTheWindow,
  imControl as im,
  openLocation,
  resetServer,
  shots,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

/**
 * Finds a message's id by conversation and exact text, so a test can name it in a URL or a system
 * frame without fixing an id. It finds messages sent during the test as well. With equal texts the
 * first in the server's list wins, and a missing one throws with its text rather than passing
 * undefined on.
 */
const messageId = async (toId: number, content: string) => {
  const m = (await im({ list: true, seeded: true })).list!.find(
    (x) => x.toId === toId && x.content === content,
  );
  if (!m) throw new Error(`no message "${content}"`);
  return m.msgId;
};

/**
 * This and the next three locators start at topPage, so a page lower in the stack cannot satisfy
 * them. They are resolved anew at each use, which is why they can be built before the element
 * exists.
 */
const chat = (page: Page) => topPage(page).locator('[data-screen="chat"]');
const list = (page: Page) => topPage(page).getByTestId('chat-list');
const bubbles = (page: Page) => topPage(page).getByTestId('chat-bubble');
const input = (page: Page) => topPage(page).getByTestId('chat-input');
/**
 * Looked up on the whole page, not inside topPage. Status texts with 连接 or 离线 are left out, which
 * covers both banner texts of the drop test, so a toast whose own words include either would not
 * be found here.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasNotText: /连接|离线/ });

async function openChat(page: Page, location: string) {
  await openLocation(page, location);
  await expect(chat(page)).toBeVisible();
}

/** Scrolls the list to its oldest end until the end says so. */
async function scrollToOldest(page: Page) {
  // Scroll and check are retried together because an older page landing above puts the top out of
  // reach again. The 500 ms limit on the inner check makes a miss lead quickly to the next scroll;
  // the 20 seconds bound the whole climb.
  await expect(async () => {
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(topPage(page).getByText('没有更多了')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

// The tests mute, kick, dissolve and rejoin on the server, so each needs a fresh state whatever
// ran before it.
test.beforeEach(() => resetServer());

test('a group chat shows its cache, then the server pages with time labels, up to "没有更多了"', async ({
  page,
}) => {
  // What the device kept from an earlier visit.
  await page.addInitScript(() => {
    const cached = [
      {
        msgId: '42',
        fromUserId: 101,
        fromUserName: '李华',
        fromUserAvatar: '',
        toId: 503,
        msgType: 1,
        content: '上次缓存的消息',
        sendTime: '2026-01-05 09:00:00',
        isSelf: false,
        status: 2,
        conversationType: 2,
        extra: '{}',
      },
    ];
    // Encoded twice: the first parse of the stored value gives a string, and only parsing that
    // string gives the array. The 2 and 503 in the key equal the type and toId in the address
    // opened below. The init script has to be registered before enterAs, since it runs only on
    // page loads that follow it.
    localStorage.setItem('tavo.prefs.im_msg_2_503', JSON.stringify(JSON.stringify(cached)));
  });
  await page.route('**/prod-api/im/message/list*', async (r) => {
    // Held a moment so the cached list is seen before the first page replaces it.
    await new Promise((f) => setTimeout(f, 600));
    // Unlike continue, fallback still hands the request to handlers registered earlier, and to the
    // network if there are none.
    await r.fallback();
  });
  await enterAs(page, 'demo');
  await openChat(
    page,
    '/chat?type=2&toId=503&name=PLC%20%E7%BC%96%E7%A8%8B%E4%BA%A4%E6%B5%81%E7%BE%A4',
  );
  await expect(topPage(page).getByRole('heading', { name: 'PLC 编程交流群' })).toBeVisible();
  expect(new URL(page.url()).searchParams.get('toId')).toBe('503');
  // The order of these three checks matters: the cached text must be seen while the request is
  // held, then the server's text, and only then can the cached one be required to be gone.
  await expect(topPage(page).getByText('上次缓存的消息')).toBeVisible();
  await expect(topPage(page).getByText('收到，谢谢')).toBeVisible();
  await expect(topPage(page).getByText('上次缓存的消息')).toHaveCount(0);
  await expectWithinTheWindow(page, 'chat_group');
  await page.screenshot({ path: shots('chat_group') });

  // Time labels: today's as hours and minutes, yesterday's with "昨天".
  const chips = topPage(page).getByTestId('time-chip');
  await expect(chips.filter({ hasText: /^昨天 10:00$/ })).toBeVisible();
  // Several labels of today may match, so first() avoids a strict mode error. The anchors keep "昨天
  // 10:00" from matching as a plain time.
  await expect(chips.filter({ hasText: /^\d{2}:\d{2}$/ }).first()).toBeAttached();
  // A notice, and a kind the client does not know yet.
  await expect(topPage(page).getByText('李华 已将群名改为 PLC 编程交流群')).toBeVisible();
  await expect(topPage(page).getByText('[暂不支持的消息]')).toBeVisible();

  await scrollToOldest(page);
  await expect(topPage(page).getByText('早先的讨论 第 1 条', { exact: true })).toBeVisible();
  // Messages older than yesterday carry the full date. Any day passes, but the time must be 09:02,
  // so "2026-01-05 09:02" would match.
  await expect(chips.filter({ hasText: /^\d{4}-\d{2}-\d{2} 09:02$/ })).toBeVisible();
  await page.screenshot({ path: shots('chat_oldest') });
  // Scrolled up, the way back to the newest end is offered.
  const latest = topPage(page).getByRole('button', { name: '最新消息' });
  await expect(latest).toBeVisible();
  await latest.click();
  // Being in the viewport is asked for, not just being visible, because an element scrolled out of
  // sight still counts as visible to Playwright.
  await expect(topPage(page).getByText('收到，谢谢')).toBeInViewport();
});

test('a long chat opens at its newest end: the oldest rows of its first page are never built', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Collects the id of every row inserted since the page began to load. Looking at the DOM at
    // the end would not do, as a row built first and removed later would leave no trace there.
    const seen = new Set<string>();
    Object.assign(window, { builtMessages: seen });
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element)
            for (const e of [n, ...n.querySelectorAll('[data-msg-id]')]) {
              const id = e.getAttribute('data-msg-id');
              if (id) seen.add(id);
            }
    }).observe(document, { childList: true, subtree: true });
  });
  await enterAs(page, 'demo');
  await openChat(
    page,
    '/chat?type=2&toId=504&name=%E8%AE%BE%E5%A4%87%E7%BB%B4%E6%8A%A4%E5%A4%A7%E7%BE%A4',
  );
  // Waiting for #5000 on screen makes sure the list has opened and settled on its end before the
  // recorded ids are read.
  await expect(topPage(page).getByText('设备巡检记录 #5000：', { exact: false })).toBeInViewport();
  // The newest page runs from #4951 to #5000; a list opening at its top would build #4951 first.
  const oldestOfPage = await messageId(504, '设备巡检记录 #4951：正常');
  const newest = await messageId(504, '设备巡检记录 #5000：正常');
  const built = () =>
    page.evaluate(() => [...(window as unknown as { builtMessages: Set<string> }).builtMessages]);
  // This positive check gives the next one its meaning: with a recorder that caught nothing, "does
  // not contain #4951" would pass as well.
  expect(await built()).toContain(newest);
  expect(await built()).not.toContain(oldestOfPage);
  await page.screenshot({ path: shots('chat_long_group') });
});

test('an older page lands above without moving the message the user is reading', async ({
  page,
}) => {
  // Older pages wait until the test lets them go, so the list is read still at its top first.
  let asked = false;
  let release = () => {};
  // The promise executor runs at once, so release is the real resolver before any request can
  // arrive. Until it is called, each request that awaits held stays pending.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/prod-api/im/message/list*', async (r) => {
    // Only requests for older pages carry lastMsgId. The first page goes straight through,
    // otherwise the chat could not open at all.
    if (new URL(r.request().url()).searchParams.has('lastMsgId')) {
      asked = true;
      await held;
    }
    await r.fallback();
  });
  await enterAs(page, 'demo');
  await openChat(
    page,
    '/chat?type=2&toId=504&name=%E8%AE%BE%E5%A4%87%E7%BB%B4%E6%8A%A4%E5%A4%A7%E7%BE%A4',
  );
  await expect(topPage(page).getByText('设备巡检记录 #5000：', { exact: false })).toBeInViewport();
  // The scroll is repeated until a request for an older page has really been made; a single scroll
  // might come before the list reacts to it.
  await expect(async () => {
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    expect(asked).toBe(true);
  }).toPass();
  await expect(topPage(page).getByLabel('加载中')).toBeVisible();
  // Counts the rows present in the DOM, not the messages loaded, so it grows only when further
  // rows are built.
  const rows = () => list(page).evaluate((el) => el.querySelectorAll('[data-msg-id]').length);
  // Picks the topmost bubble that starts at or below the list's upper edge; one cut by that edge
  // is skipped. With the edge at 100 and bubbles at 60, 140 and 220, it returns the one at 140.
  // Sorting by position keeps the result independent of DOM order.
  const firstInView = () =>
    list(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const b = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')]
        .filter((x) => x.getBoundingClientRect().top >= top)
        .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)[0];
      return { id: b.dataset.msgId!, y: b.getBoundingClientRect().top };
    });
  // Still: the same bubble at the same place two frames apart.
  let before = await firstInView();
  // before is replaced ahead of the expectation, so a failed attempt still leaves its reading for
  // the next to compare with. When the loop ends, before holds the settled bubble and position
  // that the rest of the test measures against.
  await expect(async () => {
    await twoFrames(page);
    const again = await firstInView();
    const still = again.id === before.id && again.y === before.y;
    before = again;
    expect(still).toBe(true);
  }).toPass();
  // Must be read before release(), or rows built for the new page could already be in the count
  // and the later poll would wait for growth that has passed.
  const builtBefore = await rows();
  release();

  // The newest page ends at #4951; the next one brings #4950 above it.
  await expect(topPage(page).getByText('设备巡检记录 #4950：', { exact: false })).toBeAttached();
  const reading = topPage(page).locator(`[data-testid="chat-bubble"][data-msg-id="${before.id}"]`);
  // Gives the distance in pixels from the settled position, in either direction: from 140 to 143
  // is 3 and passes, to 145 is 5 and fails. If the bubble has left the DOM, boundingBox gives null
  // and the test fails too.
  const moved = async () => Math.abs((await reading.boundingBox())!.y - before.y);
  // Older rows that come into view above it stand at their estimate until measured there: a few
  // pixels at most, where the lost time label and an unseen shift once moved it by tens.
  const FEW = 4;
  expect(await moved()).toBeLessThanOrEqual(FEW);
  // Nor once the rows around the view are built and measured.
  await expect.poll(rows).toBeGreaterThan(builtBefore);
  await twoFrames(page);
  expect(await moved()).toBeLessThanOrEqual(FEW);
});

test('in-chat search filters the list, and a jump highlights its message', async ({ page }) => {
  await enterAs(page, 'demo');
  const target = await messageId(503, '早先的讨论 第 10 条');
  await openChat(page, `/chat?type=2&toId=503&name=PLC&jumpTo=${target}`);
  const jumped = topPage(page).locator(`[data-testid="chat-bubble"][data-msg-id="${target}"]`);
  // The highlight has to be caught while it lasts: first "1", then the viewport check and the
  // screenshot, and finally "0" once it has ended by itself.
  await expect(jumped).toHaveAttribute('data-highlighted', '1');
  await expect(jumped).toBeInViewport();
  await page.screenshot({ path: shots('chat_jump') });
  await expect(jumped).toHaveAttribute('data-highlighted', '0');

  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  const field = topPage(page).getByLabel('在会话中搜索消息');
  await expect(field).toBeFocused();
  // Typed in lower case while the message has PROFINET, so this also shows that the search ignores
  // case.
  await field.fill('profinet');
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page)).toContainText('PROFINET');
  await page.screenshot({ path: shots('chat_search') });
  await field.fill('没有这句话');
  await expect(topPage(page).getByText('未找到匹配消息')).toBeVisible();
  await topPage(page).getByRole('button', { name: '取消' }).click();
  await expect(topPage(page).getByText('收到，谢谢')).toBeVisible();
});

test('live messages and recall, mute and kick frames act; a frame about another group changes nothing', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=2&toId=503&name=PLC');
  await expect(topPage(page).getByText('收到，谢谢')).toBeVisible();
  // Frames reach the page only over an open socket, so the test waits for the server to count one
  // connection before it sends any.
  await expect.poll(async () => (await im()).connections).toBe(1);
  await expect(topPage(page).getByTestId('chat-banner')).toHaveCount(0);

  await im({ peer: { from: 'lihua', toId: 503, type: 2, content: '新来的一条' } });
  await expect(topPage(page).getByText('新来的一条')).toBeVisible();
  await expect(topPage(page).getByText('新来的一条')).toHaveCount(1);
  const recalled = await messageId(503, '新来的一条');
  await im({ system: { user: 'demo', action: 'MSG_RECALL', msgId: recalled, groupId: 503 } });
  await expect(topPage(page).getByText('李华 撤回了一条消息')).toBeVisible();

  // About group 501: nothing here changes.
  await im({ system: { user: 'demo', action: 'MUTE', userId: 100, groupId: 501 } });
  // User 100 is demo, the one looking at the chat, so only the group id 501 sets these frames
  // apart from those for 503 below. A client that checked the user alone would lock the input
  // here.
  await im({ system: { user: 'demo', action: 'KICK', userId: 100, groupId: 501 } });
  // A message of this group after them proves both were heard.
  await im({ peer: { from: 'lihua', toId: 503, type: 2, content: '之后的一条' } });
  await expect(topPage(page).getByText('之后的一条')).toBeVisible();
  await expect(input(page).getByRole('textbox', { name: '说点什么…' })).toBeVisible();

  await im({ system: { user: 'demo', action: 'MUTE', userId: 100, groupId: 503 } });
  await expect(toast(page)).toHaveText('您已被管理员禁言');
  // The full text of the input area must be the notice, so the text box has given way to it.
  // UNMUTE has to bring the box back before KICK is tried, or the two states could not be told
  // apart.
  await expect(input(page)).toHaveText('您已被禁言');
  await im({ system: { user: 'demo', action: 'UNMUTE', userId: 100, groupId: 503 } });
  await expect(input(page).getByRole('textbox', { name: '说点什么…' })).toBeVisible();
  await im({ system: { user: 'demo', action: 'KICK', userId: 100, groupId: 503 } });
  await expect(input(page)).toHaveText('您已被移出该群聊，无法发送消息');
  await page.screenshot({ path: shots('chat_kicked') });
});

test('a dissolved group says so and leaves the chat once "确定" is tapped', async ({ page }) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=2&toId=503&name=PLC');
  await expect(topPage(page).getByText('收到，谢谢')).toBeVisible();
  await expect.poll(async () => (await im()).connections).toBe(1);
  await im({ system: { user: 'demo', action: 'GROUP_DISSOLVE', groupId: 502 } });
  // A message of this group after it proves the other group's end was heard.
  await im({ peer: { from: 'lihua', toId: 503, type: 2, content: '之后的一条' } });
  await expect(topPage(page).getByText('之后的一条')).toBeVisible();
  // A count of zero passes immediately, so it proves something only after the message above has
  // shown that the earlier frame was handled.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await im({ system: { user: 'demo', action: 'GROUP_DISSOLVE', groupId: 503 } });
  await expect(page.getByText('群聊已解散')).toBeVisible();
  await expect(page.getByText('提示', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('chat_dissolved') });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});

test('an official group the user is not in offers "重新加入", and joining opens the input', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(
    page,
    '/chat?type=2&toId=601&name=%E7%92%9F%E8%A1%A1%E6%8A%80%E6%9C%AF%E4%BA%A4%E6%B5%81%E7%BE%A4',
  );
  await expect(page.getByText('您当前不在该群聊中')).toBeVisible();
  // The same notice as after a KICK frame, though here no frame was sent: the state is there when
  // the chat opens.
  await expect(input(page)).toHaveText('您已被移出该群聊，无法发送消息');
  await page.screenshot({ path: shots('chat_rejoin') });
  await page.getByRole('button', { name: '重新加入' }).click();
  await expect(toast(page)).toHaveText('已重新加入');
  await expect(input(page).getByRole('textbox', { name: '说点什么…' })).toBeVisible();
  await expect(topPage(page).getByText('暂无消息')).toBeVisible();
});

test('the banner shows connecting and offline; messages sent during a drop appear once, in order', async ({
  page,
}) => {
  // Every text the banner shows, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="chat-banner"]')) {
        const t = el.textContent ?? '';
        // Only a change from the last text is stored, since the observer fires on any DOM change.
        // The sequence A, A, B, A is kept as A, B, A.
        if (seen.at(-1) !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const bannerTexts = () =>
    page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  await expect(topPage(page).getByRole('heading', { name: '李华' })).toBeVisible();
  await expect.poll(async () => (await im()).connections).toBe(1);
  await expect(topPage(page).getByTestId('chat-banner')).toHaveCount(0);
  // Online, a chat opening never says it is offline.
  expect(await bannerTexts()).not.toContain('当前离线，已切换到 HTTP 模式');

  await im({ drop: { user: 'demo', at: 'now' } });
  // The banner must be up before the two messages are sent, so that they fall into the gap and can
  // arrive only through the catch-up after reconnecting.
  await expect(topPage(page).getByTestId('chat-banner')).toHaveText('正在连接…');
  await page.screenshot({ path: shots('chat_connecting') });
  await im({ peer: { from: 'lihua', toId: 100, content: '掉线时发的第一条' } });
  await im({ peer: { from: 'lihua', toId: 100, content: '掉线时发的第二条' } });
  await expect(topPage(page).getByTestId('chat-banner')).toHaveCount(0, { timeout: 15_000 });
  await expect(topPage(page).getByText('掉线时发的第二条')).toBeVisible();
  // allTextContents reads once without waiting, so the visible second message above is its
  // precondition. Comparing the whole filtered array checks order and duplicates together: a third
  // copy or a swap fails.
  const texts = await bubbles(page).allTextContents();
  expect(texts.filter((t) => t.includes('掉线时发的'))).toEqual([
    expect.stringContaining('第一条'),
    expect.stringContaining('第二条'),
  ]);
  await im({ peer: { from: 'lihua', toId: 100, content: '恢复后的消息' } });
  await expect(topPage(page).getByText('恢复后的消息')).toHaveCount(1);
  // A window for an absence: a late second copy of the catch-up has no mark of its own.
  await page.waitForTimeout(300);
  await expect(topPage(page).getByText('掉线时发的第一条')).toHaveCount(1);

  // A refused login ends the retries: the chat works over HTTP and says so.
  await im({ refuseConnect: 1 });
  // The refusal is set before the drop so that the reconnect attempt that follows runs into it.
  await im({ drop: { user: 'demo', at: 'now' } });
  await expect(topPage(page).getByTestId('chat-banner')).toHaveText(
    '当前离线，已切换到 HTTP 模式',
    {
      timeout: 15_000,
    },
  );
  await page.screenshot({ path: shots('chat_offline') });
});

test('a private frame shows only in the chat of its two users; one addressed elsewhere adds no row', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  await expect.poll(async () => (await im()).connections).toBe(1);
  const frame = (msgId: string, fromUserId: number, toId: number, content: string) =>
    im({
      frame: {
        user: 'demo',
        type: 'CHAT',
        msgId,
        fromUserId,
        fromUserName: fromUserId === 101 ? '李华' : '王五',
        toId,
        msgType: 1,
        content,
        sendTime: '2026-03-07 10:00:00',
      },
    });
  // Two different misses: in the first the sender is the peer of the open chat but the addressee
  // is 555, not demo's 100; in the second neither user belongs here. A filter on the sender alone
  // would show the first.
  await frame('990001', 101, 555, '李华发给别人的');
  await frame('990002', 777, 555, '两个别人之间的');
  await im({ peer: { from: 'lihua', toId: 100, content: '这条是给你的' } });
  await expect(topPage(page).getByText('这条是给你的')).toBeVisible();
  await expect(topPage(page).getByText('李华发给别人的')).toHaveCount(0);
  // Back on the home page: no row of user 777 counts on the badge.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(chat(page)).toHaveCount(0);
  const badge = page.getByRole('button', { name: '首页' }).getByTestId('number-badge');
  await expect(badge).toHaveCount(0);
  // A private message after them proves they were heard: the badge counts only that one.
  await im({ peer: { from: 'lihua', toId: 100, content: '回到首页后的一条' } });
  // Exactly 1: the private message read while the chat was open adds nothing, and neither do the
  // two frames addressed to 555.
  await expect(badge).toHaveText('1');
});

test('mentions are coloured, links open outside, and an avatar opens the user page of the group', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=2&toId=503&name=PLC');
  const mention = topPage(page).getByTestId('mention').filter({ hasText: '@张工' });
  await expect(mention).toHaveCSS('color', 'rgb(28, 143, 255)');
  // The route is set on the context because the link opens a new page, which a route on this page
  // would not cover. It keeps the test off the real network.
  await page
    .context()
    .route('https://www.example.com/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: 'ok' }),
    );
  // Started before the click and awaited after it; waiting only after the click could miss the
  // event.
  const popup = page.waitForEvent('popup');
  await topPage(page).getByRole('link', { name: 'www.example.com/params' }).click();
  expect((await popup).url()).toBe('https://www.example.com/params');
  // The full stop after the address stays out of the link.
  await expect(
    topPage(page).getByRole('link', { name: 'https://example.com/manuals/s7-1200', exact: true }),
  ).toBeVisible();

  const peer = bubbles(page).filter({ hasText: '参数表在这里' });
  await expect(peer.getByText('管理员')).toBeVisible();
  await peer.getByTestId('bubble-avatar').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/user-detail');
  const q = new URL(page.url()).searchParams;
  // The sender and the group of the tapped bubble travel in the address. A null means the
  // parameter is absent, so muted is left out for this member instead of being sent as a false
  // value.
  expect([q.get('userId'), q.get('groupId'), q.get('memberRole'), q.get('muted')]).toEqual([
    '101',
    '503',
    '1',
    null,
  ]);
});
