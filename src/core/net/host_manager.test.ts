/*
 * Checks how host text is normalised and parsed, how web-view addresses are stamped, and how
 * HostManager picks the active host. The manager tests run against five local servers, the first
 * two serving as primaries and the rest as backups. Delays and faults set per port decide which
 * one ought to win. A start-up or fail-over choice among the presets comes first, and after a
 * login a search of the host group fetched from the main base may replace it. Results are read
 * from the active base, the reason text, the logs and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { HostManager, normalizeHost } from './host_manager.ts';
import { withWebviewAppVersion } from './webview_app_version.ts';
import { ValueNotifier } from '../value_notifier.ts';

describe('host text rules', () => {
  // A missing scheme becomes https and a missing path becomes /prod-api, while a path already
  // given is kept without its trailing slash. Quotes, brackets, credentials, query and fragment
  // are dropped, and text with no host left gives null.
  it.each([
    ['api.example.com', 'https://api.example.com/prod-api'],
    ['  "[http://10.0.0.5:8080/]" ', 'http://10.0.0.5:8080/prod-api'],
    ['HTTPS://a.example.com/api/', 'https://a.example.com/api'],
    ["'b.example.com:9443/x/y?q=1#f'", 'https://b.example.com:9443/x/y'],
    ['https://user:pw@c.example.com', 'https://c.example.com/prod-api'],
    ['', null],
    ['  "" ', null],
    ['http://', null],
  ])('normalises %j', (text, want) => expect(normalizeHost(text)).toBe(want));

  it('parses host-group values of every form', () => {
    const hm = new HostManager({ hosts: ['a', 'b', 'c', 'd', 'e'], mainHost: 'b' });
    // The two h1 spellings normalise to the same base, so the list keeps one of them. Comma,
    // semicolon and bar all separate entries, with or without spaces.
    expect(
      hm.parseHostList('h1.example.com, h1.example.com/ ;h2.example.com/api/ | h3.example.com'),
    ).toEqual([
      'https://h1.example.com/prod-api',
      'https://h2.example.com/api',
      'https://h3.example.com/prod-api',
    ]);
    // Entries may be objects with url or host, or plain strings; the number 42 is skipped without
    // spoiling the rest.
    const list = hm.parseHostList(
      JSON.stringify([
        { url: 'x.example.com', remake: '华南', remark: '旧名' },
        { host: 'y.example.com', name: ' 华北 ' },
        42,
        'z.example.com',
      ]),
    );
    expect(list).toEqual([
      'https://x.example.com/prod-api',
      'https://y.example.com/prod-api',
      'https://z.example.com/prod-api',
    ]);
    // Labels are remembered by parseHostList as it runs, so labelOf has to come after it. remake
    // wins over remark, and name is trimmed.
    expect(hm.labelOf(list[0])).toBe('华南');
    expect(hm.labelOf(list[1])).toBe('华北');
    // A lone JSON object is not taken as a one-entry list.
    expect(hm.parseHostList('{"url":"x.example.com"}')).toEqual([]);
    expect(hm.parseHostList(7)).toEqual([]);
  });

  it('keeps only valid https host names in the group', () => {
    const hm = new HostManager({ hosts: ['a', 'b', 'c', 'd', 'e'], mainHost: 'b' });
    const value = [
      'good.example.com',
      'https://good2.example.com:8443/api',
      'http://plain.example.com',
      'javascript:alert(1)',
      '认证失败',
      'bad_name.example.com',
      '-lead.example.com',
      'evil.example.com@x',
      '10.1.2.3',
    ].join(',');
    expect(hm.parseHostList(value)).toEqual([
      'https://good.example.com/prod-api',
      'https://good2.example.com:8443/api',
      'https://x/prod-api',
      'https://10.1.2.3/prod-api',
    ]);
    // A development build whose main base is plain http may use plain http hosts.
    const dev = new HostManager({
      hosts: ['a', 'b', 'c', 'd', 'e'],
      mainHost: 'http://127.0.0.1:1',
    });
    expect(dev.parseHostList('http://127.0.0.1:2, 127.0.0.1:3')).toEqual([
      'http://127.0.0.1:2/prod-api',
      'https://127.0.0.1:3/prod-api',
    ]);
  });

  // Old version parameters go whatever their case, and the new one is placed before the fragment.
  // Signed storage addresses stay untouched, since an added parameter can invalidate a signature.
  it.each([
    [
      'https://w.example.com/p?a=1&&Version=3&version=4#top',
      'https://w.example.com/p?a=1&version=26108#top',
    ],
    ['https://w.example.com/p#top', 'https://w.example.com/p?version=26108#top'],
    ['https://w.example.com/p?b=2', 'https://w.example.com/p?b=2&version=26108'],
    [
      'https://oss.example.com/f.pdf?X-Amz-Signature=abc',
      'https://oss.example.com/f.pdf?X-Amz-Signature=abc',
    ],
    [
      'https://oss.example.com/f.pdf?OSSAccessKeyId=1&Signature=2',
      'https://oss.example.com/f.pdf?OSSAccessKeyId=1&Signature=2',
    ],
    ['ftp://files.example.com/a', 'ftp://files.example.com/a'],
    ['', ''],
  ])('stamps the web-view address %j', (address, want) =>
    expect(withWebviewAppVersion(address)).toBe(want),
  );
});

describe('HostManager against the local platform server', () => {
  const world = sharedWorld();
  let hm: HostManager;
  let flag: ValueNotifier<boolean>;
  const port = (i: number) => world.server.ports[i];
  const groupRequests = () =>
    world.server.control.requests.filter((r) => r.path.includes('SERVER_HOST_GROUP'));

  // A new manager and flag for each test keep logs, probes and the started state from carrying
  // over. Host i is server i, and server 1 is the main base.
  beforeEach(() => {
    flag = new ValueNotifier(false);
    const origins = world.server.ports.map((_, i) => world.server.origin(i));
    hm = new HostManager({
      hosts: origins,
      mainHost: origins[1],
      prefs: () => world.prefs,
      flags: { networkUnavailable: flag },
    });
  });

  it('ignores reports before start', async () => {
    const fastest = vi.spyOn(hm, 'selectFastest');
    const preset = vi.spyOn(hm, 'selectPreset');
    // 8000 ms is above the slow-reply limit of 5,000 ms, so it is the missing start that holds the
    // search back.
    hm.reportSuccess(8000);
    hm.reportNetworkError('connectionError@x');
    expect(fastest).not.toHaveBeenCalled();
    expect(preset).not.toHaveBeenCalled();
    expect(hm.activeBase).toBe(world.base(1));
  });

  it('picks the faster of two reachable primaries', async () => {
    world.server.control.setFault(port(0), { delayMs: 250 });
    await hm.initPresetActive();
    expect(hm.activeBase).toBe(world.base(1));
    expect(hm.reason).toMatch(
      new RegExp(`^预置主域名 127\\.0\\.0\\.1:${port(1)} 最快 \\(\\d+ms, 并行 2/2 可用\\) → 选用$`),
    );
    // Just the two primaries were probed; backups are left alone while a primary answers.
    expect(hm.presetProbes.size).toBe(2);
  });

  it('walks the backups in order when both primaries fail', async () => {
    // Servers 0 and 1 are the primaries and server 2 is the first backup, so server 3, the second
    // backup, is the first to answer.
    for (const i of [0, 1, 2]) world.server.control.setFault(port(i), { status: 503 });
    await hm.initPresetActive();
    expect(hm.activeBase).toBe(world.base(3));
    expect(
      hm.logs.some((l) =>
        l.endsWith(`启动探测: 预置备域名#1 127.0.0.1:${port(2)} 不通 → 试下一个`),
      ),
    ).toBe(true);
    expect(hm.reason).toMatch(
      new RegExp(`^预置备域名#2 127\\.0\\.0\\.1:${port(3)} 可用 \\(\\d+ms\\) → 选用$`),
    );
    expect(hm.presetProbeOf(world.base(2))?.error).toBe('HTTP 503');
  });

  it('raises networkUnavailable when nothing answers, at start-up and in fail-over', async () => {
    for (let i = 0; i < 5; i++) world.server.control.setFault(port(i), { drop: true });
    await hm.initPresetActive();
    expect(flag.value).toBe(true);
    // When start-up finds nothing, the active base falls back to the first preset, not to the main
    // base it began with.
    expect(hm.activeBase).toBe(world.base(0));
    expect(hm.reason).toBe('预置主/备域名全部不可用 → 网络异常');

    // Fail-over differs from start-up: with nothing reachable it leaves the active base where it
    // was, here on server 4.
    hm.activeBase = world.base(4);
    await hm.selectPreset('manual');
    expect(hm.activeBase).toBe(world.base(4));
    expect(groupRequests()).toHaveLength(0);

    world.server.control.clearFaults();
    await hm.selectPreset('user-retry');
    expect(flag.value).toBe(false);
  });

  it('fails over on a network report and searches the host group after a login', async () => {
    await loginDemo(world);
    // Set by hand so that reports are acted on without running the start-up probe first.
    hm.started = true;
    hm.activeBase = world.base(0);
    world.server.control.setFault(port(0), { drop: true });
    // With server 0 dropped and the backups held for 150 ms, server 1 is left as the quickest to
    // answer.
    world.server.control.setFault(port(2), { delayMs: 150 });
    world.server.control.setFault(port(3), { delayMs: 150 });
    world.server.control.setFault(port(4), { delayMs: 150 });
    hm.reportNetworkError(`connectionError@127.0.0.1:${port(0)}`);
    // reportNetworkError is not awaited, so the test polls until a finished search has left its
    // time.
    await vi.waitFor(() => expect(hm.fastestLastAt).not.toBeNull(), { timeout: 5000 });
    expect(hm.activeBase).toBe(world.base(1));
    expect(groupRequests()).toHaveLength(1);
    expect(groupRequests()[0].port).toBe(port(1)); // always the main base
    expect(hm.hostGroup).toHaveLength(5);
    expect(hm.labelOf(world.base(1))).toBeTruthy();
    expect(hm.logs.at(-1)).toMatch(
      /(切换生效域名|维持当前域名).*最快可用: 127\.0\.0\.1:\d+ \(\d+ms\)/,
    );
  });

  // Each error message looks like a host list, so parsing a failed reply would put those hosts
  // into the group.
  it.each([
    ['an HTTP 401', { status: 401, bodyMsg: 'evil.example.com' }],
    ['a body-code 401', { bodyCode: 401, bodyMsg: 'evil.example.com' }],
    ['a body-code 500', { bodyCode: 500, bodyMsg: 'evil.example.com, evil2.example.com' }],
  ])('reads no host group from %s', async (_name, fault) => {
    await loginDemo(world);
    // The path prefix confines the fault to the host-group request; other calls to the main base
    // still work.
    world.server.control.setFault(port(1), { ...fault, pathPrefix: '/ht/app/index/config/SERVER' });
    await hm.selectFastest(true);
    expect(hm.hostGroup).toEqual([]);
    expect(hm.groupProbes).toEqual([]);
    expect(
      hm.logs.some((l) => l.includes('拉取域名组失败: ')),
      hm.logs.join('\n'),
    ).toBe(true);
    expect(world.server.control.requests.some((r) => r.headers.host?.startsWith('evil'))).toBe(
      false,
    );
  });

  it('the status text names the host that is active, from the cold start to a host-group switch', async () => {
    expect(hm.reason).toBe('冷启动默认: 预置主域名#2 (未触发探测)');
    await loginDemo(world);
    hm.started = true;
    // Among the primaries, server 1 answers within about 60 ms and beats server 0 at 120 ms. The
    // host-group search then compares all five, and server 4, the one without a delay, takes over.
    world.server.control.setFault(port(0), { delayMs: 120 });
    for (const i of [2, 3]) world.server.control.setFault(port(i), { delayMs: 250 });
    world.server.control.setFault(port(1), { delayMs: 60, pathPrefix: '/ht/app/index/config' });
    await hm.initPresetActive();
    await vi.waitFor(() => expect(hm.fastestLastAt).not.toBeNull(), { timeout: 5000 });
    expect(hm.activeBase).toBe(world.base(4));
    expect(hm.reason).toContain(`127.0.0.1:${port(4)}`);
  });

  it('starts an unforced search only for replies slower than 5,000 ms, once per 15 s', async () => {
    hm.started = true;
    const fastest = vi.spyOn(hm, 'selectFastest');
    hm.reportSuccess(5000);
    expect(fastest).not.toHaveBeenCalled();
    hm.reportSuccess(5001);
    expect(fastest).toHaveBeenCalledTimes(1);
    // The first search must be over before the next report, so that the 15 s gap, and not a search
    // still running, is what blocks the second.
    await vi.waitFor(() => expect(hm.fastestRunning).toBe(false));
    hm.reportSuccess(9000);
    expect(fastest).toHaveBeenCalledTimes(1);
    expect(hm.logs.at(-1)).toContain('测速层: 未登录, 维持预置域名');
  });

  it('keeps 40 log lines', async () => {
    // Forced searches are not held back by the 15 s gap, so all 41 runs get to write to the log
    // and push it past its limit.
    for (let i = 0; i < 41; i++) await hm.selectFastest(true);
    expect(hm.logs).toHaveLength(40);
  });

  it('derives the origin addresses of the active host', () => {
    hm.activeBase = world.base(2);
    expect(hm.activeOrigin).toBe(world.server.origin(2));
    expect(hm.minioIconBase).toBe(`${world.server.origin(2)}/previewFile/statics/icon/cloud`);
    // Rank counts from one over all presets, so index 2 is rank 3, while the tag counts backups
    // alone and calls it the first.
    expect(hm.activePresetRank).toBe(3);
    expect(hm.presetTagOf(world.base(2))).toBe('备1');
    expect(hm.isOnPrimaryPreset).toBe(false);
  });
});
