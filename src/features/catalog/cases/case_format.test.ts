/*
 * Tables of inputs and expected texts for the formatting helpers of a case. They concentrate on
 * the boundaries where a helper changes branch: 10,000 for counts, label lengths for dates, and
 * null against empty for the strip's count.
 */
import { describe, expect, it } from 'vitest';
import {
  caseCountLabel,
  caseShortTag,
  caseTone,
  courseTone,
  dateParts,
  fmtNum,
  tagTone,
} from './case_format.ts';

describe('case formatting', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [155000, '15.5万'],
  ])('fmtNum(%i) is %s', (n, text) => expect(fmtNum(n)).toBe(text));

  // The long id is text and goes through BigInt; its last two digits, 94, leave 2 modulo 4, the
  // third tone. The sign is dropped first, as -5 % 4 is -1 in JavaScript and would index no tone.
  it.each([
    [5, 'copper'],
    [-5, 'copper'],
    [0, 'cobalt'],
    [7, 'ink'],
    ['9007199254740994', 'forest'],
  ] as const)('case %s has the %s tone', (id, tone) => expect(caseTone(id)).toBe(tone));

  it('cycles course tones by position', () => {
    expect([0, 1, 2, 3, 4].map(courseTone)).toEqual([
      'cobalt',
      'copper',
      'forest',
      'ink',
      'cobalt',
    ]);
  });

  // "2024-05" has 7 characters, so all from index 5 on is kept; from 10 characters on, the slice
  // stops at 10 and drops the time.
  it.each([
    ['2024-05-06', '2024', '05-06'],
    ['2024-05-06 10:00:00', '2024', '05-06'],
    ['2024', '2024', ''],
    ['2024-05', '2024', '05'],
    ['', '', ''],
  ])('splits %j into %j and %j', (label, year, monthDay) =>
    expect(dateParts(label)).toEqual({ year, monthDay }),
  );

  it.each([
    [{ brand: '', product: 'servo', model: '' }, 'SERVO', 'green'],
    [{ brand: 'Siemens', product: 'PLC', model: '' }, 'SIEMENS', 'ink2'],
    [{ brand: '', product: '', model: 'hmi' }, 'HMI', 'accent'],
    [{ brand: 'abb robot', product: '', model: '' }, 'ABB ROBOT', 'copper'],
    [{ brand: '', product: '', model: '' }, 'CASE', 'ink2'],
  ])('tags %j as %s in %s', (c, tag, tone) => {
    expect(caseShortTag(c)).toBe(tag);
    expect(tagTone(caseShortTag(c))).toBe(tone);
  });

  it.each([
    [null, '— —'],
    [[], '暂无案例'],
    [[1], '01 篇精选'],
    [Array(12).fill(0), '12 篇精选'],
  ])('counts %j as %s', (cases, label) => expect(caseCountLabel(cases)).toBe(label));
});
