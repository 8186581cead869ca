// Which document in the web view's frame is the one the app loaded. The app puts a fresh one-time
// value in the fragment of the address it loads: no server sees it, and a document the frame
// moves to by link, form, refresh or script starts without it (a referrer never carries a
// fragment, and our bridge script takes it out of the address before the page's own scripts run).
// The bridge script hands it back with its start message, together with a message port of its
// document: that port is the app document's channel, and it dies with that document, so nothing
// sent on it reaches a page the frame moves to. The token waits for the document's own load,
// which it tells on that port.
//
// Phases, by event (a frame load counts every document that finished in the frame):
//
//   phase      start with the value    any other start   own load (port)   frame load
//   waiting    announced               closed            -                 closed from the 2nd
//   announced  closed                  closed            shown             closed from the 2nd
//   shown      closed                  closed            -                 closed from the 2nd
//   closed     closed                  closed            -                 closed
//
// A start with the value may still follow the first frame load: a message from the frame's
// process can reach the app after the load it preceded. Closed lasts for the life of the screen.

const MARK = 'tavo-launch=';
const VALUE = /^[0-9a-f]{32}$/;

/** A fresh one-time value for one load of the frame. */
export function newLaunchValue(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The address the frame loads: `src` with the value at the end of its fragment. */
export function withLaunchValue(src: string, value: string): string {
  const u = new URL(src);
  const hash = u.hash.slice(1);
  u.hash = `${hash ? `${hash}&` : ''}${MARK}${value}`;
  return u.href;
}

export type AppDocumentPhase = 'waiting' | 'announced' | 'shown' | 'closed';

export interface AppDocument {
  readonly phase: AppDocumentPhase;
  /** The value the app put in the address, and the origin of that address. */
  readonly value: string;
  readonly origin: string;
  readonly frameLoads: number;
}

export type AppDocumentEvent =
  /** A start message from the frame's window, from `origin`, handing back `value` ("" none). */
  | { kind: 'start'; value: string; origin: string }
  /** The announced document's own load, told on its port. */
  | { kind: 'loaded' }
  /** The frame element's load. */
  | { kind: 'frameLoad' };

export function appDocument(value: string, origin: string): AppDocument {
  return { phase: 'waiting', value, origin, frameLoads: 0 };
}

export function appDocumentStep(d: AppDocument, e: AppDocumentEvent): AppDocument {
  if (d.phase === 'closed') return d;
  switch (e.kind) {
    case 'start': {
      const valid =
        d.phase === 'waiting' &&
        VALUE.test(e.value) &&
        e.value === d.value &&
        e.origin === d.origin;
      return { ...d, phase: valid ? 'announced' : 'closed' };
    }
    case 'loaded':
      return d.phase === 'announced' ? { ...d, phase: 'shown' } : d;
    case 'frameLoad': {
      const frameLoads = d.frameLoads + 1;
      return { ...d, frameLoads, phase: frameLoads > 1 ? 'closed' : d.phase };
    }
  }
}
