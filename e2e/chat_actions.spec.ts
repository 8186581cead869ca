// The message menu, coins, forwarding, the quote taps and the group bars as a user meets them in
// group 501 (张工 owns it, 李华 is a member), against the local server and its websocket.
import type { Page } from '@playwright/test';
import {
  atRest,
  control,
  enterAs,
  expect,
  expectWithinTheWindow,
  failureToasts,
  Finger,
  imControl as im,
  openLocation,
  recordedRequests,
  resetServer,
  secondPhone,
  sheetShare,
  shots,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

const GROUP = 501;
const LIHUA = 101;

/** A message a scripted member writes into the group; its id. */
async function said(from: string, content: string, more: Record<string, unknown> = {}) {
  // Type 2 marks a group conversation, so toId is read as a group id. The extra fields are spread
  // last, which lets a caller add msgType and extra or replace the defaults before them.
  const r = await im({ peer: { from, toId: GROUP, type: 2, content, ...more } });
  return r.msgId!;
}

/**
 * The id has to match in full. The notice left by a recall carries the same data-msg-id under
 * another test id, so a count of zero here proves the bubble went even while its notice stands.
 */
const bubble = (page: Page, msgId: string) =>
  topPage(page).locator(`[data-testid="chat-bubble"][data-msg-id="${msgId}"]`);
const menu = (page: Page) => page.getByTestId('message-menu');
/**
 * An exact match, so the text must be the whole notice: asking for '已奖励 20 璟衡币' does not find a
 * longer sentence that merely contains it.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openGroup(page: Page, as: string) {
  await enterAs(page, as);
  await openLocation(page, `/chat?type=2&toId=${GROUP}&name=G`);
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
}

/** Holds a finger on the bubble's content for the long press. */
async function longPress(page: Page, msgId: string) {
  // Rows still settling (a page merging in) can move under the finger, and the menu then is
  // another message's: press again then.
  const box = () => bubble(page, msgId).getByTestId('bubble-box').boundingBox();
  // Everything from measuring to checking is retried as one step. A bubble that has no box yet
  // throws at the first use of its coordinates and is measured again on the next round.
  await expect(async () => {
    const at = (await box())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // The button stays down for 650 ms in one place, which is what makes this a long press and not
    // a click. The menu then gets one second to show, short enough to leave time for further tries
    // within the 15 s.
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect(menu(page)).toBeVisible({ timeout: 1_000 });
    // The row's top edge is compared with the one measured before the press. A row that has lost
    // its box yields undefined here, which also differs and so counts as moved.
    if ((await box())?.y !== at.y) {
      // The point (20, 800) lies beside the menu, so the click closes it without choosing
      // anything. The next try must start with no menu open, or its visibility check would pass on
      // the old one.
      await page.mouse.click(20, 800);
      await expect(menu(page)).toHaveCount(0);
      // Throwing is what tells toPass to run the block again; returning here would hand the caller
      // a menu that may belong to another message.
      throw new Error('the row moved under the finger');
    }
  }).toPass({ timeout: 15_000 });
}

const items = (page: Page) => menu(page).getByRole('button');

// Tests compare whole lists stored on the server, and the bell test ends with a refusal still
// switched on. Starting from a reset keeps one test's messages, pins, mutes and refusals out of
// the next.
test.beforeEach(() => resetServer());

test('the owner and a member get the items of their standing; copy takes all or the selection', async ({
  page,
  context,
}) => {
  // The page reads the clipboard back through navigator.clipboard, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const peer = await said('lihua', '伺服报警 AL.16 怎么处理');
  const own = await said('demo', '先检查编码器线');
  await openGroup(page, 'demo');
  await expect(bubble(page, peer)).toBeVisible();

  await longPress(page, peer);
  // Given an array, toHaveText compares the number of buttons and their order as well as the
  // words, so an added, missing or moved item fails. As 李华 wrote this message, the owner gets the
  // coin, mute and removal items but no 撤回.
  await expect(items(page)).toHaveText([
    '复制',
    '引用',
    '@他',
    '奖励璟衡币',
    '扣除璟衡币',
    '禁言',
    '转发',
    '置顶',
    '置底',
    '删除本条',
    '踢出群聊',
  ]);
  await expectWithinTheWindow(page, 'chat_message_menu');
  await page.screenshot({ path: shots('chat_message_menu') });
  await items(page).filter({ hasText: '复制' }).click();
  await expect(snack(page, '已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('伺服报警 AL.16 怎么处理');

  // A part of the text selected while the menu is open is what goes.
  await longPress(page, own);
  // On his own message the owner gets 撤回, while mention, coins, mute, delete and removal are gone,
  // since those act on another member.
  await expect(items(page)).toHaveText(['复制', '引用', '转发', '撤回', '置顶', '置底']);
  await bubble(page, own)
    .locator('[data-selectable]')
    .evaluate((el) => {
      // The range is set on the text node itself, so its offsets count characters. In 先检查编码器线 the
      // offsets 2 to 5 cover 查编码, the text expected on the clipboard below. An element placed
      // before the text in the selectable part would break this.
      const t = el.firstChild!;
      const r = document.createRange();
      r.setStart(t, 2);
      r.setEnd(t, 5);
      const s = window.getSelection()!;
      s.removeAllRanges();
      s.addRange(r);
    });
  await items(page).filter({ hasText: '复制' }).click();
  // Polled because the clipboard still holds the first message until this copy has been written,
  // and the notice for the earlier copy has the same words, so it could not tell the two apart.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('查编码');

  // A tap beside the menu closes it without acting.
  await longPress(page, own);
  await page.mouse.click(20, 800);
  await expect(menu(page)).toHaveCount(0);
  // The selection is checked as well as the menu: a long press that is dismissed must not leave
  // text of the bubble marked.
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('');
});

/** Holds a finger on the bubble until its menu is there; the finger is still down after. */
async function touchHold(page: Page, finger: Finger, msgId: string) {
  // The selector is a plain string searched in the whole page and not limited to the top page,
  // unlike bubble(). Callers must lift the finger themselves with finger.up() before holding it
  // down again.
  await finger.down(page, `[data-msg-id="${msgId}"] [data-testid="bubble-box"]`);
  await expect(menu(page)).toBeVisible();
}

test('a long press by touch keeps its menu once the finger lifts; a tap beside it closes it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const m = await said('lihua', '触摸长按的消息');
  await openGroup(page, 'demo');
  await expect(bubble(page, m)).toBeVisible();
  const finger = await Finger.on(page);

  await touchHold(page, finger, m);
  await finger.up();
  // Lifting the finger could itself be taken for a tap that closes the menu. Two drawn frames let
  // that effect show; checked at once, the menu would still be visible whatever the release had
  // done.
  await twoFrames(page);
  await expect(menu(page)).toBeVisible();
  // Still open and working, not merely fading out.
  await items(page).filter({ hasText: '复制' }).tap();
  await expect(snack(page, '已复制')).toBeVisible();
  // The menu has to be gone before the second hold, because touchHold takes any visible menu as
  // the sign that its own press worked.
  await expect(menu(page)).toHaveCount(0);

  await touchHold(page, finger, m);
  await finger.up();
  await twoFrames(page);
  await expect(menu(page)).toBeVisible();
  await page.touchscreen.tap(20, 800);
  await expect(menu(page)).toHaveCount(0);
});

test('a member sees copy, quote, mention and forward on another’s message', async ({ page }) => {
  const m = await said('demo', '群主的通知');
  await openGroup(page, 'lihua');
  await longPress(page, m);
  // The same four items are the whole menu for a plain member: the list is compared in full, so a
  // pin, coin or mute item offered to him would fail here.
  await expect(items(page)).toHaveText(['复制', '引用', '@他', '转发']);
});

test('recall works inside two minutes and not after; a pending message is refused without a request', async ({
  page,
}) => {
  const fresh = await said('demo', '这条可以撤回');
  // A message of the cache still on its way out.
  await page.addInitScript(() => {
    // Shifting by eight hours before formatting in UTC gives the wall time at UTC+8. At 02:00:00
    // UTC the ISO text reads 10:00:00; the first 19 characters drop the milliseconds and the Z,
    // and the T becomes a space.
    const t = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const pending = {
      msgId: 'local-1700000000000',
      fromUserId: 100,
      fromUserName: '张工',
      toId: 501,
      msgType: 1,
      content: '还在发送的消息',
      sendTime: t,
      isSelf: true,
      status: 0,
      conversationType: 2,
      extra: '{}',
    };
    // The key ends in the conversation type and the group id, matching conversationType and toId
    // above. The list is stringified twice, so what is stored is a JSON string that holds JSON. As
    // an init script this runs before the app's own scripts, so the message is there at the first
    // read of the cache.
    localStorage.setItem('tavo.prefs.im_msg_2_501', JSON.stringify(JSON.stringify([pending])));
  });
  await openGroup(page, 'demo');
  // Cleared after the chat has opened, so that the log read below covers what the menu does and
  // not the loading of the page.
  await control('/clearRequests', {});
  const pending = bubble(page, 'local-1700000000000');
  await expect(pending).toBeVisible();
  await longPress(page, 'local-1700000000000');
  await items(page).filter({ hasText: '撤回' }).click();
  await expect(snack(page, '消息还在发送中，请稍后再试')).toBeVisible();
  expect((await recordedRequests()).filter((r) => r.path.includes('/im/message/recall'))).toEqual(
    [],
  );

  await longPress(page, fresh);
  await items(page).filter({ hasText: '撤回' }).click();
  await expect(topPage(page).getByTestId('chat-notice').filter({ hasText: '撤回' })).toBeVisible();
  // A successful recall swaps the bubble for a notice, so both halves are checked: the notice is
  // there and the bubble is gone.
  await expect(bubble(page, fresh)).toHaveCount(0);
});

test('past the two minutes on the device clock there is no recall', async ({ page }) => {
  const old = await said('demo', '两分钟前的消息');
  // The server stamps the message by the real clock, while the page runs 125 s ahead, so a message
  // just written looks at least 125 s old, past the 120 s allowed. The clock must be installed
  // before the chat opens, or the page would start on real time.
  await page.clock.install({ time: new Date(Date.now() + 125_000) });
  await openGroup(page, 'demo');
  await longPress(page, old);
  // This is the list the owner gets on his own fresh message, less 撤回.
  await expect(items(page)).toHaveText(['复制', '引用', '转发', '置顶', '置底']);
});

test('a pin shows the bar; the owner unpins; a member has no unpin; a long announcement scrolls', async ({
  page,
}) => {
  await im({
    announce: {
      groupId: GROUP,
      text: '本群只讨论伺服调试和现场故障，请附上报警代码、参数截图和接线照片，方便大家一起判断问题所在。',
    },
  });
  // The pinned message is 李华's, so the bar is tested with the owner pinning another member's words
  // and not his own.
  const m = await said('lihua', '请问编码器电缆屏蔽层怎么接地才不会干扰');
  await openGroup(page, 'demo');
  const marquee = topPage(page).getByTestId('marquee');
  await expect(marquee).toHaveAttribute('data-running', '1');
  await longPress(page, m);
  await items(page).filter({ hasText: '置顶' }).click();
  await expect(snack(page, '已置顶')).toBeVisible();
  const bar = topPage(page).getByTestId('chat-pinned');
  await expect(bar).toContainText('请问编码器电缆屏蔽层怎么接地');
  // The shot shows the bar, not the snack over it.
  await expect(snack(page, '已置顶')).toHaveCount(0);
  await atRest(page);
  await page.screenshot({ path: shots('chat_pinned_bar') });
  await topPage(page).getByTestId('chat-announcement').click();
  await expect(topPage(page).getByTestId('chat-announcement')).toContainText('群公告');
  await expect(topPage(page).getByTestId('chat-announcement')).toContainText('接线照片');
  await page.screenshot({ path: shots('chat_announcement_open') });
  await expectWithinTheWindow(page, 'chat_bars');

  // The same browser page now changes user. The pin must come from the server for her to see it,
  // as she did not set it herself.
  await enterAs(page, 'lihua');
  await openLocation(page, `/chat?type=2&toId=${GROUP}&name=G`);
  await expect(topPage(page).getByTestId('chat-pinned')).toBeVisible();
  // The bar was awaited just before, so the missing button means that she is not offered it, and
  // not that the bar has yet to load.
  await expect(topPage(page).getByRole('button', { name: '取消置顶' })).toHaveCount(0);

  await enterAs(page, 'demo');
  await openLocation(page, `/chat?type=2&toId=${GROUP}&name=G`);
  await topPage(page).getByTestId('chat-pinned').getByRole('button', { name: '取消置顶' }).click();
  await expect(topPage(page).getByTestId('chat-pinned')).toHaveCount(0);
});

test('the bell switches at once and goes back when the server refuses', async ({ page }) => {
  await openGroup(page, 'demo');
  const bell = topPage(page).getByTestId('chat-bell');
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
  await bell.click();
  await expect(snack(page, '已开启免打扰')).toBeVisible();
  await expect(bell).toHaveAttribute('aria-pressed', 'true');

  // The refusal is switched on between the two taps: the first goes through and leaves the bell
  // on, so the second is the one that has to be undone.
  await im({ refuse: ['member'] });
  await bell.click();
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
  // The notice is the success message for switching off, so it must stay away when the server said
  // no.
  await expect(snack(page, '已关闭免打扰')).toHaveCount(0);
});

test('a reward reloads the list without moving it; a refused one adds no reward line', async ({
  page,
}) => {
  // Fourteen messages before the answered one and six after it make a list of 21, so the answered
  // bubble has neighbours on both sides and a reload that changed the scroll position can be
  // noticed.
  for (let i = 1; i <= 14; i++) await said('lihua', `第 ${i} 条讨论`);
  const answered = await said('lihua', '接地要单端，屏蔽层接驱动器侧');
  for (let i = 1; i <= 6; i++) await said('demo', `后续补充 ${i}`);
  await openGroup(page, 'demo');
  const list = topPage(page).getByTestId('chat-list');
  await expect(topPage(page).getByText('后续补充 6')).toBeVisible();
  await bubble(page, answered).scrollIntoViewIfNeeded();
  await list.evaluate((el) => el.scrollBy({ top: -40 }));
  // Measured before the first dialog opens, so the comparison at the end covers the refused
  // attempt, the accepted one and the reload that follows.
  const before = await list.evaluate((el) => el.scrollTop);

  // The collector has to run before the refusal happens. The array fills while the page shows its
  // toasts, so one that has already vanished can still be found by the poll below.
  const failures = failureToasts(page);
  await im({ refuse: ['reward'] });
  await longPress(page, answered);
  await items(page).filter({ hasText: '奖励璟衡币' }).click();
  const dialog = page.getByTestId('coin-dialog');
  await expect(dialog).toContainText("给 '李华' 奖励璟衡币");
  const amount = dialog.getByRole('textbox');
  // Zero and a fraction are both turned down in the dialog, which stays open for another try. The
  // same notice can be on screen twice by the second round, hence first() below.
  for (const bad of ['0', '1.5']) {
    await amount.fill(bad);
    await dialog.getByRole('button', { name: '确认奖励' }).click();
    await expect(snack(page, '请输入正确的币数量').first()).toBeVisible();
    await expect(dialog).toBeVisible();
  }
  // The spaces around the number are deliberate: this amount is accepted as 20, so the check above
  // must not reject it for them.
  await amount.fill(' 20 ');
  await page.screenshot({ path: shots('chat_coin_dialog') });
  await dialog.getByRole('button', { name: '确认奖励' }).click();
  await expect(dialog).toHaveCount(0);
  // The refusal is heard: the failure is told, and nothing after it says otherwise.
  await expect.poll(() => failures.some((t) => t.startsWith('操作失败'))).toBe(true);
  await expect(bubble(page, answered)).not.toContainText('璟衡币奖励');
  await expect(snack(page, '已奖励 20 璟衡币')).toHaveCount(0);

  // An empty list lifts the refusal, and the same steps now succeed on the same message.
  await im({ refuse: [] });
  await longPress(page, answered);
  await items(page).filter({ hasText: '奖励璟衡币' }).click();
  await dialog.getByRole('textbox').fill('20');
  await dialog.getByRole('button', { name: '确认奖励' }).click();
  await expect(bubble(page, answered)).toContainText('已获赏 20 璟衡币奖励');
  // After the two amount notices still queued.
  await expect(snack(page, '已奖励 20 璟衡币')).toBeVisible({ timeout: 12_000 });
  // The distance counts in both directions. Less than 60 px of change is tolerated, as the bubble
  // itself has gained a reward line; a list sent to another place by the reload would exceed it.
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - before)).toBeLessThan(60);
  await page.screenshot({ path: shots('chat_rewarded') });
});

test('a forwarded card and a forwarded manual PDF arrive whole', async ({ page }) => {
  const card = await said('lihua', '伺服调试手册', {
    msgType: 9,
    extra: {
      shareCard: {
        kind: 'knowledge',
        id: 701,
        bizType: 'knowledge',
        bizId: 701,
        title: '伺服调试手册',
        desc: '常见报警与处理',
        icon: null,
        say: '',
        meta: { ownerName: '李华' },
      },
    },
  });
  const pdf = await said('lihua', 'https://example.com/m.pdf', {
    msgType: 4,
    extra: { fileName: '伺服手册.pdf', kkPreview: true, nativePdf: true, bookId: 15 },
  });
  await openGroup(page, 'demo');
  const forward = async (msgId: string) => {
    // The press and the tap on 转发 are repeated together, since the tap closes the menu: waiting
    // for the sheet alone could not recover once a tap had come to nothing.
    await expect(async () => {
      await longPress(page, msgId);
      await items(page).filter({ hasText: '转发' }).click();
      // The conversation list loads on its first read.
      await expect(page.getByTestId('forward-sheet')).toBeVisible({ timeout: 1_500 });
    }).toPass({ timeout: 15_000 });
    const sheet = page.getByTestId('forward-sheet');
    await sheet.getByRole('textbox', { name: '搜索会话' }).fill('李');
    await page.screenshot({ path: shots('chat_forward_sheet') });
    await sheet.getByTestId('forward-row').filter({ hasText: '李华' }).click();
    await expect(snack(page, '已转发给「李华」')).toBeVisible();
  };
  await forward(card);
  await forward(pdf);

  const list = (await im({ list: true })).list!;
  const sent = list.filter((m) => m.fromUserId === 100 && m.toId === LIHUA);
  // Each copy carries its own client id besides what it took from the original.
  const extraOf = (m: (typeof sent)[number]) => {
    // The client id differs from copy to copy, so it is checked for being a string and then set
    // aside. What remains can be compared with fixed values.
    const { clientMsgId, ...rest } = JSON.parse(String(m.extra)) as Record<string, unknown>;
    expect(clientMsgId).toEqual(expect.any(String));
    return rest;
  };
  // The order is that of the two forwards, card first. The PDF's extra is compared in full, so a
  // lost fileName, preview flag or bookId fails, while the card is held to its kind, id and title.
  expect(sent.map((m) => [m.msgType, extraOf(m)])).toEqual([
    [
      9,
      { shareCard: expect.objectContaining({ kind: 'knowledge', id: 701, title: '伺服调试手册' }) },
    ],
    [4, { fileName: '伺服手册.pdf', kkPreview: true, nativePdf: true, bookId: 15 }],
  ]);

  await openLocation(page, `/chat?type=1&toId=${LIHUA}&name=%E6%9D%8E%E5%8D%8E`);
  const cardBubble = topPage(page).getByTestId('share-card').filter({ hasText: '伺服调试手册' });
  await expect(cardBubble).toBeVisible();
  await expect(cardBubble).toContainText('常见报警与处理');
  await page.screenshot({ path: shots('chat_share_card') });
  await cardBubble.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/kb/detail');
  // The id travels from the shared card through the forwarded copy into the address of the detail
  // page, so 701 here shows that the copy still opens the same manual.
  expect(new URL(page.url()).searchParams.get('bookId')).toBe('701');
});

test('a forward whose list cannot be read says so with a retry; the list drags the sheet', async ({
  page,
}) => {
  const LIST = '**/prod-api/im/conversation/list';
  // The route is in place before the chat opens, so no earlier read can have filled the
  // conversation list and the sheet has to face the failure.
  await page.route(LIST, (r) => r.abort('internetdisconnected'));
  const m = await said('lihua', '这条要转发');
  await openGroup(page, 'demo');
  await longPress(page, m);
  await items(page).filter({ hasText: '转发' }).click();
  const sheet = page.getByTestId('forward-sheet');
  await expect(sheet.getByRole('alert')).toContainText('会话列表加载失败', { timeout: 15_000 });
  // A list that failed to load and a list that is empty are different answers. The words for an
  // empty one must appear neither in the sheet nor as a notice.
  await expect(sheet).not.toContainText('暂无可转发的会话');
  await expect(snack(page, '暂无可转发的会话')).toHaveCount(0);

  await page.unroute(LIST);
  await sheet.getByRole('button', { name: '重试' }).tap();
  const rows = sheet.getByTestId('forward-row');
  await expect(rows.filter({ hasText: '李华' })).toBeVisible();

  // A finger on the list moves the sheet between its stops, as the handle does.
  await expect.poll(() => sheetShare(sheet)).toBeCloseTo(0.65, 1);
  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="forward-row"] >> nth=0');
  // With the window 844 px high, 300 px is about 0.36 of it. From 0.65 that would lead to about
  // 1.01, so the sheet is expected to stop at its upper limit of 0.92.
  await finger.moveUp(300);
  await finger.up();
  await expect.poll(() => sheetShare(sheet)).toBeCloseTo(0.92, 1);
  await finger.down(page, '[data-testid="forward-row"] >> nth=0');
  await finger.moveUp(-200);
  await finger.up();
  // A negative distance moves the finger down. 200 / 844 is about 0.24, so the share ends near
  // 0.68; one digit of precision accepts a difference below 0.05.
  await expect.poll(() => sheetShare(sheet)).toBeCloseTo(0.92 - 200 / 844, 1);

  await rows.filter({ hasText: '李华' }).tap();
  await expect(snack(page, '已转发给「李华」')).toBeVisible();
  const list = (await im({ list: true })).list!;
  // Exactly one message is expected, so this also shows that the failed first read and the two
  // drags, which began on a row of the list, forwarded nothing.
  expect(
    list.filter((x) => x.fromUserId === 100 && x.toId === LIHUA).map((x) => x.content),
  ).toEqual(['这条要转发']);
});

test('quote taps open the popup, the image, the video or the file', async ({ page }) => {
  // Fields given by the caller replace the defaults inside replyTo, while the message itself keeps
  // msgType 6, the reply. The msgType passed in therefore describes the quoted message and decides
  // what a tap opens.
  const quote = (o: Record<string, unknown>) => ({
    msgType: 6,
    extra: { replyTo: { msgId: '9', fromUserName: '李华', content: '', ...o } },
  });
  const text = await said('lihua', '回复文字', quote({ content: '原来的问题', msgType: 1 }));
  // Both the name and the content are empty here. The popup must then show its placeholder and
  // must not borrow the name of 李华, who sent the reply.
  const empty = await said('lihua', '回复空', quote({ fromUserName: '' }));
  const image = await said(
    'lihua',
    '回复图片',
    quote({ msgType: 2, content: '[图片]', imageUrl: 'https://example.com/a.png' }),
  );
  const video = await said(
    'lihua',
    '回复视频',
    quote({ msgType: 3, content: '[视频]', videoUrl: 'https://example.com/v.mp4' }),
  );
  // An image quote without an imageUrl has nothing for the viewer to open, so the tap falls back
  // to the popup with the label.
  const noUrl = await said('lihua', '回复无图', quote({ msgType: 2, content: '[图片]' }));
  await openGroup(page, 'demo');

  await bubble(page, text).getByTestId('bubble-quote').click();
  const popup = page.getByTestId('quote-popup');
  await expect(popup).toContainText('引用消息');
  await expect(popup).toContainText('李华');
  await expect(popup).toContainText('原来的问题');
  await page.screenshot({ path: shots('chat_quote_popup') });
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);

  await bubble(page, empty).getByTestId('bubble-quote').click();
  await expect(popup).toContainText('(无内容)');
  await expect(popup).not.toContainText('李华');
  await popup.getByRole('button', { name: '关闭' }).click();
  // One locator serves all the popups in this test, so each has to be gone before the next tap, or
  // the following check could read the old one.
  await expect(popup).toHaveCount(0);

  await bubble(page, noUrl).getByTestId('bubble-quote').click();
  await expect(popup).toContainText('[图片]');
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);

  await bubble(page, video).getByTestId('bubble-quote').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/video');
  expect(new URL(page.url()).searchParams.get('url')).toBe('https://example.com/v.mp4');
  await page.goBack();
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
  // The viewer is left open over the chat, which is why the image comes last, after the video has
  // been left with back.
  await bubble(page, image).getByTestId('bubble-quote').click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
});

test('a member muted from the menu opens his user page with muted set', async ({ page }) => {
  const m = await said('lihua', '我来说两句');
  await openGroup(page, 'demo');
  await longPress(page, m);
  // The text filter matches part of a label, so it would find 解除禁言 as well. It means muting here
  // because 李华 has not been muted yet.
  await items(page).filter({ hasText: '禁言' }).click();
  await expect(snack(page, '已禁言「李华」')).toBeVisible();
  await longPress(page, m);
  await expect(items(page).filter({ hasText: '解除禁言' })).toBeVisible();
  // The menu opened for the check has to be closed first, so that the next click reaches the
  // avatar.
  await page.mouse.click(20, 800);
  await bubble(page, m).getByTestId('bubble-avatar').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/user-detail');
  const q = new URL(page.url()).searchParams;
  // Search parameters are strings, so the ids are compared as text. The muted flag shows that the
  // mute made a moment ago is carried along to the user page.
  expect([q.get('userId'), q.get('groupId'), q.get('muted')]).toEqual(['101', '501', '1']);
});

test('a recall reaches the other phone at once: her open chat and both message lists drop the text', async ({
  page,
  browser,
}) => {
  const { phone, close } = await secondPhone(browser);
  // Both phones reach the chat through the message list and not by its address, so that 返回 later
  // leads back to the list whose rows are checked.
  const openChatFromList = async (p: Page, user: string, peer: string) => {
    await enterAs(p, user);
    await p
      .getByTestId('tab-search')
      .getByTestId('quick-actions')
      .getByRole('button', { name: /消息/ })
      .click();
    await topPage(p).locator(`[data-testid="conv-row"][data-name="${peer}"]`).click();
    await expect(topPage(p).locator('[data-screen="chat"]')).toBeVisible();
  };
  // 李华 has her chat with 张工 open while he writes and takes it back.
  await openChatFromList(phone, 'lihua', '张工');
  await openChatFromList(page, 'demo', '李华');
  const text = '设备密码是 8866，别外传';
  const bar = topPage(page).getByTestId('chat-input');
  await bar.getByRole('textbox', { name: '说点什么…' }).fill(text);
  await bar.getByRole('button', { name: '发送' }).click();
  const sent = topPage(page).getByTestId('chat-bubble').filter({ hasText: text });
  // A message starts out under a local id that is not a plain number. Waiting for digits makes
  // sure the id read next is the server's, which the other phone knows too.
  await expect(sent).toHaveAttribute('data-msg-id', /^\d+$/);
  const msgId = (await sent.getAttribute('data-msg-id'))!;
  // She must have received the text before it is recalled; otherwise its absence later would prove
  // nothing.
  await expect(topPage(phone).getByText(text)).toBeVisible();

  await longPress(page, msgId);
  await items(page).filter({ hasText: '撤回' }).click();
  // The notice takes over the id of the recalled message, so the same locator finds it on both
  // phones although the wording differs.
  const notice = (p: Page) =>
    topPage(p).locator(`[data-testid="chat-notice"][data-msg-id="${msgId}"]`);
  await expect(notice(page)).toHaveText('你撤回了一条消息');
  await expect(notice(phone)).toHaveText('张工 撤回了一条消息');
  await expect(topPage(phone).getByText(text)).toHaveCount(0);
  await phone.screenshot({ path: shots('chat_recall_other_side') });

  // Each row's last message is the recall now, on both phones.
  const row = (p: Page, name: string) =>
    topPage(p).locator(`[data-testid="conv-row"][data-name="${name}"]`);
  // Inside this loop, notice is the expected text and hides the locator function of the same name;
  // after the loop the name means the function again.
  for (const [p, peer, notice] of [
    [page, '李华', '你撤回了一条消息'],
    [phone, '张工', '张工 撤回了一条消息'],
  ] as const) {
    await topPage(p).getByRole('button', { name: '返回' }).click();
    await expect(topPage(p)).toHaveAttribute('data-page', '/chat/list');
    await expect(row(p, peer)).toContainText(notice);
    await expect(row(p, peer)).not.toContainText(text);
  }
  // Opened again, her chat shows the notice and never the text.
  await row(phone, '张工').click();
  await expect(notice(phone)).toBeVisible();
  await expect(topPage(phone).getByText(text)).toHaveCount(0);
  // The second phone lives outside the test's own page, so it is closed here by hand.
  await close();
});
