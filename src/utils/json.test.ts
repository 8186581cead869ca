/*
 * Feeds literal JSON text to parseJson and compares the values that come back. The parsed
 * containers are then handed to writtenNumberText, by key for an object and by index for an array,
 * so values and written text are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, writtenNumberText, type JsonObject, type JsonValue } from './json.ts';

describe('parseJson keeps the written text of float tokens', () => {
  it('records fraction and exponent tokens per container, not integer ones', () => {
    const v = parseJson('{"a": 2.0, "b": 2, "c": [1E3, 4], "d": {"e": -0.50}}') as JsonObject;
    expect(v).toEqual({ a: 2, b: 2, c: [1000, 4], d: { e: -0.5 } });
    const c = v.c as JsonValue[];
    expect([writtenNumberText(v, 'a'), writtenNumberText(v, 'b')]).toEqual(['2.0', undefined]);
    expect([writtenNumberText(c, 0), writtenNumberText(c, 1)]).toEqual(['1E3', undefined]);
    expect(writtenNumberText(v.d as JsonObject, 'e')).toBe('-0.50');
  });

  it('lets the last of repeated keys win, like JSON.parse', () => {
    expect(parseJson('{"a": 1.5, "a": 2}')).toEqual({ a: 2 });
  });

  it('keeps long integer digits beside float tokens', () => {
    // The 20-digit id sends the whole text through the lossless parser, where the id stays a
    // string while 1.5 in the same object becomes a number.
    expect(parseJson('{"id": 12345678901234567890, "x": 1.5}')).toEqual({
      id: '12345678901234567890',
      x: 1.5,
    });
  });

  it('knows nothing of objects it did not parse', () => {
    expect(writtenNumberText({ a: 2 }, 'a')).toBeUndefined();
  });
});
