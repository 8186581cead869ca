/*
 * Tables of input and expected output pin down the text helpers of the community cards: ages,
 * tags, previews, counts, phones and prices. The helpers are called directly and no test leaves
 * state for the next, so the order of the blocks does not matter. Ages are measured against a
 * `now` passed in, which keeps them independent of the running clock. Several cases feed in very
 * long text, because the helpers must bound or limit their work on whatever a post contains.
 */
import { describe, expect, it } from 'vitest';
import { platformTimeText } from '#/core/server_time.ts';
import {
  firstImage,
  formatNumber,
  initialOf,
  labelsOf,
  maskPhone,
  mdToPlain,
  priceText,
  stripTags,
  tagFor,
  tagTone,
  timeFrom,
} from './community_text.ts';

describe('timeFrom', () => {
  const now = new Date(2026, 11, 27, 12, 0, 0).getTime();
  // Written as the platform writes times: in its zone, naming none.
  const ago = (ms: number) => platformTimeText(now - ms).slice(0, 19);
  const min = 60_000;
  const day = 86_400_000;
  // Each unit is truncated, never rounded: 90 minutes is 1.5 hours and reads as 1, and 800 / 365 =
  // 2.19 gives 2 years. A future time has a negative difference, which falls under the same "less
  // than one minute" test. Months are 30 days long, so 364 / 30 = 12.13 still reads as 12 months;
  // years start at 365.
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['a word', '昨天', '昨天'],
    ['59 s', ago(59_000), '刚刚'],
    ['2 h in the future', ago(-2 * 3_600_000), '刚刚'],
    ['5 min', ago(5 * min), '5分钟前'],
    ['90 min', ago(90 * min), '1小时前'],
    ['29 days', ago(29 * day), '29天前'],
    ['30 days', ago(30 * day), '1个月前'],
    ['364 days', ago(364 * day), '12个月前'],
    ['365 days', ago(365 * day), '1年前'],
    ['800 days', ago(800 * day), '2年前'],
  ])('%s', (_n, text, want) => expect(timeFrom(text, now)).toBe(want));

  it('reads a blank between date and time as "T", and a zone when given', () => {
    const t = ago(3 * 3_600_000);
    expect(timeFrom(t.replace(' ', 'T'), now)).toBe(timeFrom(t, now));
    const utc = new Date(now - 2 * 3_600_000).toISOString();
    expect(timeFrom(utc, now)).toBe('2小时前');
    // Month 13 cannot be parsed, so the text comes back as it was given.
    expect(timeFrom('2026-13-01 00:00:00', now)).toBe('2026-13-01 00:00:00');
  });

  it('reads a time that names no zone in the platform’s zone, whatever the device’s', () => {
    // Noon in the platform's zone is 04:00 UTC, half an hour before the 04:30 UTC passed as `now`.
    expect(timeFrom('2026-12-27 12:00:00', Date.UTC(2026, 11, 27, 4, 30))).toBe('30分钟前');
  });
});

describe('labelsOf', () => {
  it('shows a bounded number of tags, each at a bounded length', () => {
    const labels = labelsOf(`${'长'.repeat(1_000_000)},${'PLC,'.repeat(500_000)}`);
    expect(labels.length).toBeLessThanOrEqual(10);
    // The limit of 40 counts the text kept; the ellipsis comes on top of it.
    expect(labels[0]).toBe(`${'长'.repeat(40)}…`);
    expect(labels[1]).toBe('PLC');
  });
});

describe('mdToPlain', () => {
  it('keeps the words of headings, bold, code and links; drops images', () => {
    // Images have to go before links are unwrapped: the link pattern also matches the part after
    // "!", and would leave "!图" behind.
    expect(
      mdToPlain('# 标题\n**加粗** 和 `代码`\n[链接](https://x.cn) ![图](https://x.cn/a.png)'),
    ).toBe('标题 加粗 和 代码 链接');
  });

  it.each<[string, string]>([
    ['- 一\n* 二\n> 引用', '一 二 引用'],
    ['前\n```js\nconst a = 1;\n```\n后', '前 后'],
    ['*斜体*', '斜体'],
    ['  空白  \n\n\n 很多 ', '空白 很多'],
  ])('%j → %j', (md, want) => expect(mdToPlain(md)).toBe(want));

  it.each([
    ['unclosed images', '!['.repeat(500_000)],
    ['unclosed links', '['.repeat(1_000_000)],
    ['one long word', '长'.repeat(1_000_000)],
  ])('reads a megabyte of %s as a preview of 100 units', (_n, md) => {
    // 100 units of text plus the three dots.
    expect(mdToPlain(md)).toHaveLength(103);
  });

  it('cuts after 100 code units', () => {
    const long = 'a'.repeat(150);
    expect(mdToPlain(long)).toBe(`${'a'.repeat(100)}...`);
    expect(mdToPlain('a'.repeat(100))).toBe('a'.repeat(100));
  });
});

describe('formatNumber', () => {
  // The unit is chosen before rounding, so 99,999 / 10,000 = 9.9999 becomes "10.0万", while an
  // exact 10,000 is a whole 1 and shows no decimal.
  it.each<[number, string]>([
    [0, '0'],
    [9_999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    [15_000, '1.5万'],
    [99_999, '10.0万'],
    [99_999_999, '10000.0万'],
    [100_000_000, '1亿'],
    [123_456_789, '1.2亿'],
    [-5, '-5'],
  ])('%d → %s', (n, want) => expect(formatNumber(n)).toBe(want));
});

describe('question tags', () => {
  // The first row holds words of both kinds, 招人 and 报警, and shows which wins; the last finds its
  // word in the content alone.
  it.each<[string, string, string, string]>([
    ['招人', '现场报警', '招聘', 'soft'],
    ['变频器报警', '', '故障', 'copper'],
    ['参数怎么设', '请教', '问答', 'accent'],
    ['', '找份工作', '招聘', 'soft'],
  ])('%j + %j → %s', (title, content, tag, tone) => {
    expect(tagFor({ title, content })).toBe(tag);
    expect(tagTone(tag)).toBe(tone);
  });

  it('labels drop empty and blank pieces, trimmed, in order', () =>
    expect(labelsOf(', ,PLC, 西门子 ')).toEqual(['PLC', '西门子']));

  // Only the piece before the first comma counts: an empty one gives null and does not fall
  // through to "b.png".
  it.each<[string, string | null]>([
    [',b.png', null],
    [' a.png ,b.png', 'a.png'],
    ['', null],
  ])('thumbnail of %j', (imgs, want) => expect(firstImage(imgs)).toBe(want));
});

describe('card texts', () => {
  it.each<[string, string]>([
    ['13812345678', '138****5678'],
    ['0571-88886666', '0571-88886666'],
    ['+8613812345678', '+8613812345678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('maskPhone(%j) = %j', (p, want) => expect(maskPhone(p)).toBe(want));

  it.each<[number, string]>([
    [0, '面议'],
    [-3, '面议'],
    [100, '¥100'],
    [99.5, '¥99.50'],
    [1200, '¥1200'],
  ])('priceText(%d) = %s', (p, want) => expect(priceText(p)).toBe(want));

  it('strips tags and trims', () => expect(stripTags(' <p>拆机<b>件</b></p> ')).toBe('拆机件'));

  it.each([
    ['200,000 unclosed "<"', '<'.repeat(200_000) + '拆机件', '<'.repeat(200_000) + '拆机件'],
    ['100,000 tags', '<b>'.repeat(100_000) + '拆机件', '拆机件'],
  ])('strips tags from %s in one pass', (_n, text, want) => expect(stripTags(text)).toBe(want));

  it('takes a whole first character for the avatar', () => {
    // This emoji is several code points joined into one visible character; taking just the first
    // code point would lose the wrench.
    expect(initialOf('👨‍🔧张工', '?')).toBe('👨‍🔧');
    expect(initialOf('', '?')).toBe('?');
  });
});
