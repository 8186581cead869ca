// Screen orientation requests. Browsers grant a lock only in fullscreen on some devices and reject
// it elsewhere; a rejection is logged and never reaches the caller. The last request is kept on
// the document element (`data-orientation`) so it can be read where the lock was refused.

export type OrientationChoice = 'portrait' | 'landscape';

const LOCKS: Record<OrientationChoice, string> = {
  portrait: 'portrait-primary',
  landscape: 'landscape',
};

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

export class OrientationLayer {
  readonly requests: OrientationChoice[] = [];

  async request(choice: OrientationChoice): Promise<void> {
    this.requests.push(choice);
    if (typeof document !== 'undefined') document.documentElement.dataset.orientation = choice;
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    try {
      if (!o?.lock) throw new Error('orientation lock unavailable');
      await o.lock(LOCKS[choice]);
    } catch (e) {
      console.log(
        `[orientation] ${choice} not locked: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}

export const orientationLayer = new OrientationLayer();
