// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLinks } from './market.ts';
import { isWebAddress } from './open_external.ts';

afterEach(() => vi.restoreAllMocks());

describe('opening addresses in other applications', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    [' http://example.com ', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['vbscript:msgbox', false],
    ['//example.com/x', false],
    ['/relative', false],
    ['', false],
  ])('%j is opened: %s', (url, want) => {
    // Replaces the real `window.open`, so the accepted addresses open nothing during the test.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    expect(isWebAddress(url)).toBe(want);
    expect(platformLinks.openExternal(url)).toBe(want);
    // The return value alone is not enough: a refused address must never reach `window.open`.
    expect(open).toHaveBeenCalledTimes(want ? 1 : 0);
  });

  it('hands only market addresses to a market', () => {
    // Checks the refusal under an Android agent string rather than jsdom's own.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    expect(platformLinks.openMarket('javascript:alert(1)')).toBe(false);
  });
});

describe('dialling', () => {
  // A null means refused. Spaces are dropped while hyphens and a leading plus stay, so ' 0571-8888
  // 6666 ' gives 'tel:0571-88886666'; a number that already carries 'tel:' is refused.
  it.each([
    ['13800138000', 'tel:13800138000'],
    [' 0571-8888 6666 ', 'tel:0571-88886666'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['', null],
    ['javascript:alert(1)', null],
    ['138?x=1', null],
    ['tel:110', null],
  ])('%j dials %s', (number, want) => {
    const taken: string[] = [];
    const take = (e: MouseEvent) => {
      const a = e.target as HTMLAnchorElement;
      taken.push(a.getAttribute('href') ?? '');
      e.preventDefault();
    };
    // Listening in the capture phase sees the click on its way down to the link, and
    // `preventDefault` keeps the address from being followed.
    document.addEventListener('click', take, true);
    try {
      expect(platformLinks.dial(number)).toBe(want !== null);
    } finally {
      // Runs even when the expectation fails, so a leftover listener cannot cancel clicks in later
      // cases.
      document.removeEventListener('click', take, true);
    }
    expect(taken).toEqual(want === null ? [] : [want]);
    // No dialling link may stay in the page once `dial` has returned.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });
});
