// Push and local notifications as the engineer meets them: a peer's message while the app is in
// the background, a tap that lands in the chat (after a login when needed), the debug task
// notice that a cleared badge leaves, the switches, the sounds, and a logout that forgets push.
import type { BrowserContext, Page } from '@playwright/test';
import {
  atRest,
  control,
  devserverOrigin,
  enterApp,
  enterAs,
  expect,
  imControl as im,
  logInOnScreen,
  openHarness,
  openLocation,
  recordedRequests,
  resetServer,
  shots,
  signedIn,
  test,
  topPage,
} from './support/index.ts';

test.use({ serviceWorkers: 'allow' });
test.beforeEach(async ({ context }) => {
  await resetServer();
  await context.grantPermissions(['notifications']);
  // Headless Chromium forgets a notice it is still showing when the list is read meanwhile, and
  // the tests read it while the app shows; so a read waits for the shows under way.
  await context.addInitScript(() => {
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    const list = proto.getNotifications;
    let showing: Promise<unknown> = Promise.resolve();
    proto.showNotification = function (...args) {
      const shown = show.apply(this, args);
      showing = Promise.allSettled([showing, shown]);
      return shown;
    };
    proto.getNotifications = async function (...args) {
      await showing;
      return list.apply(this, args);
    };
  });
});

interface PushReport {
  streams: number;
  delivered: number;
  registered: Record<string, string>;
  preferences: Record<string, boolean>;
}
const push = async (body: Record<string, unknown> = {}) =>
  ((await control('/push', body)) as { data: PushReport }).data;
const imConnections = async () => (await im()).connections;

async function prefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    // Only on the first load: a reload keeps what the app stored meanwhile.
    if (sessionStorage.getItem('prefs-seeded')) return;
    sessionStorage.setItem('prefs-seeded', '1');
    for (const [k, x] of Object.entries(v))
      localStorage.setItem(`tavo.prefs.${k}`, JSON.stringify(x));
  }, values);
}

/** The app in the background or back in front, as the browser reports a hidden tab. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The service worker is active, so notices go through it. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active!;
    if (w.state !== 'activated')
      await new Promise<void>((r) =>
        w.addEventListener('statechange', () => w.state === 'activated' && r()),
      );
  });
}

interface Notice {
  title: string;
  body: string;
  tag: string;
  data: { channel: string; id: number; payload?: string };
}

const notices = (page: Page): Promise<Notice[]> =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as Notice['data'],
    }));
  });

/** A tap on a shown notice, delivered to the worker's click handler. */
async function tapNotice(context: BrowserContext, tag: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (t) => {
    // Worker globals, which the page's type library does not name.
    interface Scope {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
    }
    type NoticeEvent = new (type: string, init: { notification: Notification }) => Event;
    const sw = self as unknown as Scope;
    const Click = (self as unknown as { NotificationEvent: NoticeEvent }).NotificationEvent;
    const [n] = await sw.registration.getNotifications({ tag: t });
    if (!n) throw new Error(`no notice ${t}`);
    sw.dispatchEvent(new Click('notificationclick', { notification: n }));
  }, tag);
}

/** The tap kept for after the login, as stored on the device. */
const pendingTap = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('tavo.prefs.im_pending_push');
    return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as unknown);
  });

/** The chat on top: its peer from the location it opened, its title on screen. */
async function expectChatWith(page: Page, toId: string, name: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  await expect.poll(() => new URL(page.url()).searchParams.get('toId')).toBe(toId);
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
}

test('in the background a peer message raises its notice, a muted chat none, and a tap opens the chat', async ({
  page,
  context,
}) => {
  const token = await signedIn(page, 'demo');
  // The engineer muted the servo group earlier.
  const mute = await fetch(
    `${devserverOrigin(0)}/prod-api/im/conversation/mute?conversationId=c100_501_2&isMute=1`,
    { method: 'PUT', headers: { Authorization: `Bearer ${token}` } },
  );
  expect(mute.status).toBe(200);
  await prefs(page, { pref_push_enabled: true });
  await enterApp(page);
  await workerReady(page);
  await expect.poll(async () => (await push()).registered['100'] ?? '').not.toBe('');
  await expect.poll(async () => await imConnections()).toBe(1);

  await setHidden(page, true);
  await im({ peer: { from: 'lihua', toId: 501, type: 2, content: '群里说一声' } });
  await im({ peer: { from: 'lihua', toId: 100, content: '张工，变频器参数表发你了' } });
  // Socket, store and worker all take part; beside other workers that can take a while.
  await expect.poll(() => notices(page), { timeout: 15_000 }).toHaveLength(1);
  const [notice] = await notices(page);
  expect(notice).toMatchObject({
    title: '李华',
    body: '张工，变频器参数表发你了',
    data: { channel: 'im_chat_channel', id: 1011 },
  });
  expect(JSON.parse(notice.data.payload!)).toMatchObject({
    conversationType: 1,
    targetId: 101,
    pushType: 'chat',
  });

  await setHidden(page, false);
  await tapNotice(context, notice.tag);
  await expectChatWith(page, '101', '李华');
  await expect.poll(() => notices(page)).toHaveLength(0);
  await page.screenshot({ path: shots('push_tap_chat') });
});

test('a push tapped while logged out opens its chat once the user has logged in', async ({
  page,
  context,
}) => {
  await signedIn(page, null);
  await prefs(page, { pref_push_enabled: true });
  await enterApp(page);
  await workerReady(page);
  await expect.poll(async () => (await push()).streams).toBe(1);
  await push({
    notification: {
      title: '李华',
      content: '现场等你',
      payload: JSON.stringify({ conversationType: 1, targetId: 101, fromUserName: '李华' }),
    },
  });
  await expect.poll(() => notices(page)).toHaveLength(1);
  const [pushed] = await notices(page);
  expect(pushed).toMatchObject({ title: '李华', body: '现场等你' });
  await tapNotice(context, pushed.tag);
  await expect.poll(() => pendingTap(page)).toMatchObject({ targetId: 101, pushType: 'chat' });
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/chat');

  await logInOnScreen(page);
  // The next time the app comes to the front it opens what was tapped.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  await expectChatWith(page, '101', '李华');
  expect(await page.evaluate(() => localStorage.getItem('tavo.prefs.im_pending_push'))).toBeNull();
  await page.screenshot({ path: shots('push_pending_tap') });
});

test('a finished debug task raises its notice, and a badge of 0 clears only the chat notices', async ({
  page,
}) => {
  // The task waits at its start until the chat notice is up; a short step time then ends it.
  await control('/aiDebug', { stepMs: 3_600_000 });
  await control('/aiDebug', { demoTask: 101 });
  await signedIn(page, 'lihua');
  await prefs(page, { pref_push_enabled: true, pref_app_badge: false });
  await enterApp(page);
  await workerReady(page);
  await expect.poll(imConnections).toBe(1);
  await setHidden(page, true);
  // Going to the background applies the badge once more, closing chat notices; nothing on the
  // page marks its end, so a window lets it end before the peer's message comes.
  await page.waitForTimeout(500);
  await im({ peer: { from: 'demo', toId: 101, content: '参数改好了' } });
  await expect.poll(async () => (await notices(page)).map((n) => n.title)).toEqual(['张工']);
  await control('/aiDebug', { stepMs: 300 });
  await expect
    .poll(async () => (await notices(page)).map((n) => n.data.channel).sort(), {
      timeout: 30_000,
    })
    .toEqual(['ai_debug_tasks', 'im_chat_channel']);

  // Back in front the badge is applied: off, so 0, which closes the chat notice alone.
  await setHidden(page, false);
  await expect
    .poll(async () => (await notices(page)).map((n) => n.data.channel))
    .toEqual(['ai_debug_tasks']);
  const [task] = await notices(page);
  expect(task.title).not.toBe('');
  await page.screenshot({ path: shots('push_task_notice') });
});

/** The page keeps in `window.played` the path of each sound it plays unmuted. */
async function recordPlayedSounds(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const p = play.call(this);
      void p.then(() => !this.muted && played.push(new URL(this.src).pathname));
      return p;
    };
  });
}

test('the switches survive a reload and reach the server; sending plays its sound', async ({
  page,
}) => {
  await signedIn(page, 'demo');
  await prefs(page, { pref_msg_sound: true });
  await recordPlayedSounds(page);
  await openHarness(page, 'push');
  const box = (name: string) => page.getByRole('checkbox', { name });
  await expect(box('推送通知')).not.toBeChecked();
  await expect(box('群聊消息提醒')).toBeChecked();
  await box('推送通知').click();
  await box('桌面角标').click();
  await expect.poll(async () => (await push()).preferences['100']).toBe(true);
  await expect.poll(async () => (await push()).registered['100'] ?? '').not.toBe('');
  const paths = (await recordedRequests()).map((r) => `${r.method} ${r.path}`);
  expect(paths).toContain('PUT /prod-api/im/push/preference');
  expect(paths).toContain('POST /prod-api/im/push/cid/register');

  await page.getByRole('button', { name: '发送一条' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played))
    .toEqual(['/audio/im_send.wav']);

  await page.reload();
  await page.waitForSelector('[data-ready="1"]');
  await expect(box('推送通知')).toBeChecked();
  await expect(box('桌面角标')).not.toBeChecked();
  await box('推送通知').click();
  await expect.poll(async () => (await push()).preferences['100']).toBe(false);
  await expect.poll(async () => (await push()).registered['100']).toBeUndefined();
  expect(await page.evaluate(() => localStorage.getItem('tavo.prefs.im_push_cid'))).toBeNull();
});

test('a received message plays its sound in the app', async ({ page }) => {
  await signedIn(page, 'demo');
  await prefs(page, { pref_msg_sound: true });
  await recordPlayedSounds(page);
  await enterApp(page);
  await expect.poll(async () => await imConnections()).toBe(1);
  await im({ peer: { from: 'lihua', toId: 100, content: '在吗？' } });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played))
    .toEqual(['/audio/im_receive.wav']);
});

test('the notification permission is introduced while the system asks', async ({ page }) => {
  await signedIn(page, 'demo');
  // The system prompt stays open until the test answers it.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () =>
      new Promise((r) => {
        (window as unknown as { answer: (v: NotificationPermission) => void }).answer = r;
      });
  });
  await openHarness(page, 'push');
  await page.getByRole('button', { name: '申请通知权限' }).click();
  const intro = page.getByTestId('permission-intro');
  await expect(intro.getByText('通知权限使用说明')).toBeVisible();
  await expect(intro).toContainText('私聊 / 群聊新消息提醒');
  await atRest(page);
  await page.screenshot({ path: shots('push_permission_intro') });
  await page.evaluate(() =>
    (window as unknown as { answer: (v: NotificationPermission) => void }).answer('granted'),
  );
  await expect(intro).toHaveCount(0);
});

test('logout after an expired login unregisters and leaves no client id or pending tap', async ({
  page,
  context,
}) => {
  await prefs(page, { pref_push_enabled: true });
  await enterAs(page, null);
  await workerReady(page);
  await expect.poll(async () => (await push()).streams).toBe(1);
  // A tap while logged out waits for the login.
  await push({ notification: { title: '问答', type: 'question', id: 7 } });
  await expect.poll(() => notices(page)).toHaveLength(1);
  await tapNotice(context, (await notices(page))[0].tag);
  await expect.poll(() => pendingTap(page)).toMatchObject({ pushType: 'question', entityId: 7 });
  await logInOnScreen(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavo.prefs.im_push_cid')))
    .not.toBeNull();

  await control('/revokeTokens', {});
  await openLocation(page, '/my-kb');
  await expect(page.getByText('您可以继续留在当前页面,或者重新登录?')).toBeVisible();
  await expect
    .poll(async () =>
      (await recordedRequests()).some(
        (r) => r.method === 'DELETE' && r.path === '/prod-api/im/push/cid/unregister',
      ),
    )
    .toBe(true);
  const left = await page.evaluate(() => [
    localStorage.getItem('tavo.prefs.im_push_cid'),
    localStorage.getItem('tavo.prefs.im_pending_push'),
  ]);
  expect(left).toEqual([null, null]);
});
