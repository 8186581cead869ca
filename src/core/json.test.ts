/*
 * Checks parsed values and, beside them, the written text that whole numbers such as 2.0 leave
 * behind, which is looked up by the parsed container and a key or index.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, writtenNumberText, type JsonObject, type JsonValue } from './json.ts';

describe('parseJson keeps the written text of float tokens', () => {
  it('records whole numbers written with a fraction or exponent, per container', () => {
    const v = parseJson('{"a": 2.0, "b": 2, "c": [1E3, 4, 2.5], "d": {"e": -0.00}}') as JsonObject;
    expect(v).toEqual({ a: 2, b: 2, c: [1000, 4, 2.5], d: { e: -0 } });
    const c = v.c as JsonValue[];
    expect([writtenNumberText(v, 'a'), writtenNumberText(v, 'b')]).toEqual(['2.0', undefined]);
    expect(c.map((_, i) => writtenNumberText(c, i))).toEqual(['1E3', undefined, undefined]);
    expect(writtenNumberText(v.d as JsonObject, 'e')).toBe('-0.00');
  });

  it.each([
    '{"a": 2.00}',
    '{"a": 1.5e2}',
    '[3E0]',
    '{"x": 0.5, "a": 7.0}',
    '{"t": "2026-01-01T00:00:00.000Z", "a": 1e+2 }',
    '{"a":-3.0}',
  ])('takes the recording parse for %s', (text) => {
    const v = parseJson(text) as JsonObject;
    // The lookup turns the key into a string, so index 0 of an array finds its record under "0".
    const key = Array.isArray(v) ? 0 : 'a';
    expect(writtenNumberText(v, key)).toBeDefined();
  });

  it('reads times with ".000" in strings like JSON.parse', () => {
    const text = '{"at": "2026-01-01T00:00:00.000Z", "n": [1.25, 3], "s": "x:1.0e"}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('lets the last of repeated keys win, like JSON.parse', () => {
    expect(parseJson('{"a": 1.5, "a": 2}')).toEqual({ a: 2 });
  });

  it('keeps long integer digits beside float tokens', () => {
    // The 20-digit token is beyond 2^53 and stays text, while 1.5 in the same parse still becomes
    // a number.
    expect(parseJson('{"id": 12345678901234567890, "x": 1.5}')).toEqual({
      id: '12345678901234567890',
      x: 1.5,
    });
  });

  it('knows nothing of objects it did not parse', () => {
    // Records hang on the identity of the parsed container, so a literal with equal contents has
    // none.
    expect(writtenNumberText({ a: 2 }, 'a')).toBeUndefined();
  });
});
