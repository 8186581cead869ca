// Server times on two phones, one set to China time and one to UTC: a ledger row, a quote, a
// question, an answer and a chat message made now each read as the real clock in the phone's
// own zone (the ages as "刚刚"), never the platform's clock and never eight hours off.
import type { Page } from '@playwright/test';
import {
  enterAs,
  expect,
  freshWorldEachTest,
  openPage,
  openLocation,
  settled,
  test,
  topPage,
  world,
} from './support/index.ts';
import { communityTab, openCommunityAs, publishFromSheet } from './support/community.ts';

freshWorldEachTest();

interface Phone {
  page: Page;
  user: string;
  /** The phone's zone, minutes east of UTC. */
  offsetMin: number;
  /** Whom the chat message goes to. */
  chat: string;
}

/** "yyyy-MM-dd HH:mm[:ss]" on a wall clock `offsetMin` east of UTC, as an instant. */
const instantOf = (text: string, offsetMin: number) =>
  Date.parse(`${text.replace(' ', 'T')}Z`) - offsetMin * 60_000;

/** A shown time is the phone's clock between `before` and `after`, to the minute it shows. */
function expectClockBetween(text: string, phone: Phone, before: number, after: number) {
  const t = instantOf(text, phone.offsetMin);
  expect(t, text).toBeGreaterThanOrEqual(before - 60_000);
  expect(t, text).toBeLessThanOrEqual(after);
}

/** Runs `make` and gives the instants around it. */
async function around(make: () => Promise<void>): Promise<[number, number]> {
  const before = Date.now();
  await make();
  return [before, Date.now()];
}

async function checkInAndReadLedger(phone: Phone) {
  const { page } = phone;
  await enterAs(page, phone.user);
  const [before, after] = await around(async () => {
    await openPage(page, '/sign-in');
    const button = topPage(page).locator('[data-key="daily-sign-button"]');
    await button.click();
    await expect(button).toHaveText('已签到');
  });
  await openPage(page, '/me/wallet');
  const row = topPage(page).getByTestId('money-log-row').filter({ hasText: '每日签到' }).first();
  const text = (await row.textContent()) ?? '';
  const shown = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.exec(text)?.[0] ?? text;
  expectClockBetween(shown, phone, before, after + 1_000);
}

async function quoteAndReadMyQuotes(phone: Phone, price: string) {
  const { page } = phone;
  await openCommunityAs(page, phone.user);
  const [before, after] = await around(async () => {
    await communityTab(page)
      .getByRole('tablist', { name: '社区栏目' })
      .getByRole('tab', { name: '采购需求' })
      .click();
    await communityTab(page)
      .getByTestId('demand-card')
      .first()
      .getByRole('button', { name: '报价' })
      .click();
    const sheet = page.getByTestId('quote-sheet');
    await settled(sheet);
    await sheet.getByRole('textbox', { name: '我的报价' }).fill(price);
    await sheet.getByRole('textbox', { name: '联系电话' }).fill('13800138000');
    await sheet.getByRole('textbox', { name: '发货地址' }).fill('苏州工业园区');
    await sheet.getByRole('textbox', { name: '备注' }).fill('含税');
    await sheet.getByRole('button', { name: '提交报价' }).click();
    await expect(page.getByRole('status')).toHaveText('报价成功');
  });
  await openLocation(page, '/me/community');
  await topPage(page)
    .getByRole('tablist', { name: '管理类别' })
    .getByRole('tab', { name: '报价管理' })
    .click();
  const card = topPage(page)
    .getByTestId('price-card')
    .filter({ hasText: `¥${price}` });
  await expect(card).toHaveCount(1);
  const shown = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec((await card.textContent()) ?? '')?.[0] ?? '';
  expectClockBetween(shown, phone, before, after + 1_000);
}

async function askAnswerAndReadAges(phone: Phone, title: string) {
  const { page } = phone;
  await openCommunityAs(page, phone.user);
  await publishFromSheet(page, /去提问/);
  await topPage(page)
    .getByRole('group', { name: '标题', exact: true })
    .getByRole('textbox')
    .fill(title);
  await topPage(page).getByTestId('md-editor').getByRole('textbox').fill('几点发的？');
  await topPage(page).getByRole('button', { name: '发布' }).click();
  const done = page.getByRole('alertdialog', { name: '提示' });
  await done.getByRole('button', { name: '确定' }).click();
  const card = communityTab(page).getByTestId('question-card').filter({ hasText: title });
  await expect(card).toContainText('刚刚');
  await card.getByText(title).click();
  const body = topPage(page).getByTestId('question-body');
  await body.getByRole('button', { name: '写回答' }).click();
  const sheet = page.getByTestId('write-answer-sheet');
  await sheet.getByRole('textbox', { name: '回答内容' }).fill('刚刚答的');
  await sheet.getByRole('button', { name: '确定' }).click();
  const answer = body.getByTestId('answer').filter({ hasText: '刚刚答的' });
  await expect(answer).toContainText(phone.user === 'demo' ? '张工' : '李华');
  // The question's age and the answer's: made now, on either phone.
  await expect(answer.getByText('刚刚', { exact: true })).toBeVisible();
  await expect(body.getByText('刚刚', { exact: true }).first()).toBeVisible();
}

async function chatAndReadChip(phone: Phone) {
  const { page } = phone;
  await enterAs(page, phone.user);
  await openLocation(page, phone.chat);
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
  const minute = (ms: number) =>
    new Date(ms + phone.offsetMin * 60_000).toISOString().slice(11, 16);
  const [before, after] = await around(async () => {
    const bar = topPage(page).getByTestId('chat-input');
    await bar.getByRole('textbox', { name: '说点什么…' }).fill('现在几点');
    await bar.getByRole('button', { name: '发送' }).click();
    await expect(topPage(page).getByTestId('status-sending')).toHaveCount(0, { timeout: 15_000 });
  });
  const chip = (await topPage(page).getByTestId('time-chip').last().textContent()) ?? '';
  // A message within five minutes of the one before it shares that one's chip (the other
  // phone's, on a slow run): any minute of that span on this phone's clock, never another zone's.
  const span = [];
  for (let t = before - 5 * 60_000; t <= after + 60_000; t += 60_000) span.push(minute(t));
  expect(span).toContain(chip);
}

test('a ledger row, a quote, a question, an answer and a message made now read the clock of a phone in China and of one in UTC', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const use = test.info().project.use;
  const utc = await browser.newContext({
    baseURL: world.appUrl,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: 'UTC',
    serviceWorkers: use.serviceWorkers,
  });
  const phones: Phone[] = [
    {
      page,
      user: 'demo',
      offsetMin: 480,
      chat: '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E',
    },
    {
      page: await utc.newPage(),
      user: 'lihua',
      offsetMin: 0,
      chat: '/chat?type=1&toId=100&name=%E5%BC%A0%E5%B7%A5',
    },
  ];
  expect(await phones[0].page.evaluate(() => new Date().getTimezoneOffset())).toBe(-480);
  expect(await phones[1].page.evaluate(() => new Date().getTimezoneOffset())).toBe(0);
  for (const [i, phone] of phones.entries()) {
    await checkInAndReadLedger(phone);
    await quoteAndReadMyQuotes(phone, `32${i}`);
    await askAnswerAndReadAges(phone, `现场时间核对 ${phone.user}`);
    await chatAndReadChip(phone);
  }
  await utc.close();
});
