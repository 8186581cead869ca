// A screen's overrides of the kit's looks hold whatever order the screens load in: the me tab's
// menu and wallet corners and the sample product's seller card, opened profile first and
// product first, read the same computed styles.
import type { Locator, Page } from '@playwright/test';
import {
  enterApp,
  enterAs,
  expect,
  openLocation,
  settled,
  test,
  topPage,
} from './support/index.ts';

const look = (el: Locator) =>
  el.evaluate((node) => {
    const s = getComputedStyle(node);
    return `${s.borderTopLeftRadius} ${s.borderBottomRightRadius} ${s.backgroundColor}`;
  });

async function meLooks(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  const me = topPage(page).getByTestId('profile-page');
  await expect(me).toBeVisible();
  return {
    menu: await look(me.getByTestId('profile-menu')),
    wallet: await look(me.getByTestId('wallet-card')),
  };
}

/** The sample product page, pushed in the same document (a reload would start the styles anew). */
async function sellerLook(page: Page) {
  await openLocation(page, '/product/detail');
  const seller = topPage(page).getByTestId('sample-seller');
  await expect(seller).toBeVisible();
  await settled(seller);
  return look(seller);
}

async function backToHome(page: Page) {
  await page.goBack();
  await expect(topPage(page).getByTestId('sample-seller')).toHaveCount(0);
}

const card = (radius: string) => expect.stringMatching(new RegExp(`^${radius} ${radius} rgb`));

test('the overrides of the kit card hold in both orders of loading', async ({ page }) => {
  // The me tab first, the product page after it.
  await enterAs(page, 'demo');
  const meFirst = await meLooks(page);
  const sellerAfter = await sellerLook(page);
  await backToHome(page);
  const meAgain = await meLooks(page);

  // The product page first, the me tab after it.
  await enterApp(page);
  const sellerFirst = await sellerLook(page);
  await backToHome(page);
  const meAfter = await meLooks(page);
  const sellerAgain = await sellerLook(page);

  expect(meFirst).toEqual({ menu: card('18px'), wallet: card('16px') });
  expect([meAgain, meAfter]).toEqual([meFirst, meFirst]);
  expect(sellerFirst).toEqual(card('16px'));
  expect([sellerAfter, sellerAgain]).toEqual([sellerFirst, sellerFirst]);
});
