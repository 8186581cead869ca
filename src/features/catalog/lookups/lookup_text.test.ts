/*
 * Checks the texts and small lookups the screens build from server data, mostly as tables of input
 * and expected output. The functions are pure, so no row depends on another. Many rows hold the
 * awkward inputs: absent values, markup with nothing in it, stray separators and ids too large for
 * a number.
 */
import { describe, expect, it } from 'vitest';
import {
  ErrcodeCategoryTree,
  ErrcodeProduct,
  ErrcodeSeries,
  ModelItem,
} from '../api/lookup_api.ts';
import { ErrcodeSearchHit } from '../api/search_api.ts';
import { errcodeSearchLocation } from './lookup_routes.ts';
import {
  bookBadge,
  bookMetaLine,
  bookTitle,
  breadcrumbParts,
  errcodeHitPlace,
  modelDescription,
  modelDetail,
  priceText,
  relatedNumbers,
} from './lookup_text.ts';

describe('breadcrumb pieces', () => {
  // The split is at the bare dot, so the blanks of " · " stay with the names. Just the empty
  // pieces go, which is why a single blank between two dots survives as a piece.
  it.each<[string, string, string[]]>([
    [
      'three names joined by " · " keep their blanks',
      '西门子 · 变频器 · G120',
      ['西门子 ', ' 变频器 ', ' G120'],
    ],
    ['four names joined by "·"', 'a·b·c·d', ['a', 'b', 'c', 'd']],
    ['one name between separators and empty parts', '··G120··', ['G120']],
    ['only dots', '···', []],
    ['empty', '', []],
    ['a blank between dots is a piece', 'a· ·b', ['a', ' ', 'b']],
  ])('%s', (_, text, want) => expect(breadcrumbParts(text)).toEqual(want));

  it('sends a search keyword as one encoded parameter', () => {
    expect(errcodeSearchLocation('F30001 & A?')).toBe(
      '/search/errcode?keyword=F30001%20%26%20A%3F',
    );
  });
});

describe('series of a product', () => {
  // The second product's id is a string because a JavaScript number cannot hold it exactly above
  // 2^53. The last series belongs to product 99, which is not in the tree, so it must turn up
  // under none of the products asked for.
  const tree = new ErrcodeCategoryTree(
    [new ErrcodeProduct(11, '变频器'), new ErrcodeProduct('90071992547409931', 'PLC')],
    [
      new ErrcodeSeries(111, 11, 'G120'),
      new ErrcodeSeries(121, '90071992547409931', 'S7-1200'),
      new ErrcodeSeries(112, 11, 'V20'),
      new ErrcodeSeries(199, 99, '停产系列'),
    ],
  );
  it.each<[string, number | string, string[]]>([
    ['in reply order, others left out', 11, ['G120', 'V20']],
    ['an id beyond 2^53 as its digits', '90071992547409931', ['S7-1200']],
    ['an id as digits matches the number', '11', ['G120', 'V20']],
    ['a product without series', 13, []],
  ])('%s', (_, id, want) => expect(tree.seriesFor(id).map((s) => s.name)).toEqual(want));
});

describe('related numbers', () => {
  // A run of separators counts as one, and a trailing one leaves an empty piece that is filtered
  // out. A dash is dropped only when it is the whole piece, so "P-1" stays.
  it.each<[string, string | null, string[]]>([
    ['absent', null, []],
    [
      'every separator, a trailing ideographic comma and a lone dash',
      'P0004, P0010，r0002、-、',
      ['P0004', 'P0010', 'r0002'],
    ],
    ['blanks and line breaks split too', ' P1\tP2\nP3 ', ['P1', 'P2', 'P3']],
    ['a dash inside a number stays', 'P-1,-', ['P-1']],
    ['only separators', ' ,，、 ', []],
  ])('%s', (_, about, want) => expect(relatedNumbers(about)).toEqual(want));
});

describe('model prices and details', () => {
  // Zero and below mean no price. The smallest row rounds up to 0.01 because the double nearest to
  // 0.005 lies slightly above it.
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [1234.5, '1234.50'],
    [2380, '2380.00'],
    [0.005, '0.01'],
  ])('price %s shows as %s', (price, want) => expect(priceText(price)).toBe(want));

  // Price and description are joined by a blank line after the missing ones are removed, so a lone
  // part has no empty lines around it. An empty product name gives way to the general title.
  it.each<[string, ModelItem, { title: string; message: string }]>([
    [
      'price and description',
      new ModelItem('G120C 1.5kW', 1234.5, '<p>紧凑型</p> 变频器'),
      { title: 'G120C 1.5kW', message: '牌价：￥1234.50\n\n紧凑型 变频器' },
    ],
    ['no price', new ModelItem('X', 0, '询价'), { title: 'X', message: '询价' }],
    ['nothing at all', new ModelItem('', 0, ''), { title: '型号详情', message: '' }],
    [
      'a description of tags and blanks only',
      new ModelItem('Y', 5, ' <br/> <b></b> '),
      { title: 'Y', message: '牌价：￥5.00' },
    ],
  ])('%s', (_, m, want) => expect(modelDetail(m)).toEqual(want));

  it('shows no description line for markup alone', () => {
    expect(modelDescription(new ModelItem('Y', 0, ' <br/> '))).toBe('');
  });
});

describe('manual cards', () => {
  // "file" shares the PDF badge and unknown types fall back to FILE. "constructor" guards the
  // own-property check: a plain index would find the function every object inherits, which has no
  // label.
  it.each<[string, string]>([
    ['pdf', 'PDF'],
    ['file', 'PDF'],
    ['video', 'VIDEO'],
    ['cloud', 'CLOUD'],
    ['web', 'LINK'],
    ['errcode', 'FILE'],
    ['constructor', 'FILE'],
    ['', 'FILE'],
  ])('type %j shows %s', (type, label) => expect(bookBadge(type).label).toBe(label));

  // The separator appears only between two present parts. A date such as "2026-4-1" comes through
  // without padding.
  it.each<[string | null, string | null, string]>([
    ['1.5MB', '2026-04-01 10:20:30', '1.5MB · 2026-04-01'],
    [null, '2026-4-1', '2026-4-1'],
    ['12B', null, '12B'],
    [null, '', ''],
  ])('size %s, date %s', (size, date, want) => expect(bookMetaLine(size, date)).toBe(want));

  it.each<[string, string]>([
    ['<b>G120</b> 手册', 'G120 手册'],
    ['<em></em> ', '—'],
  ])('title %j', (title, want) => expect(bookTitle(title)).toBe(want));
});

describe('error-code hit place', () => {
  const hit = (brand: string, product: string, series: string) =>
    new ErrcodeSearchHit(1, 'F', 't', '', brand, product, series);
  // Row numbers serve as test names because the first value is an object. Missing names leave no
  // separator behind, so a product alone stands without dots.
  it.each<[ErrcodeSearchHit, string]>([
    [hit('<em>西门子</em>', '变频器', 'G120'), '西门子 · 变频器 · G120'],
    [hit('', '变频器', ''), '变频器'],
    [hit('', '', ''), ''],
  ])('%#', (h, want) => expect(errcodeHitPlace(h)).toBe(want));
});
