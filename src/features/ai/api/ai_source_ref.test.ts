/*
 * Pins down the lenient reading of a cited source: key precedence, page numbers, flags, file names
 * and page matching, plus the mapping of wire values to answer modes. Inputs are small literal
 * maps and the cases share no state. Flags and file names are checked both through the helper
 * itself and through AiSourceRef.fromRef, which combines them.
 */
import { describe, expect, it } from 'vitest';
import { AiResponseMode } from './ai_response_mode.ts';
import { AiSourceRef, fileNameFromUrl, flagOf } from './ai_source_ref.ts';

describe('AiSourceRef.fromRef', () => {
  it('reads the first present key of each field', () => {
    const ref = AiSourceRef.fromRef({
      bookUrl: 'http://h/x.pdf',
      fileUrl: 'ignored',
      bookName: ' 手册 ',
      mysql_table_id: '880101_2',
      id: 'ignored',
      content: 'c',
      pageNumber: 3,
      type: '2',
      fallback_book_id: 880101,
    });
    // bookUrl beats fileUrl, and mysql_table_id beats id, because they come earlier in their key
    // lists. Page 3 is kept as number and text, and the missing flag reads false.
    expect(ref).toEqual(
      new AiSourceRef('880101_2', '880101', '手册', 'c', 3, '3', 2, false, 'http://h/x.pdf'),
    );
  });

  it.each([
    ['"12"', '12', 12, '12'],
    ['12.7', 12.7, 12, '12.7'],
    ['" 5 "', ' 5 ', 5, ' 5 '],
    ['"abc"', 'abc', 0, 'abc'],
    ['absent', undefined, 0, ''],
  ])('page_number %s', (_name, value, page, pageText) => {
    // An undefined value becomes an empty map, so this case covers a key that is truly missing.
    const ref = AiSourceRef.fromRef(value === undefined ? {} : { page_number: value });
    // The number is truncated or 0, while the text keeps its original form: ' 5 ' gives 5 and ' 5
    // ' with its spaces.
    expect([ref.page, ref.pageText]).toEqual([page, pageText]);
  });

  it('derives the name from the address when no name key is given', () => {
    const ref = AiSourceRef.fromRef({
      url: 'https://h/files/VF600%E6%89%8B%E5%86%8C_20250312093015cn.pdf?sig=1#p=2',
    });
    // Order matters: the stamp pattern is anchored at the end, so it matches only after query,
    // fragment and .pdf are gone.
    expect(ref.bookName).toBe('VF600手册');
  });

  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['FALSE', false],
    [' False ', false],
    ['0', false],
    ['null', false],
    ['', false],
    ['yes', true],
  ])('local_or_web_search_flag %j reads %s', (value, expected) => {
    expect(flagOf(value)).toBe(expected);
    expect(AiSourceRef.fromRef({ local_or_web_search_flag: value }).localOrWebSearch).toBe(
      expected,
    );
  });
});

describe('fileNameFromUrl', () => {
  it.each([
    ['http://h/a/b/Guide.pdf', 'Guide'],
    ['http://h/a/name_20240918141002cn.pdf?x=1#y', 'name'],
    ['http://h/a/name_2024091814100.pdf', 'name_2024091814100'],
    ['http://h/a/%E0%A4%A.pdf', '%E0%A4%A'],
    ['http://h/a/archive.tar.gz', 'archive.tar'],
  ])('%s → %s', (url, name) => {
    // A stamp needs 14 digits, so the 13 of 2024091814100 stay. A malformed escape leaves the
    // segment undecoded, and only the last extension is cut.
    expect(fileNameFromUrl(url)).toBe(name);
  });
});

describe('AiSourceRef.matchesPage', () => {
  const ref = (pageText: unknown) => AiSourceRef.fromRef({ page_number: pageText });
  it.each([
    [' 7 ', '7.0', true],
    ['7', '7', true],
    ['7', 'seven', false],
    ['', '', true],
    ['3', '4', false],
  ])('%j against %j is %s', (pageText, given, expected) => {
    // Two empty texts match by plain equality, before the number pattern is tried; 'seven' fails
    // that pattern, so it never becomes a NaN comparison.
    expect(ref(pageText).matchesPage(given)).toBe(expected);
  });
});

describe('AiResponseMode', () => {
  it('maps only the exact wire value to accurate', () => {
    expect(AiResponseMode.fromApi('codex')).toBe(AiResponseMode.accurate);
    expect(AiResponseMode.fromApi('Codex')).toBe(AiResponseMode.quick);
    expect(AiResponseMode.fromApi(null)).toBe(AiResponseMode.quick);
    expect(AiResponseMode.values.map((m) => [m.apiValue, m.label])).toEqual([
      ['deepseek', '快速模式'],
      ['codex', '性能模式'],
    ]);
  });
});
