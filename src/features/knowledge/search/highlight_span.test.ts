/*
 * Checks that server text with highlight tags is split into plain and highlighted pieces, and that
 * this happens in time that stays short on hostile-length input. A table pins single cases by
 * hand. A slow reference built on the regular expression then gives the expected pieces for random
 * texts, so the hand-written scanner and the pattern are held to the same reading. The last group
 * feeds very long texts to the scanner alone, since the reference would be too slow for them.
 */
import { describe, expect, it } from 'vitest';
import { highlightSpan, stripHighlightTags, type HighlightPiece } from './highlight_span.ts';

const p = (text: string): HighlightPiece => ({ text, highlight: false });
const h = (text: string): HighlightPiece => ({ text, highlight: true });

describe('highlightSpan', () => {
  // A matched pair splits the text even when its inside is empty, so x<em></em>y gives two plain
  // pieces. A tag that takes part in no match only disappears, so 接线<br/>说明 stays one piece.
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

/** The pieces as the pattern reads them, for comparison; quadratic on some texts. */
function byPattern(text: string): HighlightPiece[] {
  // At least one character must stand between the brackets, so a bare <> survives as text. The
  // match may itself contain a "<": in <<em> all five characters go at once.
  const strip = (t: string) => t.replace(/<[^>]+>/g, '');
  const out: HighlightPiece[] = [];
  let last = 0;
  // The back-reference ignores case too, so <b> may close with </B>. The inner part stops at the
  // first closer of the same name: <b>x<b>y</b> is one match with x<b>y inside, which strips to
  // xy.
  for (const m of text.matchAll(/<(em|span|font|b|strong)(?:\s[^>]*)?>(.*?)<\/\1>/gis)) {
    // Each gap is stripped by itself, after the cut, and dropped when nothing is left of it.
    if (strip(text.slice(last, m.index))) out.push(p(strip(text.slice(last, m.index))));
    if (strip(m[2])) out.push(h(strip(m[2])));
    last = m.index + m[0].length;
  }
  if (strip(text.slice(last))) out.push(p(strip(text.slice(last))));
  // A text made of nothing but tags, or an empty one, still yields one empty plain piece.
  return out.length > 0 ? out : [p(strip(text))];
}

describe('highlightSpan reads texts as the pattern does', () => {
  it('on 20,000 random texts of tags, near-tags and text', () => {
    // A fixed seed makes every run produce the same texts, so a failure can be repeated.
    let seed = 7;
    const pick = <T>(xs: readonly T[]): T => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts leave a signed number; the unsigned conversion keeps the index from being
      // negative.
      return xs[(seed >>> 0) % xs.length];
    };
    const names = ['em', 'EM', 'Em', 'b', 'B', 'span', 'font', 'strong', 'i', 'emph', 'bx'];
    // The empty choice among the endings leaves some tags without ">", and names such as emph, bx
    // or i must not count as highlights.
    const tokens = [
      () => `<${pick(names)}${pick(['', ' class="a"', '\n', 'x', ' '])}${pick(['>', '', '>'])}`,
      () => `</${pick(names)}${pick(['>', '', '>'])}`,
      () => pick(['x', '伺服', ' ', '<', '>', '<>', '\n']),
    ];
    for (let n = 0; n < 20_000; n++) {
      let text = '';
      for (let k = pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]); k > 0; k--) text += pick(tokens)();
      expect(highlightSpan(text), JSON.stringify(text)).toEqual(byPattern(text));
      expect(stripHighlightTags(text)).toBe(text.replace(/<[^>]+>/g, ''));
    }
  });

  // In the last case the first <b> pairs with the single closer, giving one highlight of 50,000 x,
  // and the unended span openers remain as plain text.
  it.each([
    ['400,000 "<"', '<'.repeat(400_000)],
    ['open tags that never close', '<em>'.repeat(100_000)],
    ['open tags that never end', '<em '.repeat(100_000)],
    [
      'closed pairs among dangling openers',
      '<b>x'.repeat(50_000) + '</b>' + '<span '.repeat(50_000),
    ],
  ])('in one pass over %s', (_name, text) => {
    // A rescan from every "<" is quadratic here and runs past the suite's time-out.
    expect(highlightSpan(text).length).toBeGreaterThan(0);
  });
});
