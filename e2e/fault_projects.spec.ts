// The AI task projects as an engineer comes back to them: the assistant home, the history with
// search, filter, delete and feedback, a project's record, export and continuation, the report
// edit, the daily and weekly reports and the experience search.
import type { Page } from '@playwright/test';
import {
  control,
  demoProjectsEachTest,
  enterAs,
  expect,
  freshWorldEachTest,
  issueToken,
  newTaskSession,
  openLocation,
  openPage,
  recordedRequests,
  test,
  topPage,
} from './support/index.ts';

// Serial mode runs these tests one after another in a single worker, and a failure skips the ones
// after it. They need that order because control() and recordedRequests() name no test: the
// switches set and the requests logged belong to one server that they all use.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/fault_projects_${name}.png`;

/**
 * The fields these tests compare. The query arrives as parsed text values, so a missing parameter
 * and an empty one stay different ({} against { q: '' }). The body is raw JSON text, so comparing
 * it as a string depends on key order.
 */
interface Req {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
}

/**
 * Keeps log entries whose path is exactly the one given, so reads of a note do not include posts
 * to its /resume or /feedback. The order of the log is kept, which lets callers take at(-1) as the
 * latest request.
 */
async function requests(path: string, method = 'GET'): Promise<Req[]> {
  const data = await recordedRequests();
  return data.filter((r) => r.path === path && r.method === method);
}

freshWorldEachTest();
/**
 * This gives back a function, not a list, so the ids are read inside a test and not while the file
 * loads. The tests rely on the order: index 0 is the S120 project that starts out updating, index
 * 1 is the E.OC1 project.
 */
const projectIds = demoProjectsEachTest(100);

/**
 * Signs in before opening the location. Tests that move on to another location later call
 * openLocation directly, so the sign-in is not repeated.
 */
async function open(page: Page, location: string) {
  await enterAs(page, 'demo');
  await openPage(page, location);
}

/**
 * The button is looked up inside the top page only, because pages below it can stay in the
 * document with a 返回 button of their own, and a click that matches two elements fails.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click();

test('the home shows the recent tasks; new task opens capture and the list reloads on return', async ({
  page,
}) => {
  await open(page, '/fault-notes');
  const top = topPage(page);
  await expect(top.getByText('近期任务')).toBeVisible();
  await expect(top.getByText('4 个')).toBeVisible();
  await expect(top.getByText('最新')).toHaveCount(1);
  // One task in progress and three finished ones make up the 4 counted above.
  await expect(top.getByText('调试中')).toBeVisible();
  await expect(top.getByText('已完成')).toHaveCount(3);
  await page.screenshot({ path: shots('home') });

  // Opening the home has already read the list, so the count is taken here and the return must add
  // exactly one read to it. The check below polls because the page can be on top again before its
  // request is in the log.
  const before = (await requests('/ai-debug/api/notes')).length;
  await top.getByRole('button', { name: /新建任务/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/capture');
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes');
  await expect.poll(async () => (await requests('/ai-debug/api/notes')).length).toBe(before + 1);

  await topPage(page).getByTestId('custom-agent-contact').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  // The customer-service chat: its title, and the account its location names.
  await expect(topPage(page).getByRole('heading', { name: '平台客服 & 定制' })).toBeVisible();
  expect(new URL(page.url()).searchParams.get('toId')).toBe('9001');
});

test('a user without tasks sees the empty panel and still the more link', async ({ page }) => {
  // The reset comes before the sign-in, so the home's first read already meets the cleared state.
  // The open helper does not fit here, as it signs in as demo.
  await control('/aiDebug', { reset: true });
  await enterAs(page, 'lihua');
  await openLocation(page, '/fault-notes');
  await expect(topPage(page).getByText('还没有任务，从下面新建一个开始')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '更多' })).toBeVisible();
  await page.screenshot({ path: shots('home_empty') });
});

test('the history searches, filters, clears, deletes and takes feedback', async ({ page }) => {
  await open(page, '/fault-notes');
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/history');
  const top = topPage(page);
  await expect(top.getByText('4 个')).toBeVisible();
  await page.screenshot({ path: shots('history') });

  // The spaces around the text are deliberate: the query checked below is the trimmed E.OC1.
  await top.getByRole('searchbox', { name: '搜索任务' }).fill('  E.OC1 ');
  await top.getByRole('searchbox', { name: '搜索任务' }).press('Enter');
  await expect(top.getByText('1 个')).toBeVisible();
  // Read only after the count has changed to 1, so the last entry is this search. Comparing the
  // whole query also shows that no status parameter goes along while the filter stands at 全部.
  expect((await requests('/ai-debug/api/notes')).at(-1)?.query).toEqual({ q: 'E.OC1' });

  // The filter button is named after the current choice, so it is found as 全部 here and must carry
  // that name again after clearing. The E.OC1 search is still on while 已关闭 is chosen.
  await top.getByRole('button', { name: '全部' }).click();
  await top.getByRole('menuitem', { name: '已关闭' }).click();
  await expect(top.getByText('没有找到相关任务')).toBeVisible();
  await page.screenshot({ path: shots('history_none') });
  // Clearing drops the search text as well as the status: the list is back to 4 and the last query
  // is empty, without even a blank q.
  await top.getByRole('button', { name: '清除筛选' }).click();
  await expect(top.getByText('4 个')).toBeVisible();
  await expect(top.getByRole('button', { name: '全部' })).toBeVisible();
  expect((await requests('/ai-debug/api/notes')).at(-1)?.query).toEqual({});

  // A failed delete leaves the list as it was.
  await control('/aiDebug', { fail: { status: 500, times: 1, pathPrefix: '/notes/' } });
  // The failure just set counts for one request, so this delete meets the 500 and the next one
  // passes with no further switch. Its prefix ends in a slash, which leaves reads of the list at
  // /notes out of it.
  await top.getByRole('button', { name: '任务操作' }).first().click();
  await top.getByRole('menuitem', { name: '删除' }).click();
  // The confirmation is searched for on the whole page, and the exact name keeps out buttons whose
  // name merely contains 删除.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('删除失败，请稍后重试')).toBeVisible();
  await expect(top.getByText('4 个')).toBeVisible();

  await top.getByRole('button', { name: '任务操作' }).first().click();
  await top.getByRole('menuitem', { name: '删除' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('任务已删除')).toBeVisible();
  await expect(top.getByText('3 个')).toBeVisible();

  // The first row was deleted above, so the first row is now the second project. That is why the
  // feedback paths below use projectIds()[1].
  await top.getByRole('button', { name: '建议留言' }).first().click();
  const sheet = page.getByRole('dialog', { name: '建议留言' });
  // Three characters typed, but one after trimming. The sheet refuses it by itself, and the log
  // must hold no POST.
  await sheet.getByRole('textbox').fill(' 好 ');
  await sheet.getByRole('button', { name: '提交建议' }).click();
  await expect(sheet.getByText('请写下具体建议')).toBeVisible();
  expect(await requests(`/ai-debug/api/notes/${projectIds()[1]}/feedback`, 'POST')).toHaveLength(0);

  // The refusal answers one submission only: the same text is accepted below without another
  // control call. The sheet stays open with the text kept, so it is not filled in again.
  await control('/aiDebug', { feedbackMessage: '该任务已归档，暂不接受留言' });
  await sheet.getByRole('textbox').fill('识别很准');
  await sheet.getByRole('button', { name: '提交建议' }).click();
  await expect(sheet.getByText('该任务已归档，暂不接受留言')).toBeVisible();
  await page.screenshot({ path: shots('feedback_refused') });
  // A quick double tap sends once.
  await sheet.getByRole('button', { name: '提交建议' }).dblclick();
  await expect(page.getByText('建议已提交，并已关联当前任务')).toBeVisible();
  // Two posts are expected in all: the refused one and a single one from the double tap. A third
  // entry would mean that both taps were sent.
  const sent = await requests(`/ai-debug/api/notes/${projectIds()[1]}/feedback`, 'POST');
  expect(sent.map((r) => r.body)).toEqual([
    JSON.stringify({ content: '识别很准' }),
    JSON.stringify({ content: '识别很准' }),
  ]);
});

test('an updating record settles by itself; a Word export asks for word and saves a docx', async ({
  page,
}) => {
  const id = projectIds()[0];
  await open(page, `/fault-notes/detail?id=${encodeURIComponent(id)}`);
  const top = topPage(page);
  await expect(top.getByText('AI 正在整理')).toBeVisible();
  await page.screenshot({ path: shots('detail_updating') });
  // The note goes away with no action on the page, so the wait is longer than the usual five
  // seconds. It was seen visible first, because a count of 0 would also hold before the page had
  // loaded.
  await expect(top.getByText('AI 正在整理')).toHaveCount(0, { timeout: 10_000 });
  await expect(top.getByText('3 个 · 现场提供')).toBeVisible();
  await expect(top.getByText('解析失败')).toBeVisible();
  await page.screenshot({ path: shots('detail'), fullPage: true });

  // An input file on a relative address is refused; an output file under /uploads/ opens.
  await top.getByRole('button', { name: /现场照片\.jpg/ }).click();
  await expect(page.getByText('文件地址无效，暂时无法预览')).toBeVisible();
  await top.getByRole('button', { name: /排查记录\.md/ }).click();
  const fileSheet = page.getByRole('dialog', { name: '文件操作' });
  await expect(fileSheet.getByText('选择文件操作')).toBeVisible();
  // The sheet is closed and its absence awaited, so that it does not cover the export button
  // clicked next.
  await page.keyboard.press('Escape');
  await expect(fileSheet).toHaveCount(0);

  await top.getByRole('button', { name: '导出案例' }).click();
  const chooser = page.getByRole('dialog', { name: '导出调试案例' });
  await expect(chooser.getByText('发送 PDF')).toBeVisible();
  await page.screenshot({ path: shots('export_chooser') });
  // The wait for the download starts before the click and is awaited after it; started later, it
  // could miss the event.
  const saved = page.waitForEvent('download');
  await chooser.getByRole('button', { name: /^Word/ }).click();
  const file = await saved;
  // The file is named after the project's title. The request asks for the format "word", while the
  // saved file ends in docx.
  expect(file.suggestedFilename()).toBe('S120 驱动 F30005 过载报警.docx');
  const exports = await requests(`/ai-debug/api/exports/${id}`);
  expect(exports.at(-1)?.query).toEqual({ format: 'word' });
  const sheet = page.getByRole('dialog', { name: '下载' });
  await expect(sheet.getByRole('button', { name: '打开文件' })).toBeVisible();
  await page.screenshot({ path: shots('export_done') });
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(top.getByRole('button', { name: '导出案例' })).toBeVisible();
});

test('continuing opens the chat; the project reloads on return', async ({ page }) => {
  const id = projectIds()[1];
  await open(page, `/fault-notes/detail?id=${encodeURIComponent(id)}`);
  await expect(topPage(page).getByText('变频器 E.OC1 过流跳闸')).toBeVisible();
  await topPage(page)
    .getByRole('button', { name: /继续 AI 调试/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/chat');
  expect(await requests(`/ai-debug/api/notes/${id}/resume`, 'POST')).toHaveLength(1);
  // Counted while the chat is on top, so the read from the first opening is already included and
  // the return must add exactly one. The /resume call has a path of its own and does not count.
  const reads = (await requests(`/ai-debug/api/notes/${id}`)).length;
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/detail');
  await expect
    .poll(async () => (await requests(`/ai-debug/api/notes/${id}`)).length)
    .toBe(reads + 1);
  await expect(topPage(page).getByRole('button', { name: /继续 AI 调试/ })).toBeVisible();
});

test('an edit in note mode pops and refreshes', async ({ page }) => {
  const id = projectIds()[1];
  await open(page, `/fault-notes/detail?id=${encodeURIComponent(id)}`);
  await topPage(page).getByRole('button', { name: '编辑' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/edit');
  const edit = topPage(page);
  await expect(edit.getByRole('button', { name: '保存修改' })).toBeVisible();
  await edit.getByLabel('标题').fill('E.OC1 已更换电缆');
  await page.screenshot({ path: shots('edit') });
  // A quick double tap saves once.
  await edit.getByRole('button', { name: '保存修改' }).dblclick();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/detail');
  await expect(topPage(page).getByText('E.OC1 已更换电缆')).toBeVisible();
  // Saving uses the same path as reading the note, so only the method tells the two apart.
  const puts = await requests(`/ai-debug/api/notes/${id}`, 'PUT');
  expect(puts).toHaveLength(1);
});

test('in session mode the report lands on the detail, and back still works', async ({ page }) => {
  // The session is made with a token issued for demo, the same user that open signs in, so the
  // page finds it under that account. Its text comes back as the title of the report.
  const sessionId = await newTaskSession(await issueToken('demo'), '伺服电机低速抖动');
  // With sessionId in place of id the form offers 生成调试报告 instead of 保存修改.
  await open(page, `/fault-notes/edit?sessionId=${encodeURIComponent(sessionId)}`);
  const edit = topPage(page);
  await expect(edit.getByRole('button', { name: '生成调试报告' })).toBeVisible();
  await edit.getByLabel('解决方法').fill('调低速度环增益；重新自整定');
  await edit.getByRole('button', { name: '生成调试报告' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/detail');
  await expect(topPage(page).getByText('伺服电机低速抖动').first()).toBeVisible();
  // Back from the new report must lead to the assistant home and not to the edit form it came
  // from.
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes');
});

test('the reports switch period and keep each one; a follow-up opens its project', async ({
  page,
}) => {
  await open(page, '/fault-notes/reports');
  const top = topPage(page);
  await expect(top.getByText('今日调试日报')).toBeVisible();
  await expect(top.getByText('高频调试标签')).toBeVisible();
  await page.screenshot({ path: shots('reports_daily'), fullPage: true });
  await top.getByRole('tab', { name: '本周周报' }).click();
  await expect(top.getByText('本周调试周报')).toBeVisible();
  await top.getByRole('tab', { name: '今日日报' }).click();
  await expect(top.getByText('今日调试日报')).toBeVisible();
  // Three views but two reads: going back to the daily tab shows the report already loaded, so no
  // second "daily" may appear.
  const periods = (await requests('/ai-debug/api/reports')).map((r) => r.query.period);
  expect(periods).toEqual(['daily', 'weekly']);
  await top.getByRole('button', { name: /S120 驱动 F30005 过载报警/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/detail');
});

test('experience search lists scored cases and opens a project', async ({ page }) => {
  await open(page, '/fault-notes/knowledge');
  const top = topPage(page);
  await expect(top.getByText('3 CASES')).toBeVisible();
  await expect(top.getByText('相似 88%')).toBeVisible();
  await expect(top.getByText('相似 87%')).toBeVisible();
  // Opening the page already searches, with q sent as an empty text. The history differs: without
  // a search it sends no q at all.
  expect((await requests('/ai-debug/api/knowledge/search')).at(-1)?.query).toEqual({ q: '' });
  await page.screenshot({ path: shots('knowledge') });
  await top.getByRole('searchbox', { name: '检索经验' }).fill('不存在的故障');
  await top.getByRole('button', { name: '检索' }).click();
  await expect(top.getByText('暂无匹配案例，试试其他型号或现象关键词。')).toBeVisible();
  await expect(top.getByText('0 CASES')).toBeVisible();
  await top.getByRole('searchbox', { name: '检索经验' }).fill('E.OC1');
  await top.getByRole('button', { name: '检索' }).click();
  await top.getByRole('button', { name: /变频器 E.OC1 过流跳闸/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/detail');
  await expect(topPage(page).getByText('变频器 E.OC1 过流跳闸')).toBeVisible();
});

test('failures show their own looks and retry; a failed reload from the error look shows it again', async ({
  page,
}) => {
  const id = projectIds()[1];
  // On a slow link the detail shows its loading look first.
  await page.route('**/ai-debug/api/notes/*', async (r) => {
    // Holds each matching read for 1.2 seconds and then lets it go on to the server unchanged. The
    // single star covers one path segment, so the list at /notes and deeper paths such as /resume
    // are not slowed.
    await new Promise((done) => setTimeout(done, 1200));
    await r.continue();
  });
  await open(page, `/fault-notes/detail?id=${encodeURIComponent(id)}`);
  await expect(topPage(page).getByRole('progressbar', { name: '正在载入项目' })).toBeVisible();
  await page.screenshot({ path: shots('detail_loading') });
  await expect(topPage(page).getByText('变频器 E.OC1 过流跳闸')).toBeVisible();
  await page.unroute('**/ai-debug/api/notes/*');
  await back(page);
  // The page left may still have a read of the note under way; the failures are for the next one.
  const reads = async () => (await requests(`/ai-debug/api/notes/${id}`)).length;
  await expect
    .poll(async () => {
      // One round compares the count before and after 800 ms. With 2 and then 3 reads it gives
      // false and poll tries again; with 3 and 3 it gives true. A late read would otherwise use up
      // one of the three failures set next.
      const before = await reads();
      await new Promise((done) => setTimeout(done, 800));
      return (await reads()) === before;
    })
    .toBe(true);

  // Three failures are used up by the opening and the first two reloads, so the third reload
  // succeeds. The prefix holds the note's id, so reads of other notes do not consume them.
  await control('/aiDebug', { fail: { status: 503, times: 3, pathPrefix: `/notes/${id}` } });
  await openLocation(page, `/fault-notes/detail?id=${encodeURIComponent(id)}`);
  const top = topPage(page);
  await expect(top.getByText('调试报告暂时无法加载')).toBeVisible();
  await page.screenshot({ path: shots('detail_error') });
  await top.getByRole('button', { name: '重新加载' }).click();
  await expect(top.getByText('调试报告暂时无法加载')).toBeVisible();
  await top.getByRole('button', { name: '重新加载' }).click();
  await expect(top.getByText('调试报告暂时无法加载')).toBeVisible();
  await top.getByRole('button', { name: '重新加载' }).click();
  await expect(top.getByText('变频器 E.OC1 过流跳闸')).toBeVisible();

  // Here the prefix has no slash at the end, so it covers the read of the list itself. One failure
  // is enough, and the retry then gets through.
  await control('/aiDebug', { fail: { status: 502, times: 1, pathPrefix: '/notes' } });
  await openLocation(page, '/fault-notes/history');
  await expect(topPage(page).getByText('暂时连不上 AI 调试服务')).toBeVisible();
  await page.screenshot({ path: shots('history_error') });
  await topPage(page).getByRole('button', { name: '重试连接' }).click();
  await expect(topPage(page).getByText('过往任务')).toBeVisible();

  // In this look and the next one the message is itself the retry button, so the same words are
  // first awaited as text and then clicked as a button.
  await control('/aiDebug', { fail: { status: 500, times: 1, pathPrefix: '/reports' } });
  await openLocation(page, '/fault-notes/reports');
  await expect(topPage(page).getByText('报表生成失败，点击重试')).toBeVisible();
  await topPage(page).getByRole('button', { name: '报表生成失败，点击重试' }).click();
  await expect(topPage(page).getByText('今日调试日报')).toBeVisible();

  await control('/aiDebug', { fail: { status: 500, times: 1, pathPrefix: '/knowledge' } });
  await openLocation(page, '/fault-notes/knowledge');
  await expect(topPage(page).getByText('检索失败，点击重试')).toBeVisible();
  await page.screenshot({ path: shots('knowledge_error') });
  await topPage(page).getByRole('button', { name: '检索失败，点击重试' }).click();
  // The retry repeats the opening search with its empty text, which finds all three cases.
  await expect(topPage(page).getByText('3 CASES')).toBeVisible();
});
