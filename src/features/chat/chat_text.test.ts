/*
 * Checks how a text splits into plain, link and mention spans, how an address is made ready to
 * open, and when a held press fires. The press tests run on fake timers, and the record of the
 * last long press is read without naming a tracker, so it outlives the press that set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consumeRecentLongPress, LongPressTracker } from './chat_long_press.ts';
import { buildAtSpans, externalUrl } from './chat_text.ts';

describe('buildAtSpans', () => {
  it.each([
    [
      'an address and a full stop',
      '见 https://a.cn/x.',
      [
        ['plain', '见 '],
        ['link', 'https://a.cn/x'],
        ['plain', '.'],
      ],
    ],
    [
      'an address up to a full-width parenthesis and Chinese text',
      '（www.a.cn/p）请查收',
      [
        ['plain', '（'],
        ['link', 'www.a.cn/p'],
        ['plain', '）请查收'],
      ],
    ],
    [
      'a mention runs on past a full-width comma to the space',
      '@张工，你好 在吗',
      [
        ['mention', '@张工，你好'],
        ['plain', ' 在吗'],
      ],
    ],
    ['capitals', 'WWW.A.CN', [['link', 'WWW.A.CN']]],
    ['an @ in front of an address is a mention', '@https://a.cn', [['mention', '@https://a.cn']]],
    ['no match', '普通文字', [['plain', '普通文字']]],
    ['empty', '', []],
  ])('%s', (_n, text, want) => {
    expect(buildAtSpans(text).map((s) => [s.kind, s.text])).toEqual(want);
  });

  // An address without a scheme gets https, and the result is in normalized form: host in lower
  // case, a bare host ending in a slash.
  it.each([
    ['www.a.cn/p', 'https://www.a.cn/p'],
    ['  http://a.cn  ', 'http://a.cn/'],
    ['HTTPS://A.CN/x', 'https://a.cn/x'],
    ['https://', undefined],
  ])('opens %s as %s', (address, want) => {
    expect(externalUrl(address)).toBe(want);
  });
});

describe('long press', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held still', 10, true],
    ['drifting 18 px', 18, true],
    ['drifting further', 19, false],
  ])('%s', (_n, drift, fires) => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const t = new LongPressTracker();
    t.down({ x: 100, y: 100 }, fire);
    t.move({ x: 100 + drift, y: 100 });
    vi.advanceTimersByTime(500);
    expect(fire).toHaveBeenCalledTimes(fires ? 1 : 0);
    // The point reported is where the press began, not where it drifted to: x stays 100 after a
    // move to 118.
    if (fires) expect(fire).toHaveBeenCalledWith({ x: 100, y: 100 });
  });

  it('the tap ending a long press is swallowed once, and only within 800 ms', () => {
    vi.useFakeTimers();
    // The fixed clock stamps both presses at 1,000, so 1,800 is the last moment that still counts.
    const t = new LongPressTracker(() => 1_000);
    t.down({ x: 0, y: 0 }, () => {});
    vi.advanceTimersByTime(500);
    expect(consumeRecentLongPress(1_200)).toBe(true);
    expect(consumeRecentLongPress(1_300)).toBe(false);
    t.down({ x: 0, y: 0 }, () => {});
    vi.advanceTimersByTime(500);
    // Too late: false, and the record stays as it was.
    expect(consumeRecentLongPress(1_801)).toBe(false);
    expect(consumeRecentLongPress(1_800)).toBe(true);
  });
});
