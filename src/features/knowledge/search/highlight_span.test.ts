import { describe, expect, it } from 'vitest';
import { highlightSpan, type HighlightPiece } from './highlight_span.ts';

const p = (text: string): HighlightPiece => ({ text, highlight: false });
const h = (text: string): HighlightPiece => ({ text, highlight: true });

describe('highlightSpan', () => {
  it.each<[string, string, HighlightPiece[]]>([
    ['no tags', 'S7-1200 手册', [p('S7-1200 手册')]],
    ['an em pair', '西门子 <em>S7</em> 手册', [p('西门子 '), h('S7'), p(' 手册')]],
    ['upper-case names', '<EM>S7</EM>-1200', [h('S7'), p('-1200')]],
    ['mixed-case closing name', '<Em>S7</eM>', [h('S7')]],
    ['a font tag with attributes', '<font color="red">伺服</font>驱动', [h('伺服'), p('驱动')]],
    ['attributes over a line break', '<span\nclass="hl">V90</span>', [h('V90')]],
    ['inner text over a line break', '<b>V9\n0</b>', [h('V9\n0')]],
    ['strong', 'a<strong>b</strong>c', [p('a'), h('b'), p('c')]],
    ['a line-break tag is only removed', '接线<br/>说明', [p('接线说明')]],
    ['a mismatched pair is only removed', '<b>S7</em> 手册', [p('S7 手册')]],
    ['an unknown tag name is only removed', '<i>S7</i>', [p('S7')]],
    ['a name that only starts like one', '<emph>S7</emph>', [p('S7')]],
    ['tags inside a highlight are removed', '<em>S<i>7</i></em>', [h('S7')]],
    ['the shortest inner text', '<em>a</em>b<em>c</em>', [h('a'), p('b'), h('c')]],
    ['an empty pair gives no piece', 'x<em></em>y', [p('x'), p('y')]],
    ['only tags: one empty plain piece', '<br><em></em>', [p('')]],
    ['empty text', '', [p('')]],
  ])('%s', (_name, text, pieces) => {
    expect(highlightSpan(text)).toEqual(pieces);
  });
});
