// @vitest-environment jsdom
// The coin ledger against the real client: a failed read says why and never reads as empty.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { pullDown, renderPage, worldStore } from '#/test_support/screen_page.tsx';
import { MoneyLogScreen } from './money_log_screen.tsx';

/**
 * Every case runs against this one world, so the faults a case sets live on its server until they
 * are cleared.
 */
const world = sharedWorld();
// Unmounts the page after each case, so screen queries cannot find text left over from the one
// before.
afterEach(cleanup);

describe('the coin ledger', () => {
  // The expired login is its own case: the user is a visitor after it.
  const failures = readFailures('收支记录读取失败，请下拉重试').filter(
    ([, f]) => f.bodyCode !== 401,
  );

  // Each row of failures supplies a case name, the fault to inject and the exact text the alert
  // must show.
  it.each(failures)(
    'a ledger %s says why, not "暂无收支记录", and a pull reads it again',
    async (_n, fault, text) => {
      await loginDemo(world);
      // The fault goes in after the login and before the render, so the login succeeds and the
      // ledger's first read is the one that fails.
      failEveryHost(world, '/ht/app/moneyLog/list', fault);
      await renderPage(<MoneyLogScreen />, worldStore(world));
      expect((await screen.findByRole('alert', {}, { timeout: 8000 })).textContent).toBe(text);
      expect(screen.queryByText('暂无收支记录')).toBeNull();
      // The server must answer normally before the pull; otherwise the second read would fail like
      // the first.
      world.server.control.clearFaults();
      pullDown(screen.getByRole('alert').parentElement!);
      expect(await screen.findByText('社区回答被采纳奖励', {}, { timeout: 8000 })).toBeTruthy();
    },
  );

  it('a login that expired on the way leaves a visitor, whose ledger is not an empty one', async () => {
    await loginDemo(world);
    failEveryHost(world, '/ht/app/moneyLog/list', { bodyCode: 401, bodyMsg: '登录状态已过期' });
    await renderPage(<MoneyLogScreen />, worldStore(world));
    expect(await screen.findByText('登录后可查看收支记录', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('暂无收支记录')).toBeNull();
  });
});
