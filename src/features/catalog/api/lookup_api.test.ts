/*
 * Pins down how the lookup records and LookupApi treat odd or missing server data. The first two
 * groups feed JSON straight into the fromJson readers and text helpers, with no client involved.
 * The last group sends canned replies through LookupApi, so each call also passes its shared body
 * check. Between them they separate input that falls back to a default from input that must raise
 * JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import {
  ErrcodeCategoryTree,
  ErrcodeDetail,
  ErrcodeItem,
  LookupApi,
  ModelItem,
  ParamDetail,
  ParamGroup,
  lenientPrice,
} from './lookup_api.ts';

const sanitize = ErrcodeDetail._sanitize;

describe('error-code text cleaning', () => {
  // Dropping comes first, then line-feed collapsing, then trimming, so a mark at either end cannot
  // shield a blank from the trim. Collapsing needs adjacent line feeds, which is why the CR LF run
  // survives. The emoji lies above 0xffff and lone surrogates fall between the dropped ranges, so
  // both stay.
  it.each<[string, string, string]>([
    ['empty', '', ''],
    [
      'zero-width, byte order, four line feeds, trailing blank',
      '\u200b过电流\ufeff\n\n\n\n（输出侧） ',
      '过电流\n\n（输出侧）',
    ],
    ['only private-use characters', '\ue000\uf8ff', ''],
    ['an emoji is kept', '接线 🔧', '接线 🔧'],
    ['a lone high surrogate at the end is kept', '加速过快\ud83d', '加速过快\ud83d'],
    ['a lone low surrogate is kept', 'a\udc00b', 'a\udc00b'],
    ['controls go, tab stays', 'a\u0001\u007f\u0085\tb', 'a\tb'],
    ['specials go, the replacement character with them', 'a\ufffd\ufff0b', 'ab'],
    ['CR LF runs stay', 'a\r\n\r\n\r\nb', 'a\r\n\r\n\r\nb'],
    ['three line feeds become two', 'a\n\n\nb', 'a\n\nb'],
    ['ideographic and no-break blanks are trimmed', '\u3000\u00a0原因\u3000', '原因'],
    ['marks between words go', 'A\u200e.\u200f710', 'A.710'],
  ])('%s', (_name, text, want) => expect(sanitize(text)).toBe(want));

  it('cleans a record’s title, reason and method only; a list row stays as sent', () => {
    const raw = '\u200bF30001 ';
    const d = ErrcodeDetail.fromJson({ title: raw, reason: raw, method: raw, errorCode: raw });
    expect([d.title, d.reason, d.method, d.errorCode]).toEqual(['F30001', 'F30001', 'F30001', raw]);
    expect(ErrcodeItem.fromJson({ title: raw }).title).toBe(raw);
  });
});

describe('lookup records', () => {
  it('a record without page opens its manual at page 1; so does a parameter', () => {
    expect(ErrcodeDetail.fromJson({}).pageIndex).toBe(1);
    expect(ParamDetail.fromJson({}).pageIndex).toBe(1);
    expect(ParamDetail.fromJson({ pageIndex: 12.9 }).pageIndex).toBe(12);
  });

  it('a parameter detail of defaults; optional texts stay absent', () => {
    // toMatchObject ignores unlisted fields but tells null from undefined, so this also holds the
    // fallback to null for pdf and aboutNumber.
    expect(ParamDetail.fromJson({})).toMatchObject({
      paramId: 0,
      number: '',
      pdf: null,
      aboutNumber: null,
    });
  });

  it('a group without title is "其他"', () => {
    expect(ParamGroup.fromJson({ list: [{ paramId: 1 }] }).cagetory).toBe('其他');
  });

  // The whole trimmed text must be a decimal number: "4,200" fails on its comma and reads 0, not
  // 4, while "1e3" passes through the exponent part.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [' 3150.5 ', 3150.5],
    ['4,200', 0],
    ['', 0],
    [undefined, 0],
    [true, 0],
    ['1e3', 1000],
  ])('price %j reads %d', (v, want) => {
    expect(lenientPrice(v)).toBe(want);
    // The undefined row leaves the key out altogether, so a missing price is covered too.
    expect(ModelItem.fromJson(v === undefined ? {} : { price: v as never }).price).toBe(want);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an id as text', { errcodeId: '5' }, 'errcodeId'],
    ['a page as text', { pageIndex: '3' }, 'pageIndex'],
    ['a reason as a number', { reason: 1 }, 'reason'],
  ])('%s fails the record', (_name, json, field) => {
    expect(() => ErrcodeDetail.fromJson(json as never)).toThrow(JsonTypeError);
    // A string given to toThrow is matched within the message, so the error has to name the
    // offending field.
    expect(() => ErrcodeDetail.fromJson(json as never)).toThrow(field);
  });

  it('pairs series with their products by pid, in reply order', () => {
    const tree = ErrcodeCategoryTree.fromJson({
      oneList: [{ id: 11, name: '变频器' }],
      twoList: [
        { errcodeCategoryId: 2, pid: 11, name: 'b' },
        { errcodeCategoryId: 1, pid: 99, name: 'orphan' },
        { errcodeCategoryId: 3, pid: 11, name: 'a' },
      ],
    });
    // The order b, a shows that nothing sorts by name; the series with pid 99 matches no product
    // and is simply not returned.
    expect(tree.seriesFor(11).map((s) => s.name)).toEqual(['b', 'a']);
    expect(tree.seriesFor(12)).toEqual([]);
    expect(() => ErrcodeCategoryTree.fromJson({ oneList: {} })).toThrow('oneList');
  });
});

describe('lookup replies', () => {
  const canned = cannedReplies(() => new MemoryPrefs());
  const api = () => new LookupApi(canned.client());

  it.each<[unknown, number | string | null]>([
    [{ data: 45 }, 45],
    [{ data: 45.9 }, 45],
    [{ data: { paramId: 45 } }, 45],
    [{ data: '45' }, null],
    [{ data: { paramId: '45' } }, null],
    [{ data: null }, null],
  ])('the related parameter of %j', async (body, want) => {
    canned.reply(body);
    expect(await api().getAboutParamId(1, 'P1')).toBe(want);
  });

  it('reads 45.0 as 45', async () => {
    // Sent as raw text because serialising the number 45.0 would write 45 and lose the fraction
    // this case is about.
    canned.replyRaw('{"code":200,"data":45.0}', 'application/json');
    expect(await api().getAboutParamId(1, 'P1')).toBe(45);
  });

  it.each<[unknown, boolean]>([
    [{ data: true }, true],
    [{ data: 1 }, false],
    [{ data: 'true' }, false],
    [{}, false],
  ])('a series has models for %j: %s', async (body, want) => {
    canned.reply(body);
    // The brand id and series name must be valid here: otherwise hasModels returns false before
    // any request, and the false rows would prove nothing.
    expect(await api().hasModels(1, 'G120')).toBe(want);
  });

  it('a reply without data or rows is no failure', async () => {
    // This one reply serves the three calls below it.
    canned.reply({ code: 200 });
    expect(await api().getErrcodeCategoryTree(1)).toEqual(ErrcodeCategoryTree.empty);
    expect(await api().getParamList(1, 2, '')).toEqual([]);
    expect((await api().getParamDetail(1)).pageIndex).toBe(1);
    canned.reply({ data: null, rows: null });
    expect(await api().getErrcodeBatch(1)).toEqual([]);
  });

  it('a body that is no object fails', async () => {
    canned.reply([]);
    // The two calls cover both reading paths, rows and data.
    await expect(api().getErrcodeList(1, 2, '')).rejects.toThrow(JsonTypeError);
    await expect(api().getErrcodeCategoryTree(1)).rejects.toThrow(JsonTypeError);
  });
});
