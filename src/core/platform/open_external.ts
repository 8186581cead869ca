// Handing an address to the browser or the app market, apart from the other stand-ins in
// market.ts: the start needs these two (the splash's workstation, the update check's market) and
// nothing else of them.
import { appSettings } from '../settings.ts';

/** An absolute http or https address: the only kind the app hands to another application. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url.trim()).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an http(s) address in another application (a new browser tab here); false when refused.
 * Any other scheme (javascript:, data:, file:, intent:) is refused: it would run in or reach
 * into this app's origin.
 */
export function openWebAddress(url: string): boolean {
  if (typeof window === 'undefined' || !isWebAddress(url)) return false;
  const w = window.open(url.trim(), '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // cross-origin already
  }
  return true;
}

/** Only an Android browser may have a market application to take market:// addresses. */
export function openMarketAddress(url: string): boolean {
  if (!url.startsWith('market://')) return false;
  if (typeof navigator === 'undefined' || !/Android/i.test(navigator.userAgent)) {
    console.info('[update] no application market in this browser');
    return false;
  }
  window.location.href = url;
  return true;
}

/** Opens this application's market page; true when a market application took it. */
export function openAndroidAppMarket(): boolean {
  try {
    return openMarketAddress(`market://details?id=${appSettings.marketPackageId}`);
  } catch {
    return false;
  }
}
