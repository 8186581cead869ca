/*
 * Runs the download list's pure rules on plain values, with no device or file system behind them.
 * The first group fixes the exact texts and the sharing limit. The second passes a record name, a
 * folder and a list of paths to `findLocalFile` and expects the matching path or null.
 */
import { describe, expect, it } from 'vitest';
import {
  findLocalFile,
  formatTime,
  shareSizeRefusal,
  summaryText,
  typeLabel,
} from './download_list_logic.ts';

const D = '/external/Download';

describe('texts', () => {
  // The second text has 16 characters, one over the limit of 15, so it is cut to its day; the
  // third has 11 and stays whole.
  it.each([
    ['2024-05-01T10:20:30', '2024-05-01'],
    ['2024-05-01 14:05', '2024-05-01'],
    ['05-01 14:05', '05-01 14:05'],
    ['', ''],
  ])('%j shows as %j', (t, want) => expect(formatTime(t)).toBe(want));

  it('counts with two digits and names the tab', () => {
    expect(summaryText(7, 0)).toBe('07 份资料');
    expect(summaryText(12, 1)).toBe('12 份云盘文件');
  });

  it.each([
    [1, '知识库'],
    [2, '资料'],
    [3, '云盘'],
    [0, '其他'],
  ])('type %d is %s', (t, want) => expect(typeLabel(t)).toBe(want));

  // The limit itself passes, as only sizes above 100 are refused. Rounding up to whole bytes keeps
  // the second case at 100.1 after formatting.
  it.each<[number, string | null]>([
    [100 * 1_048_576, null],
    [Math.ceil(100.1 * 1_048_576), '该文件约 100.1MB'],
  ])('a file of %d bytes: %s', (bytes, want) => {
    const r = shareSizeRefusal(bytes);
    if (want === null) expect(r).toBeNull();
    else expect(r).toContain(want);
  });
});

describe('the saved file of a record', () => {
  it.each<[string, string, string[], string | null]>([
    ['the exact saved name', '手册', [`${D}/手册.pdf`], `${D}/手册.pdf`],
    ['the same name under another extension', '手册', [`${D}/手册.docx`], `${D}/手册.docx`],
    // Another document that merely starts alike is not this record's file.
    ['never a longer name', '手册', [`${D}/手册大全.pdf`, `${D}/手册-2.pdf`], null],
    ['a name the sheet cleaned', 'a/b:c', [`${D}/a_b_c.zip`], `${D}/a_b_c.zip`],
    ['a name with dots', 'a.b', [`${D}/a.b.zip`], `${D}/a.b.zip`],
    ['only in the folder itself', '手册', [`${D}/sub/手册.pdf`], null],
    ['an empty name only as document.pdf', '', [`${D}/document.docx`], null],
    [
      'an empty name found as document.pdf',
      ' <b></b> ',
      [`${D}/document.pdf`],
      `${D}/document.pdf`,
    ],
  ])('%s', (_n, name, paths, want) => expect(findLocalFile({ name }, D, paths)).toBe(want));
});
