// Chooses the API base every request goes to: presets first, then the server's host group.
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import { APP_VERSION_CODE, appSettings } from '../settings.ts';
import { isJsonObject, tryParseJson } from '../json.ts';
import { ApiClient, ApiError, isSuccessEnvelope } from './api_client.ts';
import { ChangeNotifier, ValueNotifier } from '../value_notifier.ts';
import { cutUtf16 } from '../utf16_cut.ts';

/**
 * error is null exactly when ok is true, and elapsedMs is filled in for a failed probe too.
 */
export interface HostProbe {
  url: string;
  ok: boolean;
  elapsedMs: number;
  error: string | null;
}

/** Set when no preset host answers; the root lays the network-error overlay over every page. */
export const networkUnavailable = new ValueNotifier(false);
/** While set, the root shows the host-debug overlay. */
export const hostOverlayVisible = new ValueNotifier(false);

const MAIN_PATH = '/prod-api';
const COOLDOWN_MS = 15_000;
const SLOW_REPLY_MS = 5_000;
const MAX_LOGS = 40;

/** A host name or address as a base URL ("scheme://host[:port]/path"), or null. */
export function normalizeHost(text: string | null | undefined): string | null {
  if (text == null) return null;
  let t = text
    .trim()
    .replace(/^["'[\s]+/, '')
    .replace(/["'\]\s]+$/, '');
  if (!t) return null;
  if (!/^https?:\/\//i.test(t)) t = 'https://' + t;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if (!u.hostname) return null;
  // The URL is rebuilt from scheme, host, port and path, so a query or fragment is dropped. One
  // trailing slash goes too, because bases are compared as plain strings in setActive, indexOf and
  // the probe maps.
  let p = u.pathname;
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  if (p === '' || p === '/') p = MAIN_PATH;
  const scheme = u.protocol.replace(/:$/, '') || 'https';
  return `${scheme}://${u.hostname}${u.port ? ':' + u.port : ''}${p}`;
}

/**
 * One label of 1 to 63 characters with no hyphen at either end. An empty label fails, so a name
 * with a trailing or doubled dot is refused.
 */
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/** A DNS name of letters, digits and hyphens, an IPv4 address, or a bracketed IPv6 address. */
export function isValidHostName(hostname: string): boolean {
  if (/^\[[0-9a-f:.]+\]$/i.test(hostname)) return true;
  if (hostname.length > 253) return false;
  const labels = hostname.toLowerCase().split('.');
  return labels.every((l) => HOST_LABEL.test(l)) && !labels.some((l) => l.startsWith('xn--'));
}

/**
 * A host-group entry as a base URL, or null: the entry must name a valid ASCII host and use
 * https. Plain http passes only when the main API base itself is plain http (a development
 * build against a loopback server), so the group never lowers the transport the token uses.
 */
export function groupHostUrl(text: string | null, mainBase: string): string | null {
  // The raw text is checked before parsing because the URL parser rewrites non-ASCII names into
  // ASCII ones, after which the difference could no longer be seen.
  if (text == null || !/^[\x21-\x7e]+$/.test(text.trim())) return null;
  const url = normalizeHost(text);
  if (!url) return null;
  const u = new URL(url);
  if (!isValidHostName(u.hostname)) return null;
  if (u.protocol === 'https:') return url;
  return u.protocol === 'http:' && mainBase.startsWith('http:') ? url : null;
}

/** Host with ":" and port when the URL gives one; the text itself when it does not parse. */
export function hostOf(url: string): string {
  try {
    const u = new URL(url);
    return u.hostname ? u.hostname + (u.port ? ':' + u.port : '') : url;
  } catch {
    return url;
  }
}

/** Shortened failure text for logs and status lines. */
export function shortFailure(e: unknown): string {
  // The 160-unit cut below applies to other errors and plain values; an ApiError's message is
  // returned at full length.
  if (e instanceof ApiError) return e.message ? `${e.kind}: ${e.message}` : e.kind;
  const s = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return s.length > 160 ? cutUtf16(s, 160) + '…' : s;
}

export interface HostManagerOptions {
  /** Two primaries then three backups. */
  hosts: readonly string[];
  /** The main API host (the second primary). */
  mainHost: string;
  prefs?: () => Prefs;
  /**
   * Milliseconds since the epoch; probe times, the cooldown and the log's clock are all taken from
   * it.
   */
  now?: () => number;
  /**
   * Gives an instance its own flag in place of the module-wide one, so its probe results do not
   * drive the app's overlay.
   */
  flags?: { networkUnavailable: ValueNotifier<boolean> };
  probeClient?: ApiClient;
}

function two(n: number) {
  return String(n).padStart(2, '0');
}

/**
 * Two layers decide activeBase. The preset layer runs from start or reportNetworkError and, once
 * it has a host, hands over to the speed test in selectFastest, which may replace that choice with
 * a host from the server's group. presetProbing and fastestRunning act as locks: both are tested
 * and set before the first await, so two runs of one layer never overlap.
 */
export class HostManager extends ChangeNotifier {
  private static _instance: HostManager | undefined;
  static get instance(): HostManager {
    return (HostManager._instance ??= new HostManager({
      hosts: appSettings.apiHosts,
      mainHost: appSettings.mainApiHost,
    }));
  }

  /**
   * The host group is fetched from this base whichever host is active, and its scheme decides
   * whether groupHostUrl accepts plain http.
   */
  readonly mainBase: string;
  readonly primaryUrls: string[];
  readonly backupUrls: string[];
  readonly presetUrls: string[];

  /**
   * Within this class only setActive changes it after construction. It may be a preset or a member
   * of the host group.
   */
  activeBase: string;
  reason: string;
  started = false;
  presetProbing = false;
  fastestRunning = false;
  /**
   * Keyed by base URL. Its being non-empty also tells initPresetActive that the presets were
   * already probed.
   */
  readonly presetProbes = new Map<string, HostProbe>();
  hostGroup: string[] = [];
  /**
   * Keyed by the normalized URL, not by the text the server sent; parseHostList fills it as it
   * goes.
   */
  readonly hostLabels = new Map<string, string>();
  groupProbes: HostProbe[] = [];
  presetLastAt: Date | null = null;
  fastestLastAt: Date | null = null;
  private _logs: string[] = [];

  readonly probeClient: ApiClient;
  private readonly prefs: () => Prefs;
  private readonly now: () => number;
  private readonly networkUnavailable: ValueNotifier<boolean>;

  constructor(opts: HostManagerOptions) {
    super();
    const urlsOf = (names: readonly string[]) =>
      names.map((n) => normalizeHost(n) ?? 'https://' + n);
    // Position decides the role: entries 0 and 1 are primaries, 2 to 4 are backups, and later ones
    // are ignored.
    this.primaryUrls = urlsOf(opts.hosts.slice(0, 2));
    this.backupUrls = urlsOf(opts.hosts.slice(2, 5));
    this.presetUrls = [...this.primaryUrls, ...this.backupUrls];
    this.mainBase = normalizeHost(opts.mainHost) ?? `https://${opts.mainHost}${MAIN_PATH}`;
    this.activeBase = this.mainBase;
    // Names the preset the cold start really uses: the main base is the second primary.
    const rank = this.primaryUrls.indexOf(this.mainBase) + 1;
    // indexOf gives -1 for a main base outside the primaries, so rank 0 selects the second
    // wording.
    this.reason = rank
      ? `冷启动默认: 预置主域名#${rank} (未触发探测)`
      : `冷启动默认: 主域名 ${hostOf(this.mainBase)} (未触发探测)`;
    this.prefs = opts.prefs ?? getPrefs;
    this.now = opts.now ?? Date.now;
    this.networkUnavailable = opts.flags?.networkUnavailable ?? networkUnavailable;
    this.probeClient =
      opts.probeClient ??
      new ApiClient({
        connectTimeoutMs: 3000,
        sendTimeoutMs: 3000,
        receiveTimeoutMs: 3000,
        headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' },
        // Every status is accepted here because probe and fetchHostGroup judge res.status
        // themselves.
        validateStatus: () => true,
      });
  }

  get logs(): readonly string[] {
    // A copy, so a caller can neither change the log nor see it shift while reading.
    return [...this._logs];
  }

  get activeOrigin(): string {
    try {
      const u = new URL(this.activeBase);
      if (!u.hostname) return this.activeBase;
      return `${u.protocol}//${u.hostname}${u.port ? ':' + u.port : ''}`;
    } catch {
      return this.activeBase;
    }
  }

  get minioIconBase(): string {
    return this.activeOrigin + '/previewFile/statics/icon/cloud';
  }

  get activePresetRank(): number {
    // Counts from 1 with primaries before backups; 0 means the active host came from the host
    // group.
    return this.presetUrls.indexOf(this.activeBase) + 1;
  }

  get isOnPrimaryPreset(): boolean {
    return this.primaryUrls.includes(this.activeBase);
  }

  presetTagOf(url: string): string {
    const p = this.primaryUrls.indexOf(url);
    if (p >= 0) return `主${p + 1}`;
    const b = this.backupUrls.indexOf(url);
    return b >= 0 ? `备${b + 1}` : '';
  }

  presetProbeOf(url: string): HostProbe | undefined {
    return this.presetProbes.get(url);
  }

  probeOf(url: string): HostProbe | undefined {
    return this.groupProbes.find((p) => p.url === url);
  }

  labelOf(url: string): string | undefined {
    return this.hostLabels.get(url);
  }

  get lastUpdated(): Date | null {
    // The later of the two layers' finishing times, or null while neither has finished a run.
    const a = this.presetLastAt;
    const b = this.fastestLastAt;
    if (a && b) return a > b ? a : b;
    return a ?? b;
  }

  private get fastestCooldownElapsed(): boolean {
    // Counted from the end of the last speed test, whatever its outcome: 14,999 ms later is still
    // too soon, 15,000 ms is enough.
    return !this.fastestLastAt || this.now() - this.fastestLastAt.getTime() >= COOLDOWN_MS;
  }

  private log(text: string) {
    const d = new Date(this.now());
    const line = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}  ${text}`;
    this._logs.push(line);
    if (this._logs.length > MAX_LOGS) this._logs.splice(0, this._logs.length - MAX_LOGS);
    console.log('[HostManager] ' + line);
    // Logging also publishes state to the listeners, so a field they should see must be set before
    // the log call.
    this.notifyListeners();
  }

  private setActive(url: string, why: string) {
    if (url === this.activeBase) {
      this.log(`维持当前域名 (${why})`);
    } else {
      // Assigned before the log call, whose notification then shows listeners the new host.
      this.activeBase = url;
      this.log(`切换生效域名 → ${url} (${why})`);
    }
  }

  private async authToken(): Promise<string | null> {
    // A failed read and an empty value both count as not logged in. Preset probes still go out
    // without a token, while the speed test is skipped.
    try {
      const t = await this.prefs().getString('auth_token');
      return t ? t : null;
    } catch {
      return null;
    }
  }

  /**
   * A failed request becomes a result with ok false instead of a rejection, so one dead host
   * cannot reject the Promise.all that its callers await.
   */
  private async probe(base: string, token: string | null): Promise<HostProbe> {
    const start = this.now();
    try {
      const res = await this.probeClient.get(base + '/ht/app/index/config', {
        params: { version: APP_VERSION_CODE },
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
      const elapsedMs = this.now() - start;
      // Only 200 counts as reachable. A host that answers 401 in 40 ms is recorded as "HTTP 401"
      // and is left out of the ranking.
      const ok = res.status === 200;
      return { url: base, ok, elapsedMs, error: ok ? null : `HTTP ${res.status}` };
    } catch (e) {
      return { url: base, ok: false, elapsedMs: this.now() - start, error: shortFailure(e) };
    }
  }

  /**
   * filter makes a new array, so sorting leaves the caller's results in place. Of 120 ms ok, 80 ms
   * failed and 95 ms ok, the order is 95, 120.
   */
  private static byTime(probes: HostProbe[]): HostProbe[] {
    // Array sort is stable: equal times keep the given order.
    return probes.filter((p) => p.ok).sort((a, b) => a.elapsedMs - b.elapsedMs);
  }

  /**
   * Switches the active host itself and returns it, or returns null and leaves activeBase alone so
   * that the caller decides. The tag only marks log lines.
   */
  private async pickPresetHost(token: string | null, tag: string): Promise<string | null> {
    // Waits for both primaries before ranking them, so the choice takes as long as the slower
    // probe.
    const results = await Promise.all(this.primaryUrls.map((u) => this.probe(u, token)));
    for (const r of results) this.presetProbes.set(r.url, r);
    const reachable = HostManager.byTime(results);
    if (reachable.length) {
      const best = reachable[0];
      const text =
        reachable.length === 1
          ? `预置主域名 ${hostOf(best.url)} 可用 (${best.elapsedMs}ms) → 选用`
          : `预置主域名 ${hostOf(best.url)} 最快 (${best.elapsedMs}ms, 并行 ${reachable.length}/${results.length} 可用) → 选用`;
      this.setActive(best.url, text);
      this.reason = text;
      return best.url;
    }
    this.log(`${tag}: 预置主域名 ${this.primaryUrls.length} 个全部不通 → 顺序探测预置备域名`);
    // Backups are tried one at a time in list order and the first that answers wins; those after
    // it are not probed in this run.
    for (let i = 0; i < this.backupUrls.length; i++) {
      const r = await this.probe(this.backupUrls[i], token);
      this.presetProbes.set(r.url, r);
      if (r.ok) {
        const text = `预置备域名#${i + 1} ${hostOf(r.url)} 可用 (${r.elapsedMs}ms) → 选用`;
        this.setActive(r.url, text);
        this.reason = text;
        return r.url;
      }
      this.log(`${tag}: 预置备域名#${i + 1} ${hostOf(r.url)} 不通 → 试下一个`);
    }
    return null;
  }

  /** Begins host selection, once per process (after privacy consent). */
  start(): void {
    // started also gates reportSuccess and reportNetworkError, so traffic before this call
    // triggers no probing.
    if (this.started) return;
    this.started = true;
    this.log(
      '启动: ①预置域名层 (主域名并行取最快 → 全挂再顺序试备域名) + ②域名配置测速层 (确定域名后再拉)',
    );
    // Not awaited: start returns at once, and requests use the cold-start base until a probe
    // decides.
    void this.initPresetActive();
  }

  /** The start-up run of the preset layer. */
  async initPresetActive(): Promise<void> {
    // Runs only while no preset has been probed; later re-probing goes through selectPreset, which
    // lacks the second test.
    if (this.presetProbing || this.presetProbes.size > 0) return;
    this.reason = '启动探测预置域名中…';
    this.presetProbing = true;
    this.notifyListeners();
    let found = false;
    try {
      const token = await this.authToken();
      const url = await this.pickPresetHost(token, '启动探测');
      if (!url) {
        this.reason = '预置主/备域名全部不可用 → 网络异常';
        this.log('启动: 预置主/备域名探测全部失败 → 提示用户检查网络重启App');
        this.networkUnavailable.value = true;
        // Unlike a fail-over, a start-up run that finds no host falls back to the first primary.
        this.setActive(this.presetUrls[0], '全部不通, 暂用主域名#1 等重试');
      } else {
        found = true;
        this.networkUnavailable.value = false;
      }
    } catch (e) {
      this.log(`启动探测异常: ${shortFailure(e)} → 暂用主域名#1`);
      this.setActive(this.presetUrls[0], '启动探测异常, 暂用主域名#1');
    }
    this.presetLastAt = new Date(this.now());
    // Released before the speed test, so a network error reported during that test can still start
    // a fail-over.
    this.presetProbing = false;
    this.notifyListeners();
    // Forced, so the cooldown cannot hold back the test that follows a fresh preset choice.
    if (found) await this.selectFastest(true);
  }

  /** The fail-over run of the preset layer. */
  async selectPreset(why: string): Promise<void> {
    // Many requests may fail together on a dead host; the first starts the run and the others end
    // here.
    if (this.presetProbing) return;
    this.presetProbing = true;
    this.reason = `探测中… (${why})`;
    this.notifyListeners();
    let none = false;
    try {
      const token = await this.authToken();
      const url = await this.pickPresetHost(token, '故障转移');
      if (!url) {
        none = true;
        this.reason = '预置主/备域名全部不可用 → 网络异常';
        this.log('预置主/备域名全部探测失败 → 提示用户检查网络重启App');
        this.networkUnavailable.value = true;
      } else {
        this.networkUnavailable.value = false;
      }
    } catch (e) {
      this.log(`故障转移异常: ${shortFailure(e)}`);
    }
    this.presetLastAt = new Date(this.now());
    this.presetProbing = false;
    this.notifyListeners();
    // none is set only when all presets were probed and failed; in that case activeBase stays as
    // it was and no speed test follows.
    if (!none) await this.selectFastest(true);
  }

  /** Searches the server's host group for the fastest reachable host. */
  async selectFastest(force = false): Promise<void> {
    if (this.fastestRunning) return;
    // force skips the cooldown but not the running check above.
    if (!force && !this.fastestCooldownElapsed) return;
    this.fastestRunning = true;
    this.notifyListeners();
    try {
      const token = await this.authToken();
      // The group is served with a login token, so without one the old group and its probes are
      // dropped and the preset host stays.
      if (!token) {
        this.hostGroup = [];
        this.groupProbes = [];
        this.log(`测速层: 未登录, 维持预置域名 ${hostOf(this.activeBase)} (登录后再测速)`);
      } else {
        this.hostGroup = await this.fetchHostGroup(token);
        // Shows the candidates before their probes finish.
        this.notifyListeners();
        if (!this.hostGroup.length) {
          this.groupProbes = [];
          this.log(`测速层: 域名组为空, 维持预置域名 ${hostOf(this.activeBase)}`);
        } else {
          this.log(`候选域名 ${this.hostGroup.length} 个, 开始并发测速…`);
          this.groupProbes = await Promise.all(this.hostGroup.map((u) => this.probe(u, token)));
          // Undefined when no candidate answered, in which case the current host is kept.
          const best = HostManager.byTime(this.groupProbes)[0];
          if (best) {
            const text = `最快可用: ${hostOf(best.url)} (${best.elapsedMs}ms)`;
            // The status text follows a switch, so it never names another host than the active one.
            if (best.url !== this.activeBase) this.reason = text;
            this.setActive(best.url, text);
          } else this.log(`测速层: 候选均不可用, 维持预置域名 ${hostOf(this.activeBase)}`);
        }
      }
    } catch (e) {
      this.log(`测速异常: ${shortFailure(e)} → 维持预置域名 ${hostOf(this.activeBase)}`);
    }
    // Set after failed and logged-out runs as well, so these start the cooldown too.
    this.fastestLastAt = new Date(this.now());
    this.fastestRunning = false;
    this.notifyListeners();
  }

  /**
   * Any failure is logged and gives an empty list, which selectFastest treats as "keep the preset
   * host".
   */
  private async fetchHostGroup(token: string): Promise<string[]> {
    try {
      const res = await this.probeClient.get(
        this.mainBase + '/ht/app/index/config/SERVER_HOST_GROUP',
        {
          headers: { Authorization: `Bearer ${token}` },
          receiveTimeoutMs: 6000,
          responseType: 'text',
        },
      );
      const raw = res.data as string;
      const parsed = tryParseJson(raw);
      // Text that is not JSON, such as "a.example.cn,b.example.cn", is passed on as it stands for
      // parseHostList to split.
      const body = parsed === undefined ? raw : parsed;
      this.log(`SERVER_HOST_GROUP 原始: ${shortFailure(raw)}`);
      // Only a success carries the group: a refusal's msg is an error text, never host names
      // that would be given the token.
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      if (isJsonObject(body) && !isSuccessEnvelope(body)) {
        throw new Error(`code ${String(body.code)}`);
      }
      // msg is taken whenever the key exists, even if its value is null; data is read only when
      // msg is absent.
      const value = isJsonObject(body) ? ('msg' in body ? body.msg : body.data) : body;
      // Cleared only once the reply has been accepted, and before parseHostList, which adds the
      // new labels.
      this.hostLabels.clear();
      const urls = this.parseHostList(value);
      this.log(`解析出域名: ${urls.length ? urls.join(' , ') : '(空)'}`);
      return urls;
    } catch (e) {
      this.log(`拉取域名组失败: ${shortFailure(e)}`);
      return [];
    }
  }

  /** Parses the host-group value (a list, a JSON text or a separated text) into base URLs. */
  parseHostList(value: unknown): string[] {
    const out: string[] = [];
    const add = (address: unknown, label?: unknown) => {
      const url = groupHostUrl(address == null ? null : String(address), this.mainBase);
      if (!url) return;
      out.push(url);
      if (label != null && String(label).trim()) this.hostLabels.set(url, String(label).trim());
    };
    const first = (o: Record<string, unknown>, keys: string[]) => {
      // The first key with a non-null value wins: {url: null, host: "a.example.cn"} gives
      // "a.example.cn".
      const k = keys.find((key) => o[key] != null);
      return k === undefined ? undefined : o[k];
    };
    const walk = (v: unknown) => {
      if (Array.isArray(v)) {
        for (const el of v) {
          if (typeof el === 'string') add(el);
          else if (isJsonObject(el)) {
            const address = first(el, ['url', 'host', 'value', 'domain']);
            if (address !== undefined)
              add(address, first(el, ['remake', 'remark', 'name', 'desc']));
          }
        }
      } else if (typeof v === 'string') {
        const t = v.trim();
        // A JSON array is walked and a lone JSON object yields nothing. Text that fails to parse
        // falls through to the split: "[a.example.cn, b.example.cn]" gives "[a.example.cn" and
        // "b.example.cn]", and normalizeHost strips the brackets.
        if (t.startsWith('[') || t.startsWith('{')) {
          const parsed = tryParseJson(t);
          if (parsed !== undefined) {
            if (Array.isArray(parsed)) walk(parsed);
            return;
          }
        }
        for (const piece of t.split(/[,\s;|]+/)) if (piece) add(piece);
      }
    };
    walk(value);
    return [...new Set(out)];
  }

  reportSuccess(elapsedMs: number): void {
    if (!this.started) return;
    this.networkUnavailable.value = false;
    // A reply of exactly 5,000 ms does not count as slow. The checks here keep a run of slow
    // replies from starting a test apiece.
    if (elapsedMs > SLOW_REPLY_MS && !this.fastestRunning && this.fastestCooldownElapsed) {
      void this.selectFastest(false);
    }
  }

  reportNetworkError(description: string): void {
    // During a preset run the failure is dropped, since that run is already looking for a host.
    if (!this.started || this.presetProbing) return;
    void this.selectPreset(`当前域名故障: ${description}`);
  }
}
