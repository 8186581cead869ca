/*
 * Checks three separate sets of rules: how the two panels exclude each other, how a draft is read
 * back and kept, and how a dragged sheet picks its height or closes. The panel and sheet cases are
 * tables over plain functions, so their rows don't depend on one another. The draft keeper case is
 * a single sequence: it opens a conversation, changes the draft, fires a captured timer by hand
 * and reads what reached the in-memory store, so its steps must stay in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { heightAfterDrag, listDragsSheet } from '#/kit/use_sheet_drag.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { DraftKeeper, draftFromText, draftKey } from './chat_draft.ts';
import {
  blursField,
  CHAT_EMOJIS,
  nextPanels,
  NO_PANEL,
  type PanelEvent,
} from './chat_input_logic.ts';

describe('panels', () => {
  const emoji = { emoji: true, attach: false };
  const attach = { emoji: false, attach: true };
  it.each<[string, typeof NO_PANEL, PanelEvent, typeof NO_PANEL, boolean]>([
    ['emoji opens', NO_PANEL, 'toggleEmoji', emoji, true],
    ['emoji closes the attach panel', attach, 'toggleEmoji', emoji, true],
    ['emoji closes itself', emoji, 'toggleEmoji', NO_PANEL, true],
    ['attach opens and takes the keyboard', NO_PANEL, 'toggleAttach', attach, true],
    ['attach closes the emoji panel', emoji, 'toggleAttach', attach, true],
    ['attach closing leaves the keyboard alone', attach, 'toggleAttach', NO_PANEL, false],
    ['voice mode or a list tap closes both', attach, 'closeAll', NO_PANEL, true],
  ])('%s', (_n, from, e, want, blur) => {
    // blursField needs the state after the event. Closing the attach panel gives next.attach false
    // and so no blur; the state before it would give true.
    const next = nextPanels(from, e);
    expect([next, blursField(next, e)]).toEqual([want, blur]);
  });

  it('has the 32 emoji, each once, the variation selectors kept', () => {
    expect(new Set(CHAT_EMOJIS).size).toBe(32);
    // toBe compares code units, so a heart without its trailing U+FE0F fails here.
    expect(CHAT_EMOJIS[16]).toBe('\u2764\uFE0F');
    expect(CHAT_EMOJIS[31]).toBe('\u{1F6E0}\uFE0F');
  });
});

describe('drafts', () => {
  const target = ImMessage.fromJson({
    msgId: '77',
    fromUserName: '李华',
    msgType: 2,
    content: 'http://i/a.png',
  });

  // A bad reply target costs only the target; missing text or broken JSON loses the whole draft.
  it.each([
    ['nothing kept', undefined, undefined],
    ['not JSON', '{oops', undefined],
    ['no text', JSON.stringify({ replyTo: {} }), undefined],
    ['text only', JSON.stringify({ text: '半句' }), { text: '半句', replyTo: undefined }],
    [
      'a target without an id is dropped',
      JSON.stringify({ text: 'a', replyTo: { content: 'x' } }),
      { text: 'a', replyTo: undefined },
    ],
    ['far too long to be typed', JSON.stringify({ text: 'x'.repeat(300_000) }), undefined],
  ])('%s', (_n, text, want) => expect(draftFromText(text)).toEqual(want));

  it('keeps text and target per user and conversation, written after a pause or at once', async () => {
    const prefs = new MemoryPrefs();
    const timers: Array<() => void> = [];
    const keeper = new DraftKeeper({
      prefs: () => prefs,
      later: (fn) => (timers.push(fn), () => timers.splice(timers.indexOf(fn), 1)),
      log: vi.fn(),
    });
    expect(await keeper.open('100', 2, 501)).toBeUndefined();
    keeper.changed({ text: '一', replyTo: undefined });
    keeper.changed({ text: '一二', replyTo: target });
    expect(timers).toHaveLength(1);
    timers[0]();
    // The timer callback is not awaited, so one macrotask lets its pending write finish before the
    // store is read.
    await new Promise((r) => setTimeout(r, 0));
    const back = draftFromText(await prefs.getString(draftKey('100', 2, 501)));
    expect([back?.text, back?.replyTo?.msgId, back?.replyTo?.content]).toEqual([
      '一二',
      '77',
      'http://i/a.png',
    ]);
    expect(await prefs.getString(draftKey('101', 2, 501))).toBeUndefined();
    // An emptied draft removes its key instead of storing an empty one, and flush does it without
    // a timer being fired.
    keeper.changed({ text: '', replyTo: undefined });
    await keeper.flush();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('sheet stops', () => {
  const stops = { start: 0.55, min: 0.3, max: 0.9 };
  // Heights are fractions of 1000 px and upward moves are negative. Down 300 gives 0.55 - 0.3 =
  // 0.25, which is raised to the 0.3 stop; down 340 gives 0.21, which closes.
  it.each([
    ['up a little', 0.55, -100, 0.55 + 100 / 1000],
    ['up past the top stop', 0.55, -800, 0.9],
    ['down to just under the lowest stop', 0.55, 300, 0.3],
    ['down well under the lowest stop closes', 0.55, 340, 'close'],
  ])('%s', (_n, from, moved, want) => {
    const got = heightAfterDrag(stops, from, moved, 1000);
    if (typeof want === 'number') expect(got).toBeCloseTo(want, 5);
    else expect(got).toBe(want);
  });

  // Upward, only the sheet's height decides; downward, only whether the list is at its top.
  it.each([
    ['up while the sheet can grow drags it', 0.55, -20, 0, true],
    ['up with the list scrolled, the sheet still growing, drags it', 0.55, -20, 120, true],
    ['up at the top stop scrolls the list', 0.9, -20, 0, false],
    ['down with the list at its top drags the sheet', 0.9, 20, 0, true],
    ['down with the list scrolled scrolls it back first', 0.9, 20, 120, false],
  ])('a finger on the list: %s', (_n, height, moved, scrollTop, drags) => {
    expect(listDragsSheet(stops, height, moved, scrollTop)).toBe(drags);
  });
});
