// The home dock follows a background debug task of the AI task assistant to its finished notice.
import type { Page } from '@playwright/test';
import { control, expect, offerVersions, resetServer, test } from './support/index.ts';

test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/${name}.png`;

async function loginAs(page: Page, username: string) {
  const { data } = (await control('/issueToken', { username })) as { data: { token: string } };
  await page.addInitScript(
    (t) => localStorage.setItem('tavo.prefs.auth_token', JSON.stringify(t)),
    data.token,
  );
}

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
  await control('/aiDebug', { stepMs: 900 });
  const { data } = (await control('/aiDebug', { demoTask: 101 })) as {
    data: { demoTaskId: string };
  };

  await page.goto('/e2e/harness/account.html?stack=%2F');
  await page.waitForSelector('[data-ready="1"]');
  const bubble = page.getByTestId('task-report-bubble');
  await expect(bubble).toHaveAttribute('data-visible', 'true');
  await expect(bubble).toHaveText(/任务排队中|读取现场描述与照片|检索设备手册|整理排查步骤/);
  await page.screenshot({ path: shots('debug_task_running') });

  await expect(bubble).toHaveText('任务已完成 · 点击查看结果', { timeout: 20_000 });
  await expect(bubble).toHaveAttribute('data-visible', 'true');
  await page.screenshot({ path: shots('debug_task_finished') });

  await page.getByRole('button', { name: '任务' }).click();
  // The harness names each pushed location.
  await expect(page.getByText(/^\/fault-notes\/chat\?id=sess-\d+$/)).toBeVisible();
  const acks = (
    (await control('/requests')) as { data: Array<{ path: string; method: string }> }
  ).data.filter(
    (r) => r.method === 'POST' && r.path === `/ai-debug/api/debug-tasks/${data.demoTaskId}/ack`,
  );
  expect(acks).toHaveLength(1);
});
