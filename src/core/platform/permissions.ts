// The device permissions the client asks for, over the browser's Permissions API.

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';
export type AppPermission = 'notification' | 'microphone' | 'camera';

export interface PermissionPlatform {
  status(p: AppPermission): Promise<PermissionStatus>;
  /** Shows the system prompt; resolves with the answer. */
  request(p: AppPermission): Promise<PermissionStatus>;
}

// The browser asks again only while the state is "prompt"; a refused permission stays refused.
function fromBrowser(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export const browserPermissions: PermissionPlatform = {
  async status(p) {
    if (p === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return Notification.permission === 'default'
        ? 'denied'
        : fromBrowser(Notification.permission);
    }
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const s = await navigator.permissions.query({ name: p as PermissionName });
      return fromBrowser(s.state);
    } catch {
      return 'denied';
    }
  },
  async request(p) {
    if (p === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return fromBrowser(await Notification.requestPermission());
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        [p === 'camera' ? 'video' : 'audio']: true,
      });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotAllowedError') return 'permanentlyDenied';
      throw e;
    }
  },
};

let current: PermissionPlatform = browserPermissions;

export function getPermissions(): PermissionPlatform {
  return current;
}

/** Replaces the platform (tests). */
export function setPermissions(p: PermissionPlatform): void {
  current = p;
}
