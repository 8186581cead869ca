/*
 * Covers the path of caching headers from a response into the stored text and back, and the
 * decisions made from them: which conditional header to send and whether a copy is still fresh.
 * Parsing is checked first on single header values, then on a whole header set that goes through
 * `dataStr` and `parseDataStr`. Times are fixed UTC instants passed in as arguments, so no case
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpCacheControl,
  HttpCacheControlState,
  parseHttpDateTime,
  toHttpDate,
} from './http_cache_control.ts';

const at = (iso: string) => new Date(iso);

describe('caching headers', () => {
  // Flags add up by directive: public 16 + must-revalidate 2 = 18, and no-cache 1 + no-store 4 +
  // private 8 = 13. Names match by exact case, so `Public` sets nothing, and the first of two
  // max-age entries wins.
  it.each([
    ['public, max-age=600, must-revalidate', 18, 600],
    ['max-age=abc', 0, null],
    ['no-cache,no-store , private', 13, null],
    ['max-age=5, max-age=9, immutable', 128, 5],
    ['Public', 0, null],
  ])('Cache-Control %j gives flags %i and max-age %j', (value, flags, maxAge) => {
    const c = HttpCacheControl.parse(value);
    expect([c.flags, c.maxAge, c.sMaxAge]).toEqual([flags, maxAge, null]);
  });

  // `0` splits into one part instead of six, so it gives null, as do an unknown month and a day
  // that is not digits.
  it.each([
    ['Tue, 05 Mar 2024 09:04:07 GMT', '2024-03-05T09:04:07.000Z'],
    ['0', null],
    ['Tue, 05 Foo 2024 09:04:07 GMT', null],
    ['Tue, xx Mar 2024 09:04:07 GMT', null],
    [null, null],
  ])('date %j reads as %j', (text, iso) => {
    expect(parseHttpDateTime(text)?.toISOString() ?? null).toBe(iso);
  });

  it('writes HTTP dates', () => {
    expect(toHttpDate(at('2024-03-05T09:04:07Z'))).toBe('Tue, 05 Mar 2024 09:04:07 GMT');
  });

  it('keeps the seven-field text and reads it back', () => {
    expect(HttpCacheControlState.empty.dataStr).toBe('0,null,null,null,null,null,null');
    const state = HttpCacheControlState.fromHeaders(
      new Headers({
        'cache-control': 'public, must-revalidate, max-age=3600',
        date: 'Tue, 05 Mar 2024 09:04:07 GMT',
        etag: '"abc-1"',
        'last-modified': 'Mon, 04 Mar 2024 00:00:00 GMT',
      }),
    );
    expect(state.dataStr).toBe('18,3600,null,1709629447,null,"abc-1",1709510400');
    const back = HttpCacheControlState.parseDataStr(state.dataStr);
    // An absent s-maxage reads back as 0.
    expect(back.cacheControl.sMaxAge).toBe(0);
    expect(back.dataStr).toBe('18,3600,0,1709629447,null,"abc-1",1709510400');
    expect(back.etag).toBe('"abc-1"');
    expect(() => HttpCacheControlState.parseDataStr('2,60,null')).toThrow();
    // An ETag with a comma makes more fields, and a field that is not a number fails the read.
    expect(() => HttpCacheControlState.parseDataStr('2,x,null,null,null,null,null')).toThrow();
  });

  it('sends only If-None-Match when both validators are known', () => {
    // The same last-modified time is used twice, first beside an ETag that hides it, then alone,
    // where it becomes the validator.
    const s = new HttpCacheControlState(
      HttpCacheControl.empty,
      null,
      null,
      '"e"',
      at('2024-03-04T00:00:00Z'),
    );
    expect(s.getHeadersForFetch()).toEqual({ 'If-None-Match': '"e"' });
    const lm = new HttpCacheControlState(HttpCacheControl.empty, null, null, null, s.lastModified);
    expect(lm.getHeadersForFetch()).toEqual({
      'If-Modified-Since': 'Mon, 04 Mar 2024 00:00:00 GMT',
    });
    expect(lm.ifRange).toBe('Mon, 04 Mar 2024 00:00:00 GMT');
    expect(HttpCacheControlState.empty.getHeadersForFetch()).toEqual({});
  });

  const date = at('2024-03-05T09:00:00Z');
  // With the date at 09:00:00 and max-age 60 the copy lasts until 09:01:00. Each known limit can
  // end freshness by itself, so an expiry at 08:00:00 beats a max-age of 1e9; with no usable limit
  // the copy is stale.
  it.each([
    ['max-age 60, within it', new HttpCacheControl(2, 60, null), date, null, '09:00:59', true],
    ['max-age 60, after it', new HttpCacheControl(2, 60, null), date, null, '09:01:01', false],
    ['no lifetime at all', new HttpCacheControl(2, null, null), date, null, '09:00:01', false],
    ['max-age without a date', new HttpCacheControl(2, 60, null), null, null, '09:00:01', false],
    [
      'expired, however large max-age',
      new HttpCacheControl(2, 1e9, null),
      date,
      at('2024-03-05T08:00:00Z'),
      '09:00:01',
      false,
    ],
    ['expires later', HttpCacheControl.empty, null, at('2024-03-06T00:00:00Z'), '09:00:01', true],
    ['no-cache', new HttpCacheControl(3, 60, null), date, null, '09:00:01', false],
  ])('freshness: %s', (_n, cc, d, expires, time, fresh) => {
    const s = new HttpCacheControlState(cc, d, expires, null, null);
    expect(s.isFresh(at(`2024-03-05T${time}Z`))).toBe(fresh);
  });

  it('compares and prints by all fields', () => {
    const a = HttpCacheControlState.parseDataStr('2,60,null,1709629447,null,null,null');
    const b = HttpCacheControlState.parseDataStr('2,60,null,1709629447,null,null,null');
    // Each parse builds its own Date objects, so equality has to compare their times, not their
    // identity.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(HttpCacheControlState.empty)).toBe(false);
    expect(new HttpCacheControl(2, 60, null).toString()).toBe('must-revalidate,max-age=60,');
    // `a` was parsed from a text whose third field is null, which reads back as 0, hence the
    // `s-maxage=0` printed for it below.
    expect(a.toString()).toBe(
      'HttpCacheControlState{cacheControl: "must-revalidate,max-age=60,s-maxage=0,", date: 2024-03-05T09:04:07.000Z, expires: null, etag: null, lastModified: null}',
    );
  });
});
