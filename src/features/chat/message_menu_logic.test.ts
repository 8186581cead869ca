/*
 * Checks the pure rules behind the message menu: which actions a message offers, how old it counts
 * as, where the popup sits and what a typed coin amount means. The two builders give an ordinary
 * message and an ordinary viewer, and a case overrides only the fields it is about. Time is a
 * parameter of the code under test, so the cases pass fixed instants and no clock is faked.
 * Placement cases are plain arithmetic on one 390 by 844 screen.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import {
  menuItems,
  menuPlacement,
  messageAgeSeconds,
  parseCoinAmount,
  type MenuContext,
} from './message_menu_logic.ts';

// The texts name no zone: they are in the platform's, UTC+8.
const NOW = Date.parse('2026-03-07T10:02:00+08:00');
/**
 * By default another plain member's text, 30 s old at NOW. Overrides are spread last so they win,
 * and msgId 100 is what the pinned cases name.
 */
const msg = (o: Record<string, unknown>) =>
  ImMessage.fromJson({
    msgId: '100',
    msgType: 1,
    content: 'hi',
    sendTime: '2026-03-07 10:01:30',
    isSelf: false,
    memberRole: 0,
    ...o,
  } as never);
/**
 * The viewer has no rights by default, and the empty pinnedMsgId means nothing is pinned.
 */
const ctx = (o: Partial<MenuContext> = {}): MenuContext => ({
  group: true,
  myRole: 0,
  coinAdmin: false,
  pinnedMsgId: '',
  senderMuted: false,
  nowMs: NOW,
  ...o,
});
const keys = (m: ImMessage, c: MenuContext) => menuItems(m, c).map((i) => i.key);

describe('menuItems', () => {
  // Columns: name, message overrides, viewer overrides, wanted keys. The own pinned message is
  // young enough to recall, yet pinning takes recall away; adminDelete is missing there because it
  // needs a plain member's message.
  it.each([
    [
      'own text in a private chat, 30 s old',
      { isSelf: true },
      { group: false },
      ['copy', 'reply', 'forward', 'recall'],
    ],
    [
      'owner without coin rights on a member’s text: nine items, kick last',
      {},
      { myRole: 2 },
      ['copy', 'reply', 'at', 'mute', 'forward', 'pin', 'bottom', 'adminDelete', 'kick'],
    ],
    [
      'administrator on a member: no kick',
      {},
      { myRole: 1 },
      ['copy', 'reply', 'at', 'mute', 'forward', 'pin', 'bottom', 'adminDelete'],
    ],
    [
      'manager on an administrator’s message',
      { memberRole: 1 },
      { myRole: 2 },
      ['copy', 'reply', 'at', 'forward'],
    ],
    [
      'member on a member, coin admin',
      {},
      { coinAdmin: true },
      ['copy', 'reply', 'at', 'rewardCoin', 'deductCoin', 'forward'],
    ],
    [
      'own message that is pinned, seen by an administrator',
      { isSelf: true },
      { myRole: 1, pinnedMsgId: '100' },
      ['copy', 'reply', 'forward', 'pin', 'bottom'],
    ],
    [
      'a member’s pinned message, seen by an administrator',
      {},
      { myRole: 1, pinnedMsgId: '100' },
      ['copy', 'reply', 'at', 'mute', 'forward', 'pin', 'bottom'],
    ],
    ['voice: neither copy nor forward', { msgType: 10 }, {}, ['reply', 'at']],
    ['reply message: no copy', { msgType: 6 }, {}, ['reply', 'at', 'forward']],
    ['a share card forwards', { msgType: 7 }, { group: false }, ['reply', 'forward']],
  ])('%s', (_n, m, c, want) => {
    // The order counts too: it is the order of the grid's cells.
    expect(keys(msg(m), ctx(c))).toEqual(want);
  });

  it('reads "解除禁言" for a sender this visit muted', () => {
    const mute = menuItems(msg({}), ctx({ myRole: 1, senderMuted: true })).find(
      (i) => i.key === 'mute',
    );
    expect(mute?.label).toBe('解除禁言');
  });

  // The age is cut to whole seconds before it meets the limit of 120, so 120.9 s still passes and
  // 121 s does not. A future time gives a negative age, here -180, which passes; a null age never
  // does.
  it.each([
    ['120.9 s old', '2026-03-07T10:00:00.000', Date.parse('2026-03-07T10:02:00.900+08:00'), true],
    ['121 s old', '2026-03-07 10:00:00', Date.parse('2026-03-07T10:02:01+08:00'), false],
    ['in the future (clock behind)', '2026-03-07 10:05:00', NOW, true],
    ['empty send time', '', NOW, false],
    ['unparsable send time', 'yesterday', NOW, false],
  ])('recall for an own message %s', (_n, sendTime, nowMs, shown) => {
    expect(keys(msg({ isSelf: true, sendTime }), ctx({ nowMs })).includes('recall')).toBe(shown);
  });
});

describe('messageAgeSeconds', () => {
  it('truncates toward zero and reads a zone-less text in the platform’s zone', () => {
    const at = (t: string) => Date.parse(`${t}+08:00`);
    expect(messageAgeSeconds('2026-03-07 10:01:00', at('2026-03-07T10:02:00.999'))).toBe(60);
    // Half a second ahead truncates to -0, which toBe tells apart from 0; the + 0 in
    // messageAgeSeconds is what makes this hold.
    expect(messageAgeSeconds('2026-03-07 10:02:01', at('2026-03-07T10:02:00.500'))).toBe(0);
    // A message of two minutes ago on a phone set to UTC is not eight hours in the future.
    expect(messageAgeSeconds('2026-03-07 19:25:00', Date.UTC(2026, 2, 7, 11, 27))).toBe(120);
    expect(messageAgeSeconds('2026-03-07', at('2026-03-07T10:02:00'))).toBeNull();
  });
});

describe('menuPlacement', () => {
  const screen = { width: 390, height: 844, safeTop: 0 };
  it('nine items: two rows, 134 high, below a bubble near the top', () => {
    // Two rows give 2 * 58 + 18 = 134. Above would need 100 - 134 - 12 = -46 to exceed 50, so the
    // box goes to 140 + 8 = 148.
    const p = menuPlacement(9, { x: 200, y: 120 }, { top: 100, bottom: 140 }, screen);
    expect(p).toMatchObject({ above: false, height: 134, top: 148, width: 292 });
  });

  it('sits above a bubble with room over it', () => {
    const p = menuPlacement(4, { x: 100, y: 500 }, { top: 480, bottom: 520 }, screen);
    expect(p.above).toBe(true);
    expect(p.top).toBe(480 - 76 - 12);
  });

  it('stays in the 12-px margins near the right edge, caret at least 16 from the box edges', () => {
    // The band is 366 wide and the box 292, so left stops at 74 and the right edge at 378; the
    // caret, wanted at 299, stops at 276.
    const p = menuPlacement(5, { x: 385, y: 500 }, null, screen);
    expect(12 + p.left + p.width).toBeLessThanOrEqual(390 - 12);
    expect(p.caretX).toBe(p.width - 16);
    const l = menuPlacement(5, { x: 2, y: 500 }, null, screen);
    expect(l.left).toBe(0);
    expect(l.caretX).toBe(16);
  });

  it('without the row on screen uses the press point ± 20, and never runs off the bottom', () => {
    const p = menuPlacement(3, { x: 200, y: 60 }, null, { ...screen, safeTop: 20 });
    expect(p.above).toBe(false);
    expect(p.top).toBe(88);
    // No room above, and 838 + 8 = 846 would leave the screen, so top is held at 690.
    const low = menuPlacement(10, { x: 200, y: 830 }, { top: 40, bottom: 838 }, screen);
    expect(low.top).toBe(844 - 134 - 20);
  });
});

// Zero and -3 match the digit pattern but fail the minimum of 1; the twenty nines match it too and
// fail as no safe integer.
describe('parseCoinAmount', () => {
  it.each([
    ['15', 15],
    [' 15 ', 15],
    ['+7', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, want) => {
    expect(parseCoinAmount(text)).toBe(want);
  });
});
