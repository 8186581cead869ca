/*
 * Exercises DraftKeeper against an in-memory prefs store and checks what storage holds after
 * combinations of open, changed and flush. The timer stub never fires, so a write happens only
 * when a test calls flush itself. A new keeper over the same prefs stands for another visit to the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { DraftKeeper, draftKey } from './chat_draft.ts';

function keeper(prefs: MemoryPrefs) {
  return new DraftKeeper({ prefs: () => prefs, later: () => () => {}, log: () => {} });
}

const stored = (prefs: MemoryPrefs) => prefs.getString(draftKey('100', 1, 101));

describe('keeping a draft', () => {
  it('a screen that only showed the draft leaves it as it was, however often it is left', async () => {
    const prefs = new MemoryPrefs();
    const first = keeper(prefs);
    await first.open('100', 1, 101);
    first.changed({ text: '回头再发的', replyTo: undefined });
    await first.flush();
    for (let i = 0; i < 2; i++) {
      const again = keeper(prefs);
      expect((await again.open('100', 1, 101))?.text).toBe('回头再发的');
      await again.flush();
    }
    expect(await stored(prefs)).toBe('{"text":"回头再发的"}');
  });

  it('a field the user emptied removes the draft; a screen left before reading it writes nothing', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString(draftKey('100', 1, 101), '{"text":"旧的"}');
    // Neither open nor changed ran on this keeper, so it has no key and flush returns before
    // touching storage.
    await keeper(prefs).flush();
    expect(await stored(prefs)).toBe('{"text":"旧的"}');
    const k = keeper(prefs);
    await k.open('100', 1, 101);
    k.changed({ text: '', replyTo: undefined });
    await k.flush();
    expect(await stored(prefs)).toBeUndefined();
  });
});
