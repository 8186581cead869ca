// Where the AI-debug service lives: the active API host under /ai-debug/api, or a fixed build base.
import { appSettings } from '#/core/settings.ts';

const SERVICE_PATH = '/ai-debug/api';

/** The service base on the host of an API base text; the base's own path is dropped. */
export function faultNotesApiBaseUrlFor(base: string): string {
  const t = base.trim();
  let u: URL | null;
  try {
    u = new URL(t);
  } catch {
    u = null;
  }
  if (u && u.protocol && u.hostname) {
    const user = u.username ? u.username + (u.password ? ':' + u.password : '') + '@' : '';
    // URL already drops a port equal to the scheme's default.
    return `${u.protocol}//${user}${u.host}${SERVICE_PATH}`;
  }
  return t.replace(/\/prod-api\/?$/i, '').replace(/\/+$/, '') + SERVICE_PATH;
}

/** The service base now: the build override when set, else derived from `activeBase`. */
export function faultNotesApiBaseUrlOf(
  activeBase: string,
  override: string = appSettings.aiDebugBaseUrl,
): string {
  const fixed = override.trim();
  if (fixed) return fixed.replace(/\/+$/, '');
  return faultNotesApiBaseUrlFor(activeBase);
}
