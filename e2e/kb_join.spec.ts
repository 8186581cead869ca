// Joining documents into a knowledge base from outside the knowledge screens, on a harness page.
import {
  atRest,
  control,
  devserverOrigin,
  devserverPorts,
  expect,
  loginAs,
  openHarness,
  recordedRequests,
  resetServer,
  shots,
  test,
} from './support/index.ts';

test.describe.configure({ mode: 'serial' });

// Each test reads the first matching POST from the log, so entries left by an earlier test would
// be mistaken for its own.
test.beforeEach(async () => {
  await resetServer();
  await control('/clearRequests', {});
});

/**
 * Returns the recorded entries themselves, in log order, for an exact path. If nothing was sent,
 * destructuring the result gives undefined and the next line of the test throws.
 */
async function requests(path: string) {
  const data = await recordedRequests();
  return data.filter((r) => r.method === 'POST' && r.path === path);
}

/**
 * The harness takes the join address as a query value, so callers encode this absolute URL to keep
 * it in one piece.
 */
const joinUrl = (path: string) => `${devserverOrigin(0)}${path}`;

test('a catalogue document joins the chosen base after the confirmation', async ({ page }) => {
  await loginAs(page, 'demo');
  await openHarness(page, 'kb_join');
  await page.getByRole('button', { name: '加入目录资料' }).click();
  const sheet = page.getByTestId('join-kb-sheet');
  await expect(sheet.getByRole('option')).toHaveCount(2);
  // The second base is picked on purpose. Accepting the preselected one gives 701, as the
  // converted-PDF test shows, so 702 in the request proves that the tapped option was sent.
  await sheet.getByRole('option', { name: /伺服选型手册合集/ }).click();
  await expect(sheet.getByRole('option', { name: /伺服选型手册合集/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await atRest(page);
  await page.screenshot({ path: shots('kb_join_sheet') });
  // The sheet and the confirmation both have a button with this label. This click is scoped to the
  // sheet; the later one searches the whole page and needs the sheet's button to be gone, since a
  // click on two matches fails.
  await sheet.getByRole('button', { name: '确定加入' }).click();
  await expect(page.getByText('确定加入到知识库「伺服选型手册合集」吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定加入' }).click();
  await expect(page.getByText('加入成功！')).toBeVisible();
  const [join] = await requests('/prod-api/ht/app/book/join');
  // The body is multipart form data: the field header, an empty line, the value, a line break.
  // Matching the closing break keeps a longer number such as 7021 from passing.
  expect(join.body).toMatch(/name="kid"\r\n\r\n702\r\n/);
  expect(join.body).toMatch(/name="mysqlTableId"\r\n\r\n5001\r\n/);
});

test('a list of bases that cannot be read says why and opens no sheet', async ({ page }) => {
  await loginAs(page, 'demo');
  await openHarness(page, 'kb_join');
  // The fault is set on each dev server port, so the read can't succeed through another one. It
  // comes after the harness has opened.
  for (const port of devserverPorts)
    await control('/fault', {
      port,
      fault: { drop: true, pathPrefix: '/ht/app/knowledge/select' },
    });
  try {
    await page.getByRole('button', { name: '加入目录资料' }).click();
    await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible({ timeout: 10_000 });
    // A failed read must not be presented as having no bases.
    await expect(page.getByText('你还没有知识库，请先创建一个')).toHaveCount(0);
    await expect(page.getByTestId('join-kb-sheet')).toHaveCount(0);
    await page.screenshot({ path: shots('kb_join_failed') });
  } finally {
    // Runs even when an expectation throws, so the dropped connections don't outlast this test.
    await control('/clearFaults', {});
  }
});

test('a converted PDF joins as a named private file; the name dialog drops ".PDF"', async ({
  page,
}) => {
  await loginAs(page, 'demo');
  await page.goto(
    `/e2e/harness/kb_join.html?joinUrl=${encodeURIComponent(joinUrl('/workbench/kb/join'))}`,
  );
  await page.getByRole('button', { name: '加入转换 PDF' }).click();
  await page.getByTestId('join-kb-sheet').getByRole('button', { name: '下一步' }).click();
  const name = page.getByPlaceholder('为这份手册起个名字');
  await expect(name).toHaveValue('电机手册');
  await name.fill('   ');
  await page.getByRole('button', { name: '确认加入' }).click();
  await expect(page.getByText('请填写文件名称')).toBeVisible();
  await page.screenshot({ path: shots('kb_join_name') });
  await name.fill('电机手册 第二版');
  await page.getByRole('button', { name: '确认加入' }).click();
  await expect(page.getByTestId('result')).toContainText('ok {"kid":701');
  await expect(page.getByText('正在加入知识库，请稍候…')).toHaveCount(0);
  const [sent] = await requests('/workbench/kb/join');
  // `toEqual` also rules out further fields in the body.
  expect(JSON.parse(sent.body)).toEqual({ kid: 701, title: '电机手册 第二版' });
  expect(sent.headers['x-workbench-client']).toBe('1');
  expect(sent.headers['x-task-id']).toBe('paper-1');
  // Although the user is signed in, the login token must not go to this address; the task id
  // header identifies the document instead.
  expect(sent.headers.authorization).toBeUndefined();
});

test('a redirecting join address is refused and the progress dialog closes', async ({ page }) => {
  await loginAs(page, 'demo');
  await page.goto(
    `/e2e/harness/kb_join.html?joinUrl=${encodeURIComponent(joinUrl('/workbench/kb/join-moved'))}`,
  );
  await page.getByRole('button', { name: '加入转换 PDF' }).click();
  await page.getByTestId('join-kb-sheet').getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确认加入' }).click();
  await expect(page.getByTestId('result')).toHaveText('error 加入知识库失败，请检查网络后重试');
  await expect(page.getByText('正在加入知识库，请稍候…')).toHaveCount(0);
  // The redirect was not followed: no POST arrived at the real join path.
  expect(await requests('/workbench/kb/join')).toHaveLength(0);
});
