// The origins the platform serves files from: the preset and active API hosts, the host group the
// speed test measured, and the build's fixed AI-debug base. Content from anyone else (an image in
// an answer, say) is not loaded on its own: a request there tells a stranger who read what.
import { appSettings } from '../settings.ts';
import type { HostManager } from './host_manager.ts';

/** The origin of an http(s) address (a relative one against `base`); null for anything else. */
export function httpOrigin(url: string, base?: string): string | null {
  try {
    const u = new URL(url.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export function platformOrigins(
  hosts: HostManager,
  fixedBases: readonly string[] = [appSettings.aiDebugBaseUrl],
): Set<string> {
  const all = [
    hosts.mainBase,
    hosts.activeBase,
    ...hosts.presetUrls,
    ...hosts.hostGroup,
    ...fixedBases,
  ];
  const out = new Set<string>();
  for (const url of all) {
    const o = url ? httpOrigin(url) : null;
    if (o) out.add(o);
  }
  return out;
}

/**
 * Whether an address (relative ones against the app's own page) is on the app's own origin or one
 * of the platform's.
 */
export function isPlatformAddress(
  url: string,
  ownOrigin: string,
  platform: ReadonlySet<string>,
): boolean {
  const o = httpOrigin(url, ownOrigin + '/');
  return o !== null && (o === ownOrigin || platform.has(o));
}
