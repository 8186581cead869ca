/*
 * Checks the path from a page's text layer to translatable units, and the helpers around it.
 * Laid-out sample pages go through sentence cutting, normalisation and line geometry, and the
 * results are compared as texts, rectangles and counts. Further groups cover the lookup of a
 * translation by normalised key, the fragment units that fill gaps between sentences, the repair
 * of shifted font codes and the order of the pages in view. The functions keep no state, so the
 * cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { PdfRect } from '#/pdf/pdf_api.ts';
import { PdfPageTextPdfium } from '#/pdf/pdf_text.ts';
import { layoutPageText } from '#/test_support/page_text.ts';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import {
  PdfTranslationSentence,
  decodeShiftedPdfEnglishIfNeeded,
  extractPdfTranslationFragments,
  extractPdfTranslationSentences,
  findPdfTranslation,
  normalizePdfTranslationText,
  rankVisiblePdfPages,
  supplementPdfTranslationFragments,
} from './pdf_translation_segments.ts';

const pageText = (text: string) => layoutPageText(text);

/**
 * Gives the normalised unit texts, so the cases below see line breaks as single spaces and no
 * units of digits or punctuation alone.
 */
const texts = (page: string) => extractPdfTranslationSentences(pageText(page)).map((s) => s.text);

describe('extractPdfTranslationSentences', () => {
  // In the joining case no line break cuts: "Power," and "sub-" end in characters that rule out a
  // heading, and "The drive" is followed by a small letter. The hyphen in "sub- Motor" stays
  // because a split word is only rejoined before small letters.
  it.each([
    [
      'abbreviations and figures',
      'See Fig. 3 shows the wiring. Next one.',
      ['See Fig. 3 shows the wiring.', 'Next one.'],
    ],
    [
      'e.g. is no end',
      'Use a tool, see e.g. the manual. Done!',
      ['Use a tool, see e.g. the manual.', 'Done!'],
    ],
    [
      'decimal point and a point before a letter',
      'Set 0.5 mm on AL.x now. Ok.',
      ['Set 0.5 mm on AL.x now.', 'Ok.'],
    ],
    ['the tail after Stop!) stays with it', '(Stop!) Then go.', ['(Stop!)', 'Then go.']],
    [
      'a heading before a capital',
      'Overview\nThe drive starts.',
      ['Overview', 'The drive starts.'],
    ],
    [
      'a heading before a digit or a bullet',
      'Wiring\n2 cables\nSafety\n\u2022 gloves',
      ['Wiring', '2 cables', 'Safety', '\u2022 gloves'],
    ],
    [
      'a line ending with a comma or a hyphen joins',
      'Power,\nThe drive\nsub-\nMotor',
      ['Power, The drive sub- Motor'],
    ],
    [
      'a blank line with spaces ends a range',
      'first part\n  \nsecond part',
      ['first part', 'second part'],
    ],
    ['a table row drops its number', '12 ABC/DEF Drive unit', ['ABC/DEF', 'Drive unit']],
    ['no unit of digits or punctuation only', '123\n\n...\n\nText here', ['Text here']],
  ])('%s', (_, page, want) => {
    expect(texts(page)).toEqual(want);
  });

  it('cuts 600 letters without a break after the 500th, and at the last space before that', () => {
    // Without a soft break the cut falls right after the 500th letter.
    expect(texts('a'.repeat(600)).map((t) => t.length)).toEqual([500, 100]);
    // Only non-white characters count towards the 500, so 125 words of four letters reach it
    // whatever the spaces between them.
    const words = (n: number) => Array.from({ length: n }, () => 'abcd').join(' ');
    // The 500th letter ends the 125th word: the cut falls at the space before it.
    expect(texts(words(150))).toEqual([words(124), words(26)]);
  });

  it('gives one rectangle and count per line, top line first', () => {
    // The counts leave out white space: 5 + 3 for the first line, 5 + 6 for the second, full stop
    // included. The bounds are the union of both lines, and top is larger than bottom because page
    // coordinates grow upwards.
    const [unit] = extractPdfTranslationSentences(pageText('Check the\nmotor cable.'));
    expect(unit.text).toBe('Check the motor cable.');
    expect(unit.lineCharCounts).toEqual([8, 11]);
    expect(unit.lineRects.map((r) => [r.left, r.top, r.bottom])).toEqual([
      [50, 800, 790],
      [50, 786, 776],
    ]);
    expect(unit.bounds).toEqual(new PdfRect(50, 800, 110, 776));
  });

  it('applies the rectangle transformation and refuses a text transformation of another length', () => {
    const moved = extractPdfTranslationSentences(
      pageText('Hello there.'),
      (r) => new PdfRect(r.left + 100, r.top, r.right + 100, r.bottom),
    );
    expect(moved[0].bounds.left).toBe(150);
    // Ranges found in the transformed text are used as offsets into the original fragments, so one
    // extra character must be refused.
    expect(() =>
      extractPdfTranslationSentences(pageText('Hello.'), undefined, (t) => t + 'x'),
    ).toThrow('transformText must preserve source text length');
  });

  it('gives nothing for a blank page or one without fragments', () => {
    expect(texts('   \n ')).toEqual([]);
    expect(extractPdfTranslationSentences(new PdfPageTextPdfium(1, 'Text.'))).toEqual([]);
  });
});

describe('normalizePdfTranslationText', () => {
  // Words split at a line end are rejoined only with two or more letters before the hyphen and two
  // or more small letters after it; otherwise the hyphen stays and the break becomes a space.
  it.each([
    ['auto-\nmatic', 'automatic'],
    ['auto- \r\n  matic', 'automatic'],
    ['a-\nmatic', 'a- matic'],
    ['auto-\nMatic', 'auto- Matic'],
    ['soft\u00ADhyphen', 'softhyphen'],
    ['P1\uFFFE01\uFFFF', 'P1-01'],
    ['\uFB01eld \uFB04y', 'field ffly'],
    ['tab\u0007bell  \n spaced ', 'tab bell spaced'],
  ])('%j → %j', (input, want) => {
    expect(normalizePdfTranslationText(input)).toBe(want);
  });
});

describe('findPdfTranslation', () => {
  // The third key is found only through normalisation, which turns it into "automatic mode". A
  // blank value counts as no translation, even when its key matches exactly.
  const map = new Map([
    ['Exact line', '  精确  '],
    ['Blank', '   '],
    ['auto-\nmatic  mode', '自动模式'],
  ]);
  it.each([
    ['Exact line', '精确'],
    ['automatic mode', '自动模式'],
    ['Blank', null],
    ['Unknown', null],
  ])('%j gives %j', (source, want) => {
    expect(findPdfTranslation(map, source)).toBe(want);
  });
});

describe('fragments and their supplement', () => {
  const unit = (r: PdfRect) => new PdfTranslationSentence('x', [r], [1], r);
  const line = new PdfRect(0, 10, 100, 0);

  it('drops a fragment that overlaps a sentence line by 45% of the smaller area, keeps one at 44%', () => {
    // Both units have the sentence line's area, 100 by 10. Starting at 55 they share 45 * 10 = 450
    // of 1000, exactly the limit; starting at 56 they share 440.
    const at45 = unit(new PdfRect(55, 10, 155, 0));
    const at44 = unit(new PdfRect(56, 10, 156, 0));
    const sentence = new PdfTranslationSentence('s', [line], [1], line);
    expect(supplementPdfTranslationFragments([sentence], [at45, at44])).toEqual([sentence, at44]);
    expect(supplementPdfTranslationFragments([], [at45])).toEqual([at45]);
  });

  it('makes one unit per word fragment, leaving numbers and punctuation out', () => {
    const units = extractPdfTranslationFragments(pageText('Motor 24 ... cable'));
    expect(units.map((u) => [u.text, u.lineCharCounts[0]])).toEqual([
      ['Motor', 5],
      ['cable', 5],
    ]);
  });
});

describe('decodeShiftedPdfEnglishIfNeeded', () => {
  // The inverse of the decoder's shift: "a" (97) becomes "D" (68). Spaces are left as they are, as
  // the decoder leaves them too.
  const shift = (t: string) =>
    [...t]
      .map((c) => (/[A-Za-z]/.test(c) ? String.fromCharCode(c.charCodeAt(0) - 29) : c))
      .join('');

  it('decodes text of a shifted font that then reads as English, keeping its length', () => {
    const source = 'the manual of the inverter and the scope';
    const shifted = shift(source);
    expect(decodeShiftedPdfEnglishIfNeeded(shifted)).toBe(source);
    expect(decodeShiftedPdfEnglishIfNeeded(shifted)).toHaveLength(shifted.length);
  });

  it('leaves plain English and too little evidence alone', () => {
    // Small letters lie above the shifted range and decode to themselves, so the word count does
    // not rise and the input is returned.
    expect(decodeShiftedPdfEnglishIfNeeded('the manual and the scope')).toBe(
      'the manual and the scope',
    );
    // Only two known words appear after decoding, and more than two are needed.
    expect(decodeShiftedPdfEnglishIfNeeded(shift('the scope'))).toBe(shift('the scope'));
    expect(decodeShiftedPdfEnglishIfNeeded('')).toBe('');
  });
});

describe('rankVisiblePdfPages', () => {
  it('ranks by visible area, then by distance to the centre; an edge touch is not in view', () => {
    // Pages 2, 3 and 4 show 10000, 8000 and 1000 units of area; page 1 only touches the upper edge
    // at y 100.
    const view = new Rect(0, 100, 100, 300);
    const pages = [
      new Rect(0, 0, 100, 100),
      new Rect(0, 110, 100, 210),
      new Rect(0, 220, 100, 320),
      new Rect(0, 290, 100, 390),
    ];
    expect(rankVisiblePdfPages(view, pages)).toEqual([2, 3, 4]);
    // Both areas are 5000, so distance decides: the second page's visible centre (75, 200) is
    // nearer to (50, 200) than (25, 150) is.
    expect(
      rankVisiblePdfPages(view, [new Rect(0, 100, 50, 200), new Rect(50, 150, 100, 250)]),
    ).toEqual([2, 1]);
  });
});
