// The platform's screen wake lock (Screen Wake Lock API).

export interface WakeLockSwitch {
  toggle(enable: boolean): Promise<void>;
}

export class BrowserWakeLock implements WakeLockSwitch {
  private sentinel: WakeLockSentinel | null = null;

  async toggle(enable: boolean): Promise<void> {
    if (enable) {
      // The browser can release a lock by itself, for instance when the page is hidden; such a
      // sentinel does not count as held, and a new lock is requested.
      if (this.sentinel && !this.sentinel.released) return;
      if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) {
        throw new Error('Screen Wake Lock API unavailable');
      }
      this.sentinel = await navigator.wakeLock.request('screen');
    } else if (this.sentinel) {
      const s = this.sentinel;
      // Cleared before the wait, so an enable arriving meanwhile requests a fresh lock.
      this.sentinel = null;
      await s.release();
    }
  }
}
