/*
 * Checks that a close waits for a show still under way before it reads the worker's list. The fake
 * registration logs its steps in one array, and its show stays pending until the test calls
 * `shown`.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { closeLocalNotifications, showLocalNotification } from './local_notifications.ts';

afterEach(() => vi.unstubAllGlobals());

it('a close reads the worker list only once the shows under way are done', async () => {
  const steps: string[] = [];
  let shown: () => void = () => {};
  // A truthy `active` sends both calls down the worker path instead of to page notices.
  const reg = {
    active: {},
    showNotification: vi.fn(
      (title: string) =>
        new Promise<void>((r) => {
          steps.push(`show ${title}`);
          shown = () => {
            steps.push(`shown ${title}`);
            r();
          };
        }),
    ),
    getNotifications: vi.fn(async () => {
      steps.push('list');
      return [{ data: { channel: 'chat', id: 1 }, close: () => steps.push('close 1') }];
    }),
  };
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => reg } });

  const show = showLocalNotification({ id: 2, channel: 'push', title: '李华', body: '现场等你' });
  const close = closeLocalNotifications('chat');
  await vi.waitFor(() => expect(steps).toEqual(['show 李华']));
  // Gives the close time to run ahead wrongly; without this pause the next check could pass too
  // early.
  await new Promise((r) => setTimeout(r, 10));
  expect(reg.getNotifications).not.toHaveBeenCalled();
  shown();
  expect(await show).toBe(true);
  await close;
  expect(steps).toEqual(['show 李华', 'shown 李华', 'list', 'close 1']);
});
