/*
 * Runs the controller on in-memory preferences, with a push reload and a server call that only
 * log. Those two and each finished preference write add to one `order` list, so a test can check
 * the sequence as well as the calls. The helper can also make the server or the write fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { DEFAULT_NOTIFY_SETTINGS } from './notify_settings.ts';
import { NotifySettingsController } from './notify_settings_controller.ts';

function controller(prefs = new MemoryPrefs(), fail: { server?: boolean; write?: boolean } = {}) {
  const order: string[] = [];
  // Replaced before the bind below, so the logging wrapper calls the failing version and logs
  // nothing.
  if (fail.write) prefs.setBool = () => Promise.reject(new Error('quota'));
  const setBool = prefs.setBool.bind(prefs);
  prefs.setBool = async (k, v) => {
    await setBool(k, v);
    // Logged after the write resolves, so a later 'reload push' shows that the reload waited for
    // it.
    order.push(`write ${k}=${v}`);
  };
  const c = new NotifySettingsController({
    prefs: () => prefs,
    reloadPush: async () => void order.push('reload push'),
    sendPushPreference: async (v) => {
      order.push(`server ${v}`);
      if (fail.server) throw new Error('offline');
    },
  });
  return { c, prefs, order };
}

/**
 * A zero timeout runs after the promise callbacks already queued, enough for the three reads that
 * `build` starts without awaiting.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NotifySettingsController', () => {
  it('gives the defaults until the stored switches are read', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setBool('pref_push_enabled', true);
    // `pref_group_notify` stays unset, so its expected `true` comes from the fallback in `_load`.
    await prefs.setBool('pref_app_badge', false);
    const { c } = controller(prefs);
    expect(c.build()).toEqual(DEFAULT_NOTIFY_SETTINGS);
    await flush();
    expect(c.value).toEqual({ pushEnabled: true, groupNotify: true, appBadge: false });
  });

  it('switching push on changes the state at once, then writes, registers and tells the server', async () => {
    const { c, prefs, order } = controller();
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.value.pushEnabled));
    const saving = c.setPushEnabled(true);
    // Checked before awaiting: the setter assigns the state ahead of its first await.
    expect(c.value.pushEnabled).toBe(true);
    await saving;
    expect(order).toEqual(['write pref_push_enabled=true', 'reload push', 'server true']);
    expect(await prefs.getBool('pref_push_enabled')).toBe(true);
    // One notification only: `build` was not called, so no load publishes a second state.
    expect(seen).toEqual([true]);
  });

  it.each([
    ['setGroupNotify', 'pref_group_notify', 'groupNotify'],
    ['setAppBadge', 'pref_app_badge', 'appBadge'],
  ] as const)('%s writes %s and reloads push, without the server', async (setter, key, field) => {
    const { c, order } = controller();
    await c[setter](false);
    expect(c.value[field]).toBe(false);
    expect(order).toEqual([`write ${key}=false`, 'reload push']);
  });

  it('a failing server or store keeps the switch as set and raises nothing', async () => {
    const { c } = controller(new MemoryPrefs(), { server: true });
    await expect(c.setPushEnabled(true)).resolves.toBeUndefined();
    const broken = controller(new MemoryPrefs(), { write: true });
    await expect(broken.c.setAppBadge(false)).resolves.toBeUndefined();
    // Neither switch is rolled back, though one failed at the server and the other at the write.
    expect([c.value.pushEnabled, broken.c.value.appBadge]).toEqual([true, false]);
  });
});
