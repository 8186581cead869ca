// Consent to the service agreement and privacy policy, and the once-per-process start of what
// has to wait for it: host selection, the native SDKs and push.
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { privacyChannel } from '#/core/platform/channels/privacy_channel.ts';
import type { AppStore } from '#/core/providers.ts';
import { HostManager } from '#/core/net/host_manager.ts';

export const PREF_PRIVACY_AGREED = 'pref_privacy_agreed';
const LOAD_TIMEOUT_MS = 2000;

export interface PrivacyGateDeps {
  prefs: () => Prefs;
  startHosts: () => void;
  invokeNative: (method: string) => Promise<unknown>;
  initPush: (store: AppStore) => Promise<void>;
}

const defaultDeps: PrivacyGateDeps = {
  prefs: getPrefs,
  startHosts: () => HostManager.instance.start(),
  invokeNative: (method) => privacyChannel.invokeMethod(method),
  // Push loads with its own chunk, off the first screen's path.
  initPush: async (store) =>
    (await import('#/features/messaging/im_push_manager.ts')).ImPushManager.instance.init(store),
};

export class PrivacyGate {
  private constructor() {}

  /** This process's consent: from the store at start, true once accepted. */
  static agreed = false;
  private static started = false;
  static deps: PrivacyGateDeps = defaultDeps;

  /** Reads the stored consent, waiting at most 2 s; any failure counts as not agreed. */
  static async load(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), LOAD_TIMEOUT_MS);
    });
    const read = (async () =>
      (await PrivacyGate.deps.prefs().getBool(PREF_PRIVACY_AGREED)) === true)();
    let value: boolean;
    try {
      value = await Promise.race([read, timeout]);
    } catch {
      value = false;
    } finally {
      clearTimeout(timer);
    }
    read.catch(() => {});
    PrivacyGate.agreed = value;
    return value;
  }

  /** Stores the consent, then starts the SDKs and host selection. A failing write stops here. */
  static async setAgreedAndInit(store: AppStore): Promise<void> {
    await PrivacyGate.deps.prefs().setBool(PREF_PRIVACY_AGREED, true);
    PrivacyGate.agreed = true;
    await PrivacyGate.initSdks(store);
    PrivacyGate.deps.startHosts();
  }

  /** On a launch with earlier consent: host selection, then the SDKs; nothing without consent. */
  static async initSdksIfAgreed(store: AppStore): Promise<void> {
    if (!PrivacyGate.agreed || PrivacyGate.started) return;
    PrivacyGate.deps.startHosts();
    await PrivacyGate.initSdks(store);
  }

  /** Whether the SDK start has begun in this process. */
  static get sdksStarted(): boolean {
    return PrivacyGate.started;
  }

  private static async initSdks(store: AppStore): Promise<void> {
    if (PrivacyGate.started) return;
    // Set before the first wait, so an overlapping second call does nothing.
    PrivacyGate.started = true;
    try {
      await PrivacyGate.deps.invokeNative('initSdks');
    } catch {
      // A platform without the native side still starts the rest.
    }
    // Push loads its own chunk; the splash screen does not wait for it.
    void PrivacyGate.deps.initPush(store).catch(() => {
      // push stays off for this run
    });
  }

  /** Back to a fresh process (tests). */
  static resetForTests(deps: Partial<PrivacyGateDeps> = {}): void {
    PrivacyGate.agreed = false;
    PrivacyGate.started = false;
    PrivacyGate.deps = { ...defaultDeps, ...deps };
  }
}
