/*
 * Fixes the edge cases of the catalog's value readers: ids, text forms, reply rows, lookup keys,
 * tag stripping and size labels. A recurring concern is the id too large for a JavaScript number,
 * which has to travel as its digits. Bodies where the written form of a number matters go through
 * parseJson first.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, textForm, type JsonObject } from './json.ts';
import {
  fileSizeLabel,
  isPositiveId,
  keyOf,
  lenientIdOrNone,
  replyRows,
  strictIdOrNone,
  stripTags,
} from './catalog_json.ts';

describe('lenient integers', () => {
  // Numbers are cut toward zero, so -7.9 gives -7, but text with a fraction is refused. Hex text
  // is read only when the flag is on. Twenty digits exceed the exact integer range and stay text,
  // with the plus sign and leading zeros removed.
  it.each<[unknown, boolean, number | string | undefined]>([
    [812, false, 812],
    [7.9, false, 7],
    [-7.9, false, -7],
    [' 12 ', false, 12],
    ['+12', false, 12],
    ['1.5', false, undefined],
    ['12a', false, undefined],
    ['0x1F', false, undefined],
    ['0x1F', true, 31],
    ['-0x10', true, -16],
    [true, false, undefined],
    [null, false, undefined],
    [Infinity, false, undefined],
    ['12345678901234567890', false, '12345678901234567890'],
    ['+0012345678901234567890', false, '12345678901234567890'],
  ])('%j (hex %s) reads as %j', (v, hex, want) => expect(lenientIdOrNone(v, hex)).toEqual(want));
});

describe('strict ids', () => {
  // The input is JSON text because a twenty-digit literal in this source would already have lost
  // its last digits.
  it.each<[string, number | string | undefined]>([
    ['{"id": 7.9}', 7],
    ['{"id": null}', undefined],
    ['{}', undefined],
    ['{"id": 12345678901234567890}', '12345678901234567890'],
  ])('%s reads as %j', (json, want) =>
    expect(strictIdOrNone(parseJson(json) as JsonObject, 'id')).toEqual(want),
  );

  it('a short number sent as text fails, naming the field', () =>
    expect(() => strictIdOrNone({ id: '9' }, 'id')).toThrow('id: expected number'));

  // Ids held as text are judged by sign and digits: a minus sign or sixteen zeros names nothing,
  // just like -3 or 0.
  it.each<[number | string | null, boolean]>([
    [1, true],
    [0, false],
    [-3, false],
    ['12345678901234567890', true],
    ['-12345678901234567890', false],
    ['0000000000000000', false],
    [null, false],
  ])('%j names something: %s', (id, want) => expect(isPositiveId(id)).toBe(want));
});

describe('text forms and rows', () => {
  // As plain numbers 812.0 and 812 are identical, so the difference must survive parsing.
  it('keeps a whole number written with a fraction as written', () => {
    const o = parseJson('{"a": 812.0, "b": 812, "c": true, "d": [1]}') as JsonObject;
    expect(['a', 'b', 'c', 'd'].map((k) => textForm(o, k))).toEqual([
      '812.0',
      '812',
      'true',
      '[1]',
    ]);
  });

  // Null `rows` falls back to `data`, but `rows` nested inside `data` is not searched and gives an
  // empty list.
  it.each<[JsonObject, unknown]>([
    [{ rows: [1], data: [2] }, [1]],
    [{ rows: null, data: [2] }, [2]],
    [{ data: { rows: [3] } }, []],
    [{}, []],
  ])('rows of %j', (body, want) => expect(replyRows(body)).toEqual(want));

  it('rows of another kind fail', () => expect(() => replyRows({ rows: {} })).toThrow('rows'));

  it('keys an id alike as a number or its digits', () => {
    expect(keyOf(12, 'a')).toBe(keyOf('12', 'a'));
    expect(keyOf(null, 'a')).toBe(keyOf(undefined, 'a'));
    // Joining the parts with a bare comma would make these two keys equal.
    expect(keyOf('a', 'b')).not.toBe(keyOf('a,b'));
  });
});

describe('stripTags', () => {
  // A bare "<>" is kept as text, a line break inside a tag does not stop its removal, and the
  // result is trimmed.
  it.each([
    ['<em>G120</em> 手册', 'G120 手册'],
    ['  <span\nclass="hl">E.OC1</span><br/>  ', 'E.OC1'],
    ['a <> b', 'a <> b'],
    ['<font color="#c00">过流</FONT>', '过流'],
  ])('%j → %j', (text, want) => expect(stripTags(text)).toBe(want));

  // In the second case everything from the first "<" to the single ">" goes as one tag, leaving
  // only the word behind it.
  it.each([
    ['200,000 unclosed "<"', '<'.repeat(200_000) + ' G120', '<'.repeat(200_000) + ' G120'],
    ['openers that never end, then one that does', '<em'.repeat(100_000) + '>G120', 'G120'],
    ['"<>" pairs', '<>'.repeat(100_000), '<>'.repeat(100_000)],
  ])('reads %s in one pass', (_name, text, want) => {
    // A rescan from every "<" is quadratic here and runs past the suite's time-out.
    expect(stripTags(text)).toBe(want);
  });
});

describe('fileSizeLabel', () => {
  // The unit is chosen from the byte count before rounding, so 1048575 is still below the MB limit
  // and rounds to "1024.0KB". Gigabytes carry two decimals, and null, zero or negative sizes get
  // no label.
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [-5, null],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [2048, '2.0KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.00GB'],
    [3_221_225_472, '3.00GB'],
  ])('%j bytes: %j', (n, want) => expect(fileSizeLabel(n)).toBe(want));
});
