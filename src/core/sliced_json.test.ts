/*
 * Holds the sliced parser to parseJson: the same value for valid texts, a SyntaxError for those
 * parseJson refuses. Seeded random texts go through both parsers, and expectSame walks the two
 * results together, with their written-number records. A counting clock stands in for the
 * browser's, so yields depend on the number of steps and not on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, writtenNumberText, type JsonValue } from './json.ts';
import { parseJsonInSlices } from './sliced_json.ts';
import type { SliceClock } from './sliced_map.ts';

/** A clock on which every reading costs a millisecond; counts the yields. */
function countingClock() {
  let t = 0;
  const c = { yields: 0 };
  const clock: SliceClock = {
    now: () => t++,
    yieldTask: async () => void c.yields++,
  };
  return { clock, c };
}

/** Sliced as finely as it goes: every container is cut, runs of a few characters. */
const finely = (text: string) => parseJsonInSlices(text, countingClock().clock, 8, 0);

/** Deterministic pseudo-random numbers. */
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer and its product below 2^53, so the arithmetic is
  // exact and a seed repeats its texts.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * 9007199254740993 is 2^53 + 1, which a double rounds to ...992.
 */
const NUMBERS = [
  '0',
  '-0',
  '12',
  '2.0',
  '-3.00',
  '1e3',
  '1E+2',
  '2.5',
  '-0.125',
  '12345678901234567890',
  '9007199254740993',
  '1.5e-7',
];
/**
 * A quote after two backslashes closes the string, after three it is escaped; stringEnd must count
 * them.
 */
const STRINGS = [
  '"a"',
  '""',
  '"引号\\"内"',
  '"\\\\"',
  '"x\\\\\\"y"',
  '"\\u00e9\\n"',
  '"12:00.000Z"',
  '"[,]{:}"',
];
/**
 * Up to five members drawn from six keys make repeats common.
 */
const KEYS = ['"a"', '"b"', '"__proto__"', '"1"', '"键"', '"a\\"b"'];

/** A random JSON text with random spacing. */
function randomJson(r: () => number, depth: number): string {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const sp = () => pick(['', '', ' ', '\n  ', '\t', '\r\n']);
  const x = r();
  if (depth <= 0 || x < 0.35) {
    return pick([...NUMBERS, ...STRINGS, 'true', 'false', 'null']);
  }
  const n = Math.floor(r() * 6);
  // The same x picks members here and brackets below, so the two agree.
  const items = Array.from({ length: n }, () =>
    x < 0.7 ? randomJson(r, depth - 1) : `${pick(KEYS)}${sp()}:${sp()}${randomJson(r, depth - 1)}`,
  );
  const [o, c] = x < 0.7 ? ['[', ']'] : ['{', '}'];
  return `${sp()}${o}${sp()}${items.join(`${sp()},${sp()}`)}${sp()}${c}${sp()}`;
}

/** Fails unless both values and every written-number record agree. */
function expectSame(a: JsonValue, b: JsonValue, path = '$'): void {
  // Key order counts too, so members must be added in the order parseJson gives.
  expect(Object.keys((b as object) ?? {}), path).toEqual(Object.keys((a as object) ?? {}));
  if (a === null || typeof a !== 'object') {
    expect(Object.is(b, a) || b === a, `${path}: ${String(b)} vs ${String(a)}`).toBe(true);
    return;
  }
  expect(Array.isArray(b), path).toBe(Array.isArray(a));
  for (const k of Object.keys(a)) {
    const av = (a as Record<string, JsonValue>)[k];
    const bv = (b as Record<string, JsonValue>)[k];
    expect(writtenNumberText(b as JsonValue[], k), `${path}.${k}`).toBe(
      writtenNumberText(a as JsonValue[], k),
    );
    expectSame(av, bv, `${path}.${k}`);
  }
  // A plain assignment to "__proto__" could change the prototype without adding a key.
  expect(Object.getPrototypeOf(b)).toBe(Object.getPrototypeOf(a));
}

describe('parseJsonInSlices', () => {
  it('gives what parseJson gives, long ids, written numbers and repeated keys included', async () => {
    const r = rng(7);
    for (let i = 0; i < 400; i++) {
      const text = randomJson(r, 5);
      expectSame(parseJson(text), await finely(text));
    }
  });

  it('refuses exactly the texts parseJson refuses', async () => {
    const r = rng(11);
    // In {"a":[1}] valueEnd counts both bracket kinds alike and accepts [1}, so the native parse
    // must refuse it; [1]] fails only at the final check for leftover text.
    const broken = [
      '[1,]',
      '{"a":1,}',
      '{"a" 1}',
      '[1 2]',
      '{"a":[1}]',
      '[',
      '[1]]',
      '["x]',
      '{a:1}',
      '[tru]',
      '[1,,2]',
      '{"a":1}x',
      '[01]',
      '["\\x"]',
    ];
    const texts = [...broken];
    // Random one-character edits of valid texts, most of them broken.
    for (let i = 0; i < 300; i++) {
      const t = randomJson(r, 4);
      const at = Math.floor(r() * t.length);
      // The list has 11 characters, so a draw of 11 gives the empty string: the edit then deletes
      // a character or changes nothing.
      const ch = '[]{},:"\\ 1a'[Math.floor(r() * 12)] ?? '';
      texts.push(t.slice(0, at) + ch + t.slice(at + (r() < 0.5 ? 1 : 0)));
    }
    for (const text of texts) {
      let expected: JsonValue | Error;
      try {
        expected = parseJson(text);
      } catch (e) {
        expected = e as Error;
      }
      const got = await finely(text).catch((e: unknown) => e as Error);
      // Some edits leave the text valid, and then the values must agree.
      if (expected instanceof Error) expect(got, text).toBeInstanceOf(SyntaxError);
      else expectSame(expected, got as JsonValue, text);
    }
  });

  it('yields between slices of a large reply and adds no task to a small one', async () => {
    const rows = Array.from({ length: 2_000 }, (_, i) => ({ id: i, name: `第 ${i} 行`, at: 2.0 }));
    const text = JSON.stringify({ code: 200, rows, total: 2_000 }).replaceAll(':2,', ':2.0,');
    const large = countingClock();
    const v = await parseJsonInSlices(text, large.clock, 1_024, 0);
    expectSame(parseJson(text), v);
    // Each step reads the clock once, so a yield comes every 12 steps; about 70 runs of 1,024
    // characters give more than three.
    expect(large.c.yields).toBeGreaterThan(3);
    const small = countingClock();
    await parseJsonInSlices('{"rows":[1,2,3]}', small.clock);
    expect(small.c.yields).toBe(0);
  });
});
