// One anonymous "launch" record per calendar day (China time) for the platform's device count.
import { userInfoProvider } from '#/core/auth/current_user.ts';
import { platformDeviceId, randomHex } from '#/core/platform/device_id.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import type { AppStore } from '#/core/providers.ts';
import { APP_VERSION_NAME, appSettings } from '#/core/settings.ts';
import { sha256Hex } from '#/core/sha256_hex.ts';
import { ApiClient } from '#/core/net/api_client.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';

/**
 * Added to a UTC instant so that a formatter working in UTC prints the UTC+8 date.
 */
const UTC8_MS = 8 * 3600_000;
/**
 * Compared after trimming and lower-casing, so entries here must be lower case.
 */
const INVALID_IDS = new Set(['0000000000000000', '9774d56d682e549c']);

/** The date in UTC+8 as yyyy-mm-dd, whatever the device's own time zone. */
export function dayKeyUtc8(nowMs: number): string {
  // toISOString prints UTC, so 17:00 UTC shifts to 01:00 and yields the next day's key.
  return new Date(nowMs + UTC8_MS).toISOString().slice(0, 10);
}

export async function deviceIdFrom(
  platformId: string | null | undefined,
  saltPrefix: string,
): Promise<string> {
  const id = (platformId ?? '').trim().toLowerCase();
  // A missing, listed or too short id gives a random one, different on each call, so deviceId()
  // has to store the result.
  if (!id || INVALID_IDS.has(id) || id.length < 8) return randomHex(32);
  // The same platform id and salt give the same 32 hex digits again, even after the stored copy is
  // gone.
  return (await sha256Hex(saltPrefix + id)).slice(0, 32);
}

export interface StatReporterDeps {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  prefs?: () => Prefs;
  platformId?: () => Promise<string | null>;
  saltPrefix?: string;
}

export class StatReporter {
  /**
   * The day a report was last started, not finished; kept in memory per instance and emptied again
   * on failure.
   */
  private lastReportedDay = '';
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly prefs: () => Prefs;
  private readonly platformId: () => Promise<string | null>;
  private readonly saltPrefix: string;

  /**
   * Shared by callers of the static report(), so they all check one lastReportedDay.
   */
  static readonly instance = new StatReporter();

  constructor(deps: StatReporterDeps = {}) {
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.prefs = deps.prefs ?? getPrefs;
    // Looks up this.prefs when called, so injected prefs serve the default id source too.
    this.platformId = deps.platformId ?? (() => platformDeviceId(this.prefs()));
    this.saltPrefix = deps.saltPrefix ?? appSettings.statSalt;
  }

  static report(store: AppStore): Promise<void> {
    return StatReporter.instance.report(store);
  }

  /** Never fails; a failed report makes the next call try again the same day. */
  async report(store: AppStore): Promise<void> {
    const day = dayKeyUtc8(this.now());
    if (day === this.lastReportedDay) return;
    // Set before the first await: a second call during the two-second wait or the request returns
    // early instead of sending again.
    this.lastReportedDay = day;
    try {
      await this.sleep(2000);
      const deviceId = await this.deviceId();
      const userId = await this.userId(store);
      const client = new ApiClient({
        connectTimeoutMs: 5000,
        sendTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      });
      const url = store.get(hostManagerProvider).mainBase + '/stats/app/stats/report';
      const res = await client.post(
        url,
        { deviceId, userId, platform: 'android', appVersion: APP_VERSION_NAME, event: 'launch' },
        { headers: { 'Content-Type': 'application/json' } },
      );
      const shown = deviceId.length > 8 ? deviceId.slice(0, 8) + '…' : deviceId;
      console.log(
        `[stat] report ok status=${res.status} platform=android deviceId=${shown} userId=${userId}`,
      );
    } catch (e) {
      console.log(`[stat] report failed: ${e instanceof Error ? e.message : String(e)}`);
      // A call after midnight may already have claimed the next day; clearing that one would let a
      // second report out for it.
      if (this.lastReportedDay === day) this.lastReportedDay = '';
    }
  }

  private async deviceId(): Promise<string> {
    const prefs = this.prefs();
    let stored: string | undefined;
    try {
      stored = await prefs.getString('stat_device_id');
    } catch {
      stored = undefined;
    }
    // An empty stored id counts as none and is made anew.
    if (stored) return stored;
    let platform: string | null;
    try {
      platform = await this.platformId();
    } catch {
      platform = null;
    }
    const made = await deviceIdFrom(platform, this.saltPrefix);
    // A failed write throws into report()'s catch before anything is posted, so an id that was not
    // kept is not sent.
    await prefs.setString('stat_device_id', made);
    return made;
  }

  private async userId(store: AppStore): Promise<string> {
    try {
      const user = await store.get(userInfoProvider);
      if (!user) return '';
      const id = user.userId;
      // '12' passes as it is, while 'u12' or '' gives an empty user id.
      if (typeof id === 'string') return /^\d+$/.test(id) ? id : '';
      // Zero, negative numbers and NaN all fail the comparison and count as signed out.
      return id >= 1 ? String(id) : '';
    } catch {
      return '';
    }
  }
}
