// The home dock follows a background debug task of the AI task assistant to its finished notice.
import {
  control,
  expect,
  loginAs,
  offerVersions,
  openHarness,
  recordedRequests,
  resetServer,
  shots,
  test,
} from './support/index.ts';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  await resetServer();
  await offerVersions([]);
});
test.afterAll(async () => {
  await resetServer();
  await offerVersions(null);
});

test('the dock shows a running demo task, then its finished notice; opening it acknowledges', async ({
  page,
}) => {
  await loginAs(page, 'lihua');
  // The script holds the task at its start until the dock has shown it running, however long
  // the page takes to come up; a short step time then plays it to its end.
  await control('/aiDebug', { stepMs: 3_600_000 });
  const { data } = (await control('/aiDebug', { demoTask: 101 })) as {
    data: { demoTaskId: string };
  };

  await openHarness(page, 'account', '?stack=%2F');
  const bubble = page.getByTestId('task-report-bubble');
  await expect(bubble).toHaveAttribute('data-visible', 'true');
  await expect(bubble).toHaveText(/任务排队中|读取现场描述与照片|检索设备手册|整理排查步骤/);
  await page.screenshot({ path: shots('debug_task_running') });
  await control('/aiDebug', { stepMs: 300 });

  await expect(bubble).toHaveText('任务已完成 · 点击查看结果', { timeout: 20_000 });
  await expect(bubble).toHaveAttribute('data-visible', 'true');
  await page.screenshot({ path: shots('debug_task_finished') });

  await page.getByRole('button', { name: '任务' }).click();
  // The harness names each pushed location.
  await expect(page.getByText(/^\/fault-notes\/chat\?id=sess-\d+$/)).toBeVisible();
  // The acknowledgement goes beside the push: it may reach the server after the screen shows.
  const acks = async () =>
    (await recordedRequests()).filter(
      (r) => r.method === 'POST' && r.path === `/ai-debug/api/debug-tasks/${data.demoTaskId}/ack`,
    ).length;
  await expect.poll(acks).toBe(1);
});
