/*
 * Checks, mostly in tables, how a stored body becomes displayed markdown, a picture list, share
 * text and a collapsed preview, and how a typed reward is parsed. Strings go straight into
 * functions that keep no state, so the cases depend on no order and need no server. Many rows are
 * malformed on purpose, to pin what comes back when input cannot be decoded, matched or parsed.
 * The megabyte inputs also guard the running time, as a scan that restarts at every mark would
 * crawl on them.
 */
import { describe, expect, it } from 'vitest';
import { decodeContent } from '../community_text.ts';
import {
  displayMarkdown,
  isHtml,
  collapsedBlocks,
  markdownImages,
  rewardAmount,
  shareDescription,
  sharePlainText,
} from './question_content.ts';

describe('decodeContent', () => {
  // decodeURIComponent throws on the lone percent sign, the cut-off escape and the invalid bytes;
  // each must come back whole, not half decoded.
  it.each<[string, string, string]>([
    ['an encoded Chinese sentence', encodeURIComponent('伺服报警怎么办？'), '伺服报警怎么办？'],
    ['an encoded space and mark', 'a%20**b**', 'a **b**'],
    ['a lone percent sign', '占空比 50% 左右', '占空比 50% 左右'],
    ['a percent before one hex digit', '%E4%B', '%E4%B'],
    ['an invalid UTF-8 sequence', '%FF%FE', '%FF%FE'],
    ['plain markdown', '**粗体**', '**粗体**'],
  ])('%s', (_n, input, want) => expect(decodeContent(input)).toBe(want));
});

describe('isHtml', () => {
  // The word boundary after the tag name is what keeps `<pre>` and `<paragraph>` from passing as
  // `<p>`.
  it.each<[string, boolean]>([
    ['<p>段落</p>', true],
    ['<DIV>大写</DIV>', true],
    ['text <br/> more', true],
    ['<h3>标题</h3>', true],
    ['<table><tr><td>1</td></tr></table>', true],
    ['a < b and b > c', false],
    ['<pre>code</pre>', false],
    ['<paragraph>', false],
    ['**markdown**', false],
  ])('%s → %s', (input, want) => expect(isHtml(input)).toBe(want));
});

describe('displayMarkdown', () => {
  it('decodes first, then converts only HTML', () => {
    // Encoded, the body holds no "<" at all, so looking for tags before decoding would miss the
    // HTML.
    expect(displayMarkdown(encodeURIComponent('<p><b>粗</b></p>'))).toBe('**粗**');
    // `<b>` alone is not among the tags that mark a body as HTML, so this text stays untouched.
    expect(displayMarkdown('a <b> c')).toBe('a <b> c');
  });
});

describe('markdownImages', () => {
  it.each<[string, string, string[]]>([
    ['none', '文字 [链接](https://a)', []],
    ['in order with duplicates', '![a](u1) x ![](u2)\n![b]( u1 )', ['u1', 'u2', 'u1']],
    ['an address with a title', '![t](https://a/p.png "标题")', ['https://a/p.png']],
  ])('%s', (_n, md, want) => expect(markdownImages(md)).toEqual(want));

  // A label ends at the first "]" after its "![". In the first row that is the one before (u1), so
  // the outer mark already yields u1 and the inner one is not counted again.
  it.each<[string, string, string[]]>([
    ['a label holding "![" ', '![a ![b](u1)', ['u1']],
    ['a label not followed by an address', '![a] ![b](u2)', ['u2']],
    ['an address of spaces', '![a](  ) ![b](u3)', ['u3']],
    ['a megabyte of unclosed marks', '!['.repeat(500_000) + 'c](u4)', ['u4']],
    ['a megabyte of empty labels', '![]'.repeat(300_000) + '(u5)', ['u5']],
  ])('%s', (_n, md, want) => expect(markdownImages(md)).toEqual(want));
});

describe('sharePlainText and the share description', () => {
  it.each<[string, string, string]>([
    ['only a link', '[官方手册](https://a.cn)', '官方手册'],
    ['only a picture', '![图](https://a/p.png)', ''],
    ['marks and tags', '## 标题\n\n**粗** <b>x</b> `c` ~d~ -e- _f_ > g', '标题 粗 x c d e f g'],
    ['runs of white space', '  a \n\n\t b  ', 'a b'],
  ])('%s', (_n, input, want) => expect(sharePlainText(input)).toBe(want));

  it('describes the decoded body, not its percent escapes', () => {
    expect(shareDescription(encodeURIComponent('**变频器** 参数备份'))).toBe('变频器 参数备份');
  });

  // Lengths are counted in code points, and the cut adds no ellipsis: 81 characters give exactly
  // 80.
  it.each<[number, number]>([
    [80, 80],
    [81, 80],
    [5, 5],
  ])('%i characters are shared as %i', (n, want) => {
    const text = '测'.repeat(n);
    expect([...shareDescription(text)]).toHaveLength(want);
  });

  it('describes a megabyte of unclosed marks by its start', () => {
    expect(shareDescription('!['.repeat(500_000))).toHaveLength(80);
  });
});

describe('rewardAmount', () => {
  // The digits-only pattern stops '+5' and '1e3', which Number would accept. The twenty digits
  // pass it and fall at the safe integer check.
  it.each<[string, number | null]>([
    ['5', 5],
    ['  12 ', 12],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['', null],
    ['五', null],
    ['+5', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%j → %s', (input, want) => expect(rewardAmount(input)).toBe(want));
});

describe('collapsedBlocks', () => {
  // With budget 7, blocks of 3 and 3 make 6 and a third would make 9, so two are shown whole. Only
  // a first block that is too long by itself is clipped.
  it.each<[string, string[], number, string[], boolean]>([
    ['all within the budget', ['一', '二'], 10, ['一', '二'], false],
    ['whole blocks while they fit', ['一二三', '四五六', '七八九'], 7, ['一二三', '四五六'], true],
    ['a first block past it, cut', ['一二三四五六', '七'], 4, ['一二三四…'], true],
    ['nothing', [], 4, [], false],
  ])('%s', (_n, blocks, budget, shown, cut) => {
    expect(collapsedBlocks(blocks, budget)).toEqual({ shown, cut });
  });
});
