/*
 * Checks a page-side `net` object against several local server ports: login, three forms of reply,
 * then fail-over. The steps build on each other, because getInfo relies on the earlier login and a
 * port set to drop stays so while later ports are added. Those faults live on the server and not
 * in the page, which is why the tests run serially with a reset around them.
 */
import {
  control,
  devserverOrigin,
  devserverPorts,
  expect,
  openHarness,
  resetServer,
  test,
} from './support/index.ts';

type Net = {
  start(): Promise<string>;
  login(u: string, p: string): Promise<string | null>;
  getInfo(): Promise<{
    ok?: string;
    error?: string;
    activeBase: string;
    networkUnavailable?: boolean;
  }>;
};
declare const net: Net;

test.describe.configure({ mode: 'serial' });
test.beforeEach(() => resetServer());
test.afterAll(() => resetServer());

test('logs in with the Key header and encrypted replies, then fails over when the host drops', async ({
  page,
}) => {
  await control('/hostGroup', { value: '' }); // keep the presets: this test is about fail-over
  await openHarness(page, 'net');
  const base = await page.evaluate(() => net.start());
  // Either of the first two ports may win the start, so the pattern accepts both.
  expect(base).toMatch(new RegExp(`:(${devserverPorts[0]}|${devserverPorts[1]})/prod-api$`));

  expect(await page.evaluate(() => net.login('demo', 'wrong-password'))).toBe(
    'error:500:用户不存在/密码错误',
  );
  expect(await page.evaluate(() => net.login('demo', 'Demo@2026'))).toBe('张工');

  for (const form of ['jsonString', 'plain', 'base64']) {
    await control('/replyForm', { form });
    expect((await page.evaluate(() => net.getInfo())).ok).toBe('张工');
  }

  // Both primaries go away: the failure starts a fail-over, and the re-send lands on the first backup.
  for (const port of devserverPorts.slice(0, 2))
    await control('/fault', { port, fault: { drop: true } });
  // Ports 0 and 1 now drop, so the answer must come from index 2.
  const moved = await page.evaluate(() => net.getInfo());
  expect(moved.ok).toBe('张工');
  expect(moved.activeBase).toBe(`${devserverOrigin(2)}/prod-api`);

  // Everything down: the network-error flag rises.
  for (const port of devserverPorts.slice(2))
    await control('/fault', { port, fault: { drop: true } });
  const down = await page.evaluate(() => net.getInfo());
  expect(down.error).toBe('connectionError');
  expect(down.networkUnavailable).toBe(true);
});
