// Stand-ins for handing addresses to other applications: the app market, the browser, the
// system package installer. A browser has no market or installer, and says so in the log.
import { appSettings } from '../settings.ts';

/** The application's identifier in the markets (a build setting). */
export const marketPackageId = appSettings.marketPackageId;

/** An absolute http or https address: the only kind the app hands to another application. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url.trim()).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

export const platformLinks = {
  /**
   * Opens an http(s) address in another application (a new browser tab here); false when refused.
   * Any other scheme (javascript:, data:, file:, intent:) is refused: it would run in or reach
   * into this app's origin.
   */
  openExternal(url: string): boolean {
    if (typeof window === 'undefined' || !isWebAddress(url)) return false;
    const w = window.open(url.trim(), '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // cross-origin already
    }
    return true;
  },

  /**
   * Hands a phone number to the dialler as a tel: address; false when it is no phone number
   * (only digits, "+", "-", "*", "#", blanks and parentheses), so nothing else rides on tel:.
   */
  dial(number: string): boolean {
    const n = number.trim();
    if (typeof document === 'undefined' || !/^[+\d][\d\s\-()*#]{0,31}$/.test(n)) return false;
    const a = document.createElement('a');
    a.href = `tel:${n.replace(/\s+/g, '')}`;
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
    return true;
  },

  /** Only an Android browser may have a market application to take market:// addresses. */
  openMarket(url: string): boolean {
    if (!url.startsWith('market://')) return false;
    if (typeof navigator === 'undefined' || !/Android/i.test(navigator.userAgent)) {
      console.info('[update] no application market in this browser');
      return false;
    }
    window.location.href = url;
    return true;
  },

  /** The package is already in the browser's downloads; the user installs it from there. */
  installPackage(path: string): void {
    console.info(
      `[update] package saved (${path}); the browser cannot start the installer, open it from Downloads`,
    );
  },
};

/** Opens this application's market page; true when a market application took it. */
export function openAndroidAppMarket(): boolean {
  try {
    return platformLinks.openMarket(`market://details?id=${marketPackageId}`);
  } catch {
    return false;
  }
}
