/*
 * Exercises PrivacyGate with replaced dependencies that log each start, so the tests can compare
 * which services began and in what order. The gate keeps its state in static fields, so every test
 * first resets it, which also plays the part of a new process. Stored consent lives in the prefs
 * object instead, and passing the same one to a second reset imitates the next launch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { createAppStore } from '#/core/providers.ts';
import { PREF_PRIVACY_AGREED, PrivacyGate } from './privacy_gate.ts';

/**
 * Shared by all tests and compared by identity in world(), which shows that the gate hands its
 * caller's store on to push.
 */
const store = createAppStore();

function world(prefs: Prefs = new MemoryPrefs()) {
  const calls: string[] = [];
  PrivacyGate.resetForTests({
    prefs: () => prefs,
    startHosts: () => void calls.push('hosts'),
    invokeNative: async (m) => void calls.push(`native:${m}`),
    initPush: async (s) => void calls.push(s === store ? 'push' : 'push: another store'),
  });
  return { prefs, calls };
}

/**
 * Delays reads only. Writes stay immediate, so a test can store a value under fake timers without
 * moving the clock.
 */
class SlowPrefs extends MemoryPrefs {
  constructor(private readonly delayMs: number) {
    super();
  }
  override async getBool(key: string) {
    await new Promise((r) => setTimeout(r, this.delayMs));
    return super.getBool(key);
  }
}

describe('PrivacyGate', () => {
  beforeEach(() => {
    // The first test switches to fake timers and leaves them on. Without this line the 20 ms wait
    // in the overlap test would never end.
    vi.useRealTimers();
  });

  it('reads no consent when the flag is absent, the store fails or answers after 2 s', async () => {
    world();
    await expect(PrivacyGate.load()).resolves.toBe(false);

    // A rejected read must resolve to false, not reject.
    const failing = new MemoryPrefs();
    failing.getBool = () => Promise.reject(new Error('disk'));
    world(failing);
    await expect(PrivacyGate.load()).resolves.toBe(false);

    vi.useFakeTimers();
    // The stored value is true and would arrive after 2500 ms, so the false expected at 2000 ms
    // can only come from the timeout.
    const slow = new SlowPrefs(2500);
    await slow.setBool(PREF_PRIVACY_AGREED, true);
    world(slow);
    // Not awaited yet: the fake clock moves only in the next line, so awaiting here would hang.
    const loading = PrivacyGate.load();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(loading).resolves.toBe(false);
    expect(PrivacyGate.agreed).toBe(false);
  });

  it('stores the consent, starts the SDKs before host selection, and a next launch reads it back', async () => {
    const { prefs, calls } = world();
    await PrivacyGate.setAgreedAndInit(store);
    expect(await prefs.getBool(PREF_PRIVACY_AGREED)).toBe(true);
    expect(PrivacyGate.agreed).toBe(true);
    expect(calls).toEqual(['native:initSdks', 'push', 'hosts']);

    // The first start already set the started flag, so this call returns before it reaches host
    // selection and the log stays at three entries.
    await PrivacyGate.initSdksIfAgreed(store);
    expect(calls).toEqual(['native:initSdks', 'push', 'hosts']);

    // The flags are cleared but the prefs are kept. With earlier consent host selection comes
    // first, the reverse of the order right after accepting.
    const next = world(prefs);
    await expect(PrivacyGate.load()).resolves.toBe(true);
    await PrivacyGate.initSdksIfAgreed(store);
    await PrivacyGate.initSdksIfAgreed(store);
    expect(next.calls).toEqual(['hosts', 'native:initSdks', 'push']);
  });

  it('starts nothing at all without consent', async () => {
    const { calls } = world();
    await PrivacyGate.load();
    await PrivacyGate.initSdksIfAgreed(store);
    expect(calls).toEqual([]);
    expect(PrivacyGate.sdksStarted).toBe(false);
  });

  it('still starts host selection when the native side is missing, and does not retry it', async () => {
    const calls: string[] = [];
    let nativeCalls = 0;
    PrivacyGate.resetForTests({
      prefs: () => new MemoryPrefs(),
      startHosts: () => void calls.push('hosts'),
      invokeNative: async () => {
        nativeCalls++;
        throw new Error('MissingPluginException');
      },
      initPush: async () => void calls.push('push'),
    });
    // The native rejection is swallowed, so push and hosts still start. The started flag stays
    // set, so the next call does not try the native side again.
    await PrivacyGate.setAgreedAndInit(store);
    await PrivacyGate.initSdksIfAgreed(store);
    expect(calls).toEqual(['push', 'hosts']);
    expect(nativeCalls).toBe(1);
  });

  it('does not hold the splash screen while push loads, nor fail when push cannot start', async () => {
    const calls: string[] = [];
    PrivacyGate.resetForTests({
      prefs: () => new MemoryPrefs(),
      startHosts: () => void calls.push('hosts'),
      invokeNative: async () => {},
      // This promise never settles, so the test would time out if the gate waited for push.
      initPush: () => new Promise(() => {}),
    });
    await PrivacyGate.setAgreedAndInit(store);
    expect(calls).toEqual(['hosts']);
    PrivacyGate.resetForTests({
      prefs: () => new MemoryPrefs(),
      startHosts: () => void calls.push('hosts again'),
      invokeNative: async () => {},
      initPush: () => Promise.reject(new Error('chunk failed to load')),
    });
    await expect(PrivacyGate.setAgreedAndInit(store)).resolves.toBeUndefined();
    expect(calls).toEqual(['hosts', 'hosts again']);
  });

  it('runs the SDK start once when two starts overlap', async () => {
    let nativeCalls = 0;
    const prefs = new MemoryPrefs();
    await prefs.setBool(PREF_PRIVACY_AGREED, true);
    PrivacyGate.resetForTests({
      prefs: () => prefs,
      startHosts: () => {},
      invokeNative: () => {
        nativeCalls++;
        // The 20 ms keep the first start pending while the second call stores its consent and
        // reaches initSdks, where the started flag turns it away.
        return new Promise((r) => setTimeout(r, 20));
      },
      initPush: async () => {},
    });
    await PrivacyGate.load();
    await Promise.all([PrivacyGate.initSdksIfAgreed(store), PrivacyGate.setAgreedAndInit(store)]);
    expect(nativeCalls).toBe(1);
  });

  it('fails before starting anything when the consent cannot be stored', async () => {
    const prefs = new MemoryPrefs();
    // The write comes before the agreed flag and before any start, so its rejection leaves both
    // untouched.
    prefs.setBool = () => Promise.reject(new Error('quota'));
    const { calls } = world(prefs);
    await expect(PrivacyGate.setAgreedAndInit(store)).rejects.toThrow('quota');
    expect(PrivacyGate.agreed).toBe(false);
    expect(calls).toEqual([]);
  });
});
