/*
 * Replays sequences of frame events through the state machine and compares the phase after every
 * step, not just the last one. The remaining cases cover the launch value itself: its form, its
 * freshness and its place in the address. All of it is pure, with no real frame or port involved.
 */
import { describe, expect, it } from 'vitest';
import {
  appDocument,
  appDocumentStep,
  newLaunchValue,
  withLaunchValue,
  type AppDocumentEvent,
  type AppDocumentPhase,
} from './app_document.ts';

const VALUE = 'a'.repeat(32);
const TOOL = 'https://tools.example.cn';

/**
 * The defaults make the one start that is accepted; a case overrides the value or the origin to
 * spoil just that part.
 */
const start = (value = VALUE, origin = TOOL): AppDocumentEvent => ({
  kind: 'start',
  value,
  origin,
});
const loaded: AppDocumentEvent = { kind: 'loaded' };
const frameLoad: AppDocumentEvent = { kind: 'frameLoad' };

/** The phases after each event. */
function run(events: AppDocumentEvent[]): AppDocumentPhase[] {
  let d = appDocument(VALUE, TOOL);
  // The assignment inside the arrow carries the document on to the next event while its phase goes
  // into the result.
  return events.map((e) => (d = appDocumentStep(d, e)).phase);
}

describe('the document the app loaded', () => {
  // The first frame load is let through in any open phase and the second closes. In "moved after
  // its load" the count goes 1, 2, so the phases go shown, closed, and the late start changes
  // nothing.
  it.each<[string, AppDocumentEvent[], AppDocumentPhase[]]>([
    [
      'announced, loaded, then its frame load',
      [start(), loaded, frameLoad],
      ['announced', 'shown', 'shown'],
    ],
    [
      'its frame load before its own load message',
      [start(), frameLoad, loaded],
      ['announced', 'announced', 'shown'],
    ],
    // A message from the frame's process may reach the app after the load it preceded.
    [
      'its start after its frame load',
      [frameLoad, start(), loaded],
      ['waiting', 'announced', 'shown'],
    ],
    [
      'moved before its load to a page with our script',
      [start(), start(''), frameLoad],
      ['announced', 'closed', 'closed'],
    ],
    [
      'moved before its load to a page without it: it never tells a load',
      [start(), frameLoad],
      ['announced', 'announced'],
    ],
    [
      'moved after its load',
      [start(), loaded, frameLoad, frameLoad, start('')],
      ['announced', 'shown', 'shown', 'closed', 'closed'],
    ],
    [
      'without our script, moved at once to a page that announces itself',
      [frameLoad, start('')],
      ['waiting', 'closed'],
    ],
    [
      'without our script, moved to a page that hands back a value',
      [frameLoad, frameLoad, start()],
      ['waiting', 'closed', 'closed'],
    ],
    ['a second start with the value', [start(), start()], ['announced', 'closed']],
    [
      'a second start after it was shown',
      [start(), loaded, start()],
      ['announced', 'shown', 'closed'],
    ],
    ['another value', [start('b'.repeat(32))], ['closed']],
    ['the value from another origin', [start(VALUE, 'https://evil.example.com')], ['closed']],
    ['a load told before any start', [loaded, start(), loaded], ['waiting', 'announced', 'shown']],
    ['closed stays closed', [start(''), start(), loaded], ['closed', 'closed', 'closed']],
  ])('%s', (_, events, phases) => {
    expect(run(events)).toEqual(phases);
  });

  // Both sides hold the same value here, so the equality check passes and only the format check
  // can close: empty, upper case, and 31 digits instead of 32.
  it('never matches an empty or malformed value', () => {
    for (const value of ['', 'A'.repeat(32), 'a'.repeat(31)]) {
      const d = appDocumentStep(appDocument(value, TOOL), start(value));
      expect(d.phase).toBe('closed');
    }
  });
});

describe('the launch value in the address', () => {
  // An existing fragment is kept and joined with "&", so the page's own route survives. A bare "#"
  // counts as no fragment and gets no "&".
  it.each([
    [`${TOOL}/t.html?version=26108`, `${TOOL}/t.html?version=26108#tavo-launch=${VALUE}`],
    [`${TOOL}/app/#/calc?x=1`, `${TOOL}/app/#/calc?x=1&tavo-launch=${VALUE}`],
    [`${TOOL}/t.html#`, `${TOOL}/t.html#tavo-launch=${VALUE}`],
  ])('%s loads as %s', (src, loadedAs) => {
    expect(withLaunchValue(src, VALUE)).toBe(loadedAs);
  });

  // 16 random bytes at two hex digits each give 32; a byte such as 5 has to be padded to "05" or
  // the value would come out too short.
  it('is fresh each time, in the form the page script reads', () => {
    const a = newLaunchValue();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newLaunchValue()).not.toBe(a);
  });
});
