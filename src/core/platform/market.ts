// Stand-ins for handing addresses to other applications: the app market, the browser, the
// system package installer. A browser has no market or installer, and says so in the log.
import { openMarketAddress, openWebAddress } from './open_external.ts';

export const platformLinks = {
  /** `openWebAddress`: an http(s) address in a new browser tab; false when refused. */
  openExternal: openWebAddress,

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

  /** `openMarketAddress`: a market:// address, where an Android browser may take it. */
  openMarket: openMarketAddress,

  /** The package is already in the browser's downloads; the user installs it from there. */
  installPackage(path: string): void {
    console.info(
      `[update] package saved (${path}); the browser cannot start the installer, open it from Downloads`,
    );
  },
};
