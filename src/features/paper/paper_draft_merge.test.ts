/*
 * Pins down how two versions of a draft are combined, using plain JSON objects without folder or
 * locks. Letters stand for photo pages: `d` turns a string such as 'ab' into a draft, and `files`
 * turns a merged draft back into letters, so each table row reads as base, mine, theirs and
 * result. Fields and the comparison of drafts have their own groups.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { mergeDraft, sameDraft } from './paper_draft_merge.ts';

/** A draft of photo pages named by letters, with optional fields. */
const d = (files: string, fields: JsonObject = {}): JsonObject => ({
  name: '',
  label: '',
  labelId: null,
  price: '',
  visibility: 'N',
  ...fields,
  pages: [...files].map((f) => ({ file: `${f}.jpg`, url: null, taskUpload: false })),
});
const files = (draft: JsonObject) =>
  (draft.pages as JsonObject[]).map((p) => String(p.file).replace('.jpg', '')).join('');

// Traced for 'abc' / 'cab' / 'abcx': c, a and b are all known and still stored, so they stay in my
// order; x is new there and follows c there, so it goes right after c, giving 'cxab'.
describe('merging pages', () => {
  it.each([
    // base, mine, theirs → result
    ['', 'b', 'a', 'ab', 'both tabs added to an empty draft'],
    ['a', 'ac', 'ab', 'abc', 'theirs follows the page it follows there'],
    ['ab', 'abc', 'ab', 'abc', 'nothing changed there: mine as it is'],
    ['abc', 'ac', 'abcd', 'acd', 'a page deleted here stays deleted'],
    ['abc', 'abcd', 'ac', 'acd', 'a page deleted there stays deleted'],
    ['abc', 'cab', 'abcx', 'cxab', 'my order wins; their addition still follows its page'],
    ['ab', 'abc', 'xab', 'xabc', 'an addition that follows nothing leads'],
    ['ab', 'abc', 'xyab', 'xyabc', 'several additions keep their order'],
    ['ab', 'abc', null, 'c', 'cleared there: only what this tab added since'],
    ['ab', 'abc', { submitted: true }, 'c', 'half-cleared there reads the same'],
    ['ab', 'abc', d(''), 'c', 'a blank draft written after a clearing reads the same'],
    [null, 'a', 'a', 'a', 'the same page added on both sides is kept once'],
  ] as [string | null, string, string | JsonObject | null, string, string][])(
    '%s / %s / %s → %s (%s)',
    (base, mine, theirs, want) => {
      // Null and objects reach mergeDraft as they are, so a row can show a cleared draft or a bare
      // submitted marker; only strings are built into drafts.
      const t = theirs === null || typeof theirs === 'object' ? theirs : d(theirs);
      expect(files(mergeDraft(base === null ? null : d(base), d(mine), t))).toBe(want);
    },
  );

  it('a page changed on one side only takes that side', () => {
    const base = d('ab');
    const mine = d('ab');
    // The url is not part of a photo's key, so the page still matches its counterpart. It differs
    // from base here, so mine wins; page b equals base here, so theirs wins.
    (mine.pages as JsonObject[])[0].url = 'https://h/statics/a.jpg';
    const theirs = d('ab');
    (theirs.pages as JsonObject[])[1].url = 'https://h/statics/b.jpg';
    const urls = (mergeDraft(base, mine, theirs).pages as JsonObject[]).map((p) => p.url);
    expect(urls).toEqual(['https://h/statics/a.jpg', 'https://h/statics/b.jpg']);
  });

  it('source images are one page per position on both sides', () => {
    // Equal originalIndex values give equal keys, so even without a base the result has two pages,
    // not four.
    const source = (i: number) => ({
      file: `s${i}.jpg`,
      url: `https://h/s${i}.jpg`,
      originalIndex: i,
    });
    const mine = { ...d(''), pages: [source(0), source(1)] };
    const theirs = { ...d(''), pages: [source(0), source(1)] };
    expect(mergeDraft(null, mine, theirs).pages).toEqual([source(0), source(1)]);
  });
});

describe('merging fields', () => {
  it('takes this tab’s value only where this tab changed it', () => {
    const base = d('', { name: '旧', label: 'L', visibility: 'N' });
    const mine = d('', { name: '新', label: 'L', visibility: 'N' });
    // labelId is null in both base and mine, so it counts as unchanged and the stored 4 comes
    // through.
    const theirs = d('', { name: '旧', label: '电机', labelId: 4, visibility: 'Y' });
    expect(mergeDraft(base, mine, theirs)).toMatchObject({
      name: '新',
      label: '电机',
      labelId: 4,
      visibility: 'Y',
    });
  });

  it('a cleared draft gives the empty fields this tab did not change', () => {
    const base = d('a', { name: '手册', price: '0.0' });
    const mine = d('a', { name: '手册', price: '0.0', label: '新' });
    // A null `theirs` reads as the empty fields: name and price, untouched here, fall back to '',
    // while the changed label stays. Page a was in base but is no longer stored, so it goes.
    expect(mergeDraft(base, mine, null)).toEqual({ ...d('', { label: '新' }) });
  });
});

describe('sameDraft', () => {
  it.each([
    [null, null, true],
    [null, { submitted: true }, true],
    [null, d(''), true],
    [null, d('', { name: '手册' }), false],
    [d('a'), d('a'), true],
    [d('a'), d('b'), false],
  ] as [JsonObject | null, JsonObject | null, boolean][])('%j and %j: %s', (a, b, want) => {
    expect(sameDraft(a, b)).toBe(want);
  });
});
