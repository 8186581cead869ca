// Writing in a chat as a user does, against the local server and its websocket: the ring until the
// server confirms, mentions, refusals that keep the text, drops during a burst, an unreachable
// server and the retry, drafts across a reload and a user switch, and the bar's panels.
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import {
  devserverOrigin,
  enterAs,
  expect,
  expectWithinTheWindow,
  imControl as im,
  logInOnScreen,
  openLocation,
  resetServer,
  shots,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

/** What the server stored from a user in one conversation, oldest first. */
const storedFrom = async (userId: number, toId: number) =>
  (await im({ list: true })).list!.filter((m) => m.fromUserId === userId && m.toId === toId);

const chat = (page: Page) => topPage(page).locator('[data-screen="chat"]');
const bar = (page: Page) => topPage(page).getByTestId('chat-input');
/**
 * Found by its label within the bar. When the user may not write at all the bar holds no textbox,
 * so tests of that state look for any textbox there.
 */
const field = (page: Page) => bar(page).getByRole('textbox', { name: '说点什么…' });
/**
 * The button exists while the field holds something other than spaces; otherwise 更多功能 takes its
 * place. Its presence is therefore also used as proof that a text was kept.
 */
const sendButton = (page: Page) => bar(page).getByRole('button', { name: '发送' });
/**
 * Matches by part of the text and not by sender, so a peer's bubble with the same words is found
 * too. Tests that share a text between both sides use data-own for that reason.
 */
const own = (page: Page, text: string) =>
  topPage(page).getByTestId('chat-bubble').filter({ hasText: text });
/**
 * Connection messages have the status role as well. They are filtered out by their words so that a
 * reconnect cannot be mistaken for the answer to a send.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasNotText: /连接|离线/ });

async function openChat(page: Page, location: string) {
  await openLocation(page, location);
  await expect(chat(page)).toBeVisible();
  // A visible chat may still be without its socket. The tests that follow cut, hold or push over
  // the connection, so they need the server to have counted one first.
  await expect.poll(async () => (await im()).connections).toBeGreaterThan(0);
}

/** Until a chat draft holding `text` is kept on this device (it is kept a moment after the last key). */
const draftKept = (page: Page, text: string) =>
  expect
    .poll(() =>
      page.evaluate(
        (t) =>
          Object.entries(localStorage).some(([k, v]) => k.includes('chat_draft_') && v.includes(t)),
        text,
      ),
    )
    .toBe(true);

async function say(page: Page, text: string) {
  // fill replaces whatever the field held, so say() must not be used where a draft has to survive.
  // The click then waits for the send button, which appears once there is text.
  await field(page).fill(text);
  await sendButton(page).click();
}

/** The server out of reach: requests under `pattern` fail and the socket cannot come back. */
async function cutOff(page: Page, pattern: string) {
  // The order matters: requests are blocked and new connections refused before the live one is
  // dropped, or the page could reconnect in between. To undo it, a test unroutes the same pattern
  // and sets refuseConnect to 0.
  await page.route(pattern, (r) => r.abort('internetdisconnected'));
  await im({ refuseConnect: 1_000 });
  await im({ drop: { user: 'demo', at: 'now' } });
}

/** Holds a finger on a bubble's content for the long press that opens its menu. */
async function pressLong(page: Page, bubble: Locator) {
  // The whole press is repeated if no menu appears within a second, for example because the list
  // moved while the finger was down. A bubble without a box throws on its coordinates and is tried
  // again.
  await expect(async () => {
    const at = (await bubble.getByTestId('bubble-box').boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect(page.getByTestId('message-menu')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/** Holds the server's ACKs and the echo of the user's own messages until released. */
async function holdAcks(page: Page) {
  const held: Array<() => void> = [];
  let holding = true;
  // A route applies to sockets opened after it is set, so this helper has to run before the user
  // enters the app.
  await page.routeWebSocket(/\/prod-api\/im\/ws/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    // The outgoing direction is never held: the server receives and stores messages at once, and
    // just the page is kept from learning of it.
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      // Frames are recognised by their raw text. User 100 is demo, so the echo is held for him
      // alone; for another user this helper would hold the ACKs but let the echo through and
      // confirm the message early.
      const ack = typeof m === 'string' && (m.includes('"ACK"') || m.includes('"fromUserId":100'));
      if (ack && holding) held.push(() => ws.send(m));
      else ws.send(m);
    });
  });
  return {
    release() {
      // The flag goes down first, so later frames pass straight through. splice(0) hands over the
      // held ones in the order they came and empties the list, which makes a second call harmless.
      holding = false;
      for (const f of held.splice(0)) f();
    },
  };
}

test.beforeEach(() => resetServer());

test('a text shows the ring until the server confirms it, then its id; "@" picks a member', async ({
  page,
}) => {
  // Set before entering, as the socket must be opened through this route. Until the release below,
  // the sent message can show its waiting state for as long as the test needs.
  const acks = await holdAcks(page);
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=2&toId=501&name=%E4%BC%BA%E6%9C%8D');
  await expect(sendButton(page)).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: '更多功能' })).toBeVisible();

  // Spaces alone do not count as a message, so the send button must stay away just as for an empty
  // field.
  await field(page).fill('   ');
  await expect(sendButton(page)).toHaveCount(0);
  await field(page).fill('');
  await bar(page).getByRole('button', { name: '@成员' }).click();
  const sheet = page.getByTestId('mention-sheet');
  await expect(sheet.getByText('选择成员')).toBeVisible();
  await sheet.getByRole('textbox', { name: '搜索成员' }).fill('李');
  // The search has to leave a single button, which means that the sheet offers no other button
  // that would be counted with the members.
  await expect(sheet.getByRole('button')).toHaveCount(1);
  await page.screenshot({ path: shots('chat_mention_sheet') });
  await sheet.getByRole('button', { name: /李华/ }).tap();
  // The mention ends in a space, so that what is typed next does not run into the name.
  await expect(field(page)).toHaveValue('@李华 ');
  // The keys go where the focus is: the field, right after the mention.
  await page.keyboard.type('请看下参数');
  await expect(field(page)).toHaveValue('@李华 请看下参数');
  await sendButton(page).click();

  const bubble = own(page, '请看下参数');
  await expect(bubble.getByTestId('status-sending')).toBeVisible();
  // The field empties on sending and does not wait for the server: the ACK is still held at this
  // point.
  await expect(field(page)).toHaveValue('');
  await page.screenshot({ path: shots('chat_send_ring') });
  await bubble.screenshot({ path: shots('chat_send_ring_bubble') });
  acks.release();
  await expect(bubble.getByTestId('status-sending')).toHaveCount(0);
  // Read after the ring has gone. The bubble must now carry the id under which the server stored
  // the message, in place of its local one.
  const [stored] = await storedFrom(100, 501);
  await expect(bubble).toHaveAttribute('data-msg-id', stored.msgId);
  expect(stored.content).toBe('@李华 请看下参数');
  // The extra is compared in full. Picking the name in the sheet has to record the user id 101 as
  // well as the name, since the text alone says nothing about which 李华 is meant.
  expect(JSON.parse(stored.extra)).toEqual({
    atNames: ['李华'],
    atUserIds: [101],
    clientMsgId: expect.any(String),
  });
});

test('a plain member under mute-all is refused and keeps the text; a removed one loses the input', async ({
  page,
}) => {
  await enterAs(page, 'lihua');
  // The chat's own read of the member's role must answer first, or it may already see the mute.
  const roleRead = page.waitForResponse((r) => r.url().includes('/im/group/501/member/me'));
  await openChat(page, '/chat?type=2&toId=501&name=%E4%BC%BA%E6%9C%8D');
  await expect(topPage(page).getByTestId('chat-announcement')).toBeVisible();
  await roleRead;
  // The server mutes the group without telling anyone: only the send finds out.
  await im({ group: { id: 501, muteAll: true } });
  await say(page, '今天几点开会');
  await expect(toast(page)).toHaveText('全员禁言中，仅群主/管理员可发言');
  // A refused text must not stay behind as a bubble: it goes back to the field, so it would
  // otherwise be shown twice.
  await expect(own(page, '今天几点开会')).toHaveCount(0);
  // Blocked, with the refused text still there behind the reason.
  await expect(bar(page).getByTestId('chat-blocked')).toHaveText('全员禁言中，仅群主/管理员可发言');
  await expect(sendButton(page)).toBeVisible();
  await page.screenshot({ path: shots('chat_refused_mute_all') });
  // The group is unmuted on the server first and the page told second, so anything it reads on
  // hearing the event already finds the mute gone.
  await im({ group: { id: 501, muteAll: false } });
  await im({ system: { user: 'lihua', action: 'GROUP_MUTE_ALL', groupId: 501, content: '' } });
  await expect(field(page)).toHaveValue('今天几点开会');
  // Getting the text back must not send it: nothing from user 101 may have reached the group so
  // far.
  expect(await storedFrom(101, 501)).toEqual([]);

  // Again the server changes silently and the send finds out. Unlike a mute, which keeps the text
  // waiting behind the reason, a removal takes the textbox away.
  await im({ group: { id: 501, remove: 'lihua' } });
  await sendButton(page).click();
  await expect(toast(page)).toHaveText('您不是该群成员');
  await expect(bar(page).getByTestId('chat-blocked')).toHaveText('您已被移出该群聊，无法发送消息');
  await expect(bar(page).getByRole('textbox')).toHaveCount(0);
});

test('a burst of sends across dropped connections ends sent, once each and in order', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  const texts: string[] = [];
  // Each cut while two messages are on their way: before storing, before and after the ACK.
  for (const at of ['beforeStore', 'beforeAck', 'afterAck']) {
    // The cut needs a live connection to act on, so each round waits until the banner of the
    // previous one has gone.
    await expect(topPage(page).getByTestId('chat-banner')).toHaveCount(0, { timeout: 15_000 });
    await im({ drop: { user: 'demo', at } });
    for (const t of [`${at} 一`, `${at} 二`]) {
      texts.push(t);
      await say(page, t);
    }
    // No pending drop means that the cut has really happened. Without this wait the next round
    // could start on the old connection.
    await expect.poll(async () => (await im()).pendingDrops).toBe(0);
  }
  await say(page, '最后一条');
  texts.push('最后一条');
  // One bubble for each text: a resend after a cut must go on using the bubble that is already
  // there. The three rounds of two and the last message make seven.
  for (const t of texts) await expect(own(page, t)).toHaveCount(1);
  await expect(topPage(page).getByTestId('status-sending')).toHaveCount(0, { timeout: 30_000 });
  await expect(topPage(page).getByRole('button', { name: '发送失败' })).toHaveCount(0);
  // Comparing the whole list catches a loss, a duplicate and a change of order together. The hard
  // case is beforeAck: the server has the message, the page does not know it and sends it again,
  // and it must still be stored once.
  expect((await storedFrom(100, 101)).map((m) => m.content)).toEqual(texts);
  const ids = await topPage(page)
    .getByTestId('chat-bubble')
    .filter({ hasText: /一|二|最后/ })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')));
  // Digits alone mean an id given by the server, so no bubble may be left under its local one.
  expect(ids.every((id) => /^\d+$/.test(id ?? ''))).toBe(true);
});

test('a repeated ACK does not mark the next message sent: it stays on its way and arrives after a reload', async ({
  page,
}) => {
  // The second message's frame never reaches the server; in its place the first one's ACK
  // comes again.
  let holding = true;
  let repeated = false;
  await page.routeWebSocket(/\/prod-api\/im\/ws/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    let lastAck = '';
    ws.onMessage((m) => {
      // The second message is recognised by its exact JSON text. While holding is true it is
      // swallowed however often the socket carries it, and the page gets the old ACK back instead.
      if (holding && typeof m === 'string' && m.includes('"content":"第二条"')) {
        ws.send(lastAck);
        repeated = true;
      } else server.send(m);
    });
    server.onMessage((m) => {
      // The latest ACK is remembered as it passes. The test waits for the first message's ring to
      // go before sending the second, so there is an ACK to repeat by then.
      if (typeof m === 'string' && m.includes('"ACK"')) lastAck = m;
      ws.send(m);
    });
  });
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  await say(page, '第一条');
  await expect(own(page, '第一条').getByTestId('status-sending')).toHaveCount(0);
  await say(page, '第二条');
  // The repeated ACK has reached the page and been drawn after.
  await expect.poll(() => repeated).toBe(true);
  await twoFrames(page);
  await expect(own(page, '第二条').getByTestId('status-sending')).toBeVisible();
  // The server never saw the second message, so taking the repeated ACK for its confirmation would
  // have lost it without a trace.
  expect((await storedFrom(100, 101)).map((m) => m.content)).toEqual(['第一条']);

  // Lifted before the reload, so that the message kept on the device can go out once the chat is
  // open again.
  holding = false;
  await page.reload();
  await page.getByRole('button', { name: '进入 App' }).click();
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  await expect(own(page, '第二条').getByTestId('status-sending')).toHaveCount(0);
  await expect
    .poll(async () => (await storedFrom(100, 101)).map((m) => m.content))
    .toEqual(['第一条', '第二条']);
  // The reload reads the message from the device and the server delivers it as well; the two must
  // end as one bubble.
  await expect(own(page, '第二条')).toHaveCount(1);
});

test('with the server out of reach a message stays undelivered, turns failed, and "重试" sends it', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  // Just the message requests are blocked along with the socket, so the rest of the page can still
  // load while neither way of sending works.
  await cutOff(page, '**/prod-api/im/message/**');
  await expect(topPage(page).getByTestId('chat-banner')).toBeVisible();
  await say(page, '断网时写的');
  await expect(own(page, '断网时写的').getByTestId('status-sending')).toBeVisible();
  const failed = own(page, '断网时写的').getByRole('button', { name: '发送失败' });
  // The message stays on its way for a while before it counts as failed, hence the long wait.
  await expect(failed).toBeVisible({ timeout: 40_000 });
  await page.screenshot({ path: shots('chat_send_failed') });
  await own(page, '断网时写的').screenshot({ path: shots('chat_send_failed_bubble') });

  await page.unroute('**/prod-api/im/message/**');
  await im({ refuseConnect: 0 });
  // Another text is put in the field before the retry, so that the check below can show that
  // resending takes the failed bubble's text and does not pass through the field.
  await field(page).fill('还没发的');
  await failed.click();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(own(page, '断网时写的').getByRole('button', { name: '发送失败' })).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(own(page, '断网时写的').getByTestId('status-sending')).toHaveCount(0);
  // The retry leaves the field alone.
  await expect(field(page)).toHaveValue('还没发的');
  // The attempts made while cut off and the retry must add up to one stored message.
  expect((await storedFrom(100, 101)).map((m) => m.content)).toEqual(['断网时写的']);
});

test('a draft and its reply target survive a reload, go with the send, and not to another user', async ({
  page,
}) => {
  const picture = `${devserverOrigin(0)}/previewFile/statics/icon/cloud/pdf.png`;
  const { msgId } = await im({
    peer: { from: 'lihua', toId: 501, type: 2, msgType: 2, content: picture },
  });
  // The reply is chosen from the message menu; here the device already holds it as a draft.
  await page.addInitScript(
    ([id, url]) => {
      const key = 'tavo.prefs.chat_draft_100_2_501';
      // An init script runs again on each load of the page. The mark in sessionStorage survives
      // the reload, so the draft is planted once; without it, a reload after the draft was sent
      // would bring it back.
      if (localStorage.getItem(key) !== null || sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const target = {
        msgId: id,
        fromUserId: 101,
        fromUserName: '李华',
        toId: 501,
        msgType: 2,
        content: url,
        sendTime: '2026-01-01 10:00:00',
        conversationType: 2,
      };
      // Stringified twice, as the app's stored preferences are JSON strings that hold JSON. The
      // key names user 100, conversation type 2 and group 501, which is what ties the draft to
      // this user and chat.
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ text: '', replyTo: target })));
    },
    [msgId!, picture],
  );
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=2&toId=501&name=%E4%BC%BA%E6%9C%8D');
  const preview = topPage(page).getByTestId('chat-reply-preview');
  await expect(preview).toContainText('回复 李华');
  await expect(preview).toContainText('[图片]');
  await expect(preview.getByTestId('reply-thumb')).toBeVisible();
  await field(page).fill('这张图的参数');
  // Saving lags a little behind typing, so a reload right after fill could lose the last text for
  // a reason that this test is not about.
  await draftKept(page, '这张图的参数');
  await page.reload();
  await page.getByRole('button', { name: '进入 App' }).click();
  await openChat(page, '/chat?type=2&toId=501&name=%E4%BC%BA%E6%9C%8D');
  await expect(field(page)).toHaveValue('这张图的参数');
  await expect(preview).toContainText('回复 李华');
  await page.screenshot({ path: shots('chat_draft_restored') });
  await sendButton(page).click();
  await expect(preview).toHaveCount(0);
  await expect(own(page, '这张图的参数').getByTestId('status-sending')).toHaveCount(0);
  const [sent] = await storedFrom(100, 501);
  expect(sent.msgType).toBe(6);
  // The quoted image is stored as its label, with the address moved to imageUrl. The draft held
  // the address as content, so it has to be turned around when the reply is sent.
  expect(JSON.parse(sent.extra).replyTo).toEqual({
    msgId,
    fromUserName: '李华',
    content: '[图片]',
    msgType: 2,
    imageUrl: picture,
  });

  // A new draft, then lihua logs in on this device.
  await field(page).fill('给自己看的草稿');
  // The draft must really be on the device before the user changes; otherwise its absence
  // afterwards would prove nothing.
  await draftKept(page, '给自己看的草稿');
  await logInOnScreen(page, 'lihua');
  await openChat(page, '/chat?type=2&toId=501&name=%E4%BC%BA%E6%9C%8D');
  await expect(field(page)).toHaveValue('');
  await expect(topPage(page).getByTestId('chat-reply-preview')).toHaveCount(0);
  // An empty field could just mean that the draft is hidden from her. Looking through the storage
  // keys shows that it has been removed from the device.
  const drafts = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.includes('chat_draft_')),
  );
  expect(drafts).toEqual([]);
});

test('a draft survives leaving with back and opening the chat again, more than once', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  const location = '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E';
  await openChat(page, location);
  await field(page).fill('回头再发的');
  // Back follows the typing at once, without waiting for the draft to be kept as the reload test
  // does, so leaving the chat has to save what was typed last.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(chat(page)).toHaveCount(0);
  await openChat(page, location);
  await expect(field(page)).toHaveValue('回头再发的');
  // Left untouched, it is still there after the next back, and after a reload.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The restored draft was not edited in this round, so closing the chat must not take an
  // untouched field for one without a draft.
  await expect(chat(page)).toHaveCount(0);
  await openChat(page, location);
  await expect(field(page)).toHaveValue('回头再发的');
  await page.reload();
  await page.getByRole('button', { name: '进入 App' }).click();
  await openChat(page, location);
  await expect(field(page)).toHaveValue('回头再发的');
});

test('emoji go in at the caret, one panel at a time, Enter adds a line, a composition is kept', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  await field(page).fill('ab');
  // This puts the caret between a and b. Opening the panel and tapping an emoji must not lose that
  // place, and a👍b rather than ab👍 shows that it did not.
  await page.keyboard.press('ArrowLeft');
  await bar(page).getByRole('button', { name: '表情' }).click();
  const emoji = topPage(page).getByTestId('chat-emoji-panel');
  await expect(emoji.getByRole('button')).toHaveCount(32);
  await emoji.getByRole('button', { name: '👍' }).click();
  await expect(field(page)).toHaveValue('a👍b');
  await page.screenshot({ path: shots('chat_emoji_panel') });

  // Clearing the field turns "发送" back into "+", whose panel replaces the emoji one.
  await field(page).fill('');
  await bar(page).getByRole('button', { name: '更多功能' }).click();
  const attach = topPage(page).getByTestId('chat-attach-panel');
  await expect(attach).toBeVisible();
  await expect(emoji).toHaveCount(0);
  await expect(attach.getByRole('button')).toHaveText(['图片', '视频', '拍照', '录像', '文件']);
  await page.screenshot({ path: shots('chat_attach_panel') });
  await expectWithinTheWindow(page, 'chat attach panel');
  await bar(page).getByRole('button', { name: '表情' }).click();
  await expect(attach).toHaveCount(0);
  await expect(emoji).toBeVisible();
  // Tapping near the corner of the message area closes whichever panel is open.
  await topPage(page)
    .getByTestId('chat-list-area')
    .click({ position: { x: 20, y: 20 } });
  await expect(emoji).toHaveCount(0);

  await field(page).click();
  await page.keyboard.type('第一行');
  await page.keyboard.press('Enter');
  await page.keyboard.type('第二行');
  await expect(field(page)).toHaveValue('第一行\n第二行');
  // Enter has made a new line and nothing has been sent, which the empty list on the server
  // confirms.
  expect(await storedFrom(100, 101)).toEqual([]);
  const twoLines = await field(page).evaluate((el) => el.clientHeight);
  await page.keyboard.press('Enter');
  // Line breaks in typed text are pressed as Enter. With the two lines from before and the break
  // just added, the field now holds six lines, more than it may show.
  await page.keyboard.type('三\n四\n五\n六');
  const grown = await field(page).evaluate((el) => el.clientHeight);
  expect(grown).toBeGreaterThan(twoLines);
  // At most four lines show; the rest scrolls inside the field.
  expect(grown).toBeLessThanOrEqual(4 * 20 + 8);

  // An IME composition in progress stays as it is while the bar redraws around it.
  await field(page).fill('');
  // Composition cannot be produced with ordinary key presses, so it is driven through the DevTools
  // protocol, which ties this part to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await field(page).focus();
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'nih', selectionStart: 3, selectionEnd: 3 });
  await expect(field(page)).toHaveValue('nih');
  // Inserting text ends the composition and replaces its letters. Had a redraw broken it off, nih
  // would have stayed in front of 你好.
  await cdp.send('Input.insertText', { text: '你好' });
  await expect(field(page)).toHaveValue('你好');
  await expect(sendButton(page)).toBeVisible();
  await expectWithinTheWindow(page, 'chat composer');
});

test('a forward on a slow link and a message typed after it: each stored once, and recall acts on the typed one', async ({
  page,
}) => {
  await im({ peer: { from: 'lihua', toId: 100, content: '好的' } });
  // Holding the ACKs stands for the slow link: both messages reach the server, yet the page knows
  // of neither until the release.
  const acks = await holdAcks(page);
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  const peer = topPage(page).locator('[data-testid="chat-bubble"][data-own="0"]', {
    hasText: '好的',
  });
  await expect(peer).toBeVisible();
  await pressLong(page, peer);
  await page.getByTestId('message-menu').getByRole('button', { name: '转发' }).click();
  // The list is read on this first tap; the sheet waits for it rather than calling it empty.
  const sheet = page.getByTestId('forward-sheet');
  // The forward goes to the very chat that is open and the typed message has the same words, so
  // text cannot tell the two apart and each ACK has to find its own message by id.
  await sheet.getByTestId('forward-row').filter({ hasText: '李华' }).click();
  await say(page, '好的');
  // Both reached the server, yet neither is confirmed: no word of success.
  const stored = async () => (await storedFrom(100, 101)).filter((m) => m.content === '好的');
  await expect.poll(async () => (await stored()).length).toBe(2);
  await expect(page.getByText('已转发给「李华」', { exact: true })).toHaveCount(0);
  acks.release();
  await expect(page.getByText('已转发给「李华」', { exact: true })).toBeVisible();

  const [forwarded, typed] = await stored();
  const mine = topPage(page).locator('[data-testid="chat-bubble"][data-own="1"]', {
    hasText: '好的',
  });
  // The stored list is oldest first, so the bubbles must show the forwarded copy's id and then the
  // typed one's. Swapped ids would make the recall below hit the wrong message.
  await expect
    .poll(() => mine.evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id'))))
    .toEqual([forwarded.msgId, typed.msgId]);

  await pressLong(page, mine.last());
  await page.getByTestId('message-menu').getByRole('button', { name: '撤回' }).click();
  // The recalled message reads 1 and the forwarded one 2. A recall keeps the content on the
  // server, so the filter by text still finds both.
  await expect.poll(async () => (await stored()).map((m) => m.status)).toEqual([2, 1]);
  // A window for an absence: past the outbox's 3 s retry, nothing is sent again.
  await page.waitForTimeout(4_000);
  expect(await stored()).toHaveLength(2);
});

test('two tabs offline: each message written in either is stored once, the closed tab’s too', async ({
  context,
}) => {
  let offline = false;
  // Set on the context, so it covers both tabs. The flag is read when a socket opens or a request
  // starts, so switching it affects later attempts; the connections already open are cut by the
  // drop below.
  await context.routeWebSocket(/\/prod-api\/im\/ws/, (ws: WebSocketRoute) => {
    if (offline) ws.close();
    else ws.connectToServer();
  });
  await context.route('**/prod-api/im/message/**', (r) =>
    offline ? r.abort('internetdisconnected') : r.fallback(),
  );
  const [a, b] = [await context.newPage(), await context.newPage()];
  await enterAs(a, 'demo');
  await enterAs(b, 'demo');
  for (const p of [a, b]) await openChat(p, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');

  // Raised before the drop, so that the tabs' attempts to reconnect are closed at once.
  offline = true;
  await im({ drop: { user: 'demo', at: 'now' } });
  await say(a, 'A 页离线时写的');
  await say(b, 'B 页离线时写的');
  await expect(own(a, 'A 页离线时写的')).toHaveCount(1);
  await expect(own(b, 'B 页离线时写的')).toHaveCount(1);
  // The tab goes while the server is still out of reach, so it cannot have sent its own message.
  // The tab that stays has to find it in what they share on the device.
  await a.close();
  offline = false;

  // Sorted because the order in which the two tabs' messages arrive is not fixed; what counts is
  // that both are there, once each.
  const contents = async () => (await storedFrom(100, 101)).map((m) => m.content).sort();
  await expect.poll(contents, { timeout: 40_000 }).toEqual(['A 页离线时写的', 'B 页离线时写的']);
  await expect(own(b, 'B 页离线时写的').getByTestId('status-sending')).toHaveCount(0);
  // A window for an absence: past the outbox's 3 s retry, neither is sent again.
  await b.waitForTimeout(4_000);
  expect(await contents()).toEqual(['A 页离线时写的', 'B 页离线时写的']);
});

test('offline in a chat is a banner: the composer still takes messages, and they go once it is back', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
  // The wider pattern blocks the whole API and not just the messages, which is what brings up the
  // network banner and not a failed send alone.
  await cutOff(page, '**/prod-api/**');
  await say(page, '离线时写的第一条');
  const banner = page.getByTestId('network-error-banner');
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner).toContainText('恢复后将自动重连');
  await expect(page.getByTestId('network-error-overlay')).toHaveCount(0);
  // Under the bar: the title and the back arrow stay in sight.
  const bar = (await topPage(page).locator('header').first().boundingBox())!;
  // Inside this test, bar is the measured box of the header and hides the helper of that name. One
  // pixel is allowed for rounding.
  expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  await page.screenshot({ path: shots('chat_offline_banner') });
  await say(page, '离线时写的第二条');
  await expect(own(page, '离线时写的第二条')).toHaveCount(1);
  await expect(field(page)).toHaveValue('');

  await page.unroute('**/prod-api/**');
  await im({ refuseConnect: 0 });
  await expect(async () => {
    // The page may reconnect by itself and take the banner away, so the button is pressed only if
    // the banner is there. If it vanishes between the check and the click, the short timeout ends
    // the try and the next one finds it gone.
    if (await banner.count())
      await banner.getByRole('button', { name: '重新检测' }).click({ timeout: 2_000 });
    await expect(banner).toHaveCount(0, { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await expect
    .poll(async () => (await storedFrom(100, 101)).map((m) => m.content), { timeout: 30_000 })
    .toEqual(['离线时写的第一条', '离线时写的第二条']);
});
