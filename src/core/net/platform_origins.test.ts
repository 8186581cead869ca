/*
 * Checks which image and file addresses count as the platform's own. A HostManager is built from
 * example hosts without being started, so no probe runs; its bases are reduced to origins, and a
 * table of addresses is judged against them.
 */
import { describe, expect, it } from 'vitest';
import { HostManager } from './host_manager.ts';
import { isPlatformAddress, platformOrigins } from './platform_origins.ts';

describe('platform origins', () => {
  const hosts = new HostManager({
    hosts: ['api1.example.cn', 'https://api2.example.cn', 'http://10.0.0.5:8080'],
    mainHost: 'https://api2.example.cn',
  });
  // Set by hand in place of a speed test. The path must vanish from the expected origins, and the
  // empty fixed base below must be skipped.
  hosts.hostGroup = ['https://edge.example.cn/prod-api'];
  const platform = platformOrigins(hosts, ['https://debug.example.cn/ai-debug/api', '']);
  const own = 'https://app.example.cn';

  it('gathers the preset, main, measured and fixed hosts as origins', () => {
    expect([...platform].sort()).toEqual([
      'http://10.0.0.5:8080',
      'https://api1.example.cn',
      'https://api2.example.cn',
      'https://debug.example.cn',
      'https://edge.example.cn',
    ]);
  });

  it.each<[string, boolean]>([
    ['https://api1.example.cn/previewFile/a.png', true],
    ['http://10.0.0.5:8080/statics/a.png', true],
    ['https://edge.example.cn/x.jpg', true],
    ['/statics/own.png', true],
    ['own.png', true],
    ['https://app.example.cn/a.png', true],
    ['https://tracker.example/pixel.gif', false],
    ['//tracker.example/pixel.gif', false],
    ['http://api1.example.cn/a.png', false],
    ['https://api1.example.cn:8443/a.png', false],
    ['https://api1.example.cn.evil.example/a.png', false],
    ['ftp://api1.example.cn/a.png', false],
  ])('%j is loaded: %s', (url, loaded) => {
    // Scheme, host and port must all match, so http or port 8443 on a known host is refused.
    expect(isPlatformAddress(url, own, platform)).toBe(loaded);
  });
});
