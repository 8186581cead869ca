/*
 * Exercises ImNotify without a browser: settings live in a MemoryPrefs, and the player, the
 * vibration and the log are fakes that write into arrays. A helper builds one ImNotify for a test
 * and hands back those arrays, so a test calls onSend, onReceive or reload and then compares what
 * was recorded. The order within the events array matters, as it shows the sound starting before
 * the vibration.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { ImNotify, type SoundKind } from './im_notify.ts';

/**
 * The settings are written before getBool is wrapped, and the wrapper passes each call on, so
 * `reads` lists what ImNotify asked for. With `fail` set, replay rejects before it records a play.
 */
async function notify(prefs: Record<string, boolean> = {}, fail = false) {
  const p = new MemoryPrefs();
  for (const [k, v] of Object.entries(prefs)) await p.setBool(k, v);
  const reads: string[] = [];
  const getBool = p.getBool.bind(p);
  p.getBool = (k) => {
    reads.push(k);
    return getBool(k);
  };
  const events: string[] = [];
  const lines: string[] = [];
  const n = new ImNotify({
    prefs: () => p,
    player: (kind: SoundKind) => ({
      replay: async () => {
        if (fail) throw new Error('NotAllowedError');
        events.push(`play ${kind}`);
      },
    }),
    vibrate: () => void events.push('vibrate'),
    log: (l) => void lines.push(l),
  });
  return { n, p, reads, events, lines };
}

describe('ImNotify', () => {
  it.each<[string, Record<string, boolean>, string[]]>([
    ['the defaults vibrate without sound', {}, ['vibrate']],
    ['sound on', { pref_msg_sound: true }, ['play send', 'vibrate']],
    ['both off', { pref_msg_sound: false, pref_msg_vibrate: false }, []],
  ])('onSend with %s', async (_name, prefs, want) => {
    const { n, events } = await notify(prefs);
    await n.onSend();
    await Promise.resolve();
    expect(events).toEqual(want);
  });

  it('a silent receive neither reads the settings nor plays nor vibrates', async () => {
    const { n, reads, events } = await notify({ pref_msg_sound: true });
    await n.onReceive(true);
    expect(reads).toEqual([]);
    expect(events).toEqual([]);
    // The same object then alerts normally, which shows that the silent flag alone kept it quiet.
    await n.onReceive(false);
    await Promise.resolve();
    expect(events).toEqual(['play receive', 'vibrate']);
  });

  it('reads the settings once, and again after reload', async () => {
    const { n, p, events } = await notify();
    await n.onSend();
    await p.setBool('pref_msg_sound', true);
    await n.onSend();
    // The sound setting is already true in the prefs here, yet the second send still uses the
    // values read by the first.
    expect(events).toEqual(['vibrate', 'vibrate']);
    await n.reload();
    await n.onSend();
    await Promise.resolve();
    expect(events).toEqual(['vibrate', 'vibrate', 'play send', 'vibrate']);
  });

  it('a sound that cannot play is logged', async () => {
    const { n, lines } = await notify({ pref_msg_sound: true }, true);
    await n.onSend();
    // onSend does not wait for the sound, so a timer turn lets the rejected play reach the log
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['[ImNotify] playSound error: NotAllowedError']);
  });
});
