/*
 * Holds htmlToMarkdown to three kinds of check: small examples with their exact markdown, very
 * large bodies of unclosed or deeply nested tags, and random bodies compared with a slower
 * reference. The reference, htmlByPattern, applies regular expressions one after another, and
 * their order defines the result the one-pass converter has to match. A change of rule therefore
 * has to be made in both converters.
 */
import { describe, expect, it } from 'vitest';
import { htmlToMarkdown } from './html_to_markdown.ts';

describe('htmlToMarkdown', () => {
  // The results are trimmed, which explains the last quote line of the paragraphs case: each
  // closing p tag writes two breaks, each break inside a quote is followed by "> ", and the trim
  // takes just the final space.
  it.each<[string, string, string]>([
    ['line breaks and paragraphs', '<p>一</p><p>二<br>三</p>', '一\n\n二\n三'],
    [
      'bold, italic and code',
      '<strong>粗</strong> <b>b</b> <em>斜</em> <i>i</i> <code>x</code>',
      '**粗** **b** *斜* *i* `x`',
    ],
    ['a bold tag with attributes is only stripped', '<b class="x">a</b>', 'a'],
    ['bold closes at its first closing tag', '<b>a<strong>b</b>c</strong>', '**ab**c'],
    ['headings', '<h1 class="t">大</h1><h3>小</h3>', '# 大\n### 小'],
    ['a picture', '<img alt="x" src="https://a/b.png" width="10">', '![](https://a/b.png)'],
    ['a picture without an address', '<img alt="u">', ''],
    ['a link', '<a class="l" href="https://a.cn">手册</a>', '[手册](https://a.cn)'],
    ['a link without an address', '<a name="x">手册</a>', '手册'],
    ['a list', '<ul><li>甲</li><li>乙</li></ul>', '- 甲\n- 乙'],
    ['a quote over lines', '<blockquote>一\n二</blockquote>', '> 一\n> 二'],
    [
      'a quote runs to its first closing tag',
      '<blockquote>外<blockquote>内</blockquote>尾</blockquote>',
      '> 外内尾',
    ],
    [
      'paragraphs in a quote',
      '<blockquote><p>一</p><p>二</p></blockquote>',
      '> 一\n> \n> 二\n> \n>',
    ],
    ['a quote with no closing tag is only stripped', '<blockquote>一\n二', '一\n二'],
    ['a "<" with no ">" after it stays text', '<p>a</p>x < y', 'a\n\nx < y'],
    ['tags named like object keys', '<constructor>a</constructor><toString>', 'a'],
    ['a script loses its tags', '<p>文</p><script>alert(1)</script>', '文\n\nalert(1)'],
    ['upper-case tags are only stripped', '<P><STRONG>粗</STRONG></P>', '粗'],
    ['bold over a line break is only stripped', '<strong>一\n二</strong>', '一\n二'],
    ['a link over a line break is only stripped', '<a href="u">一<br>二</a>', '一\n二'],
    ['a doubly escaped less-than ends as "<"', '<p>A &amp;lt; B</p>', 'A < B'],
    ['entities', '<p>&quot;x&quot; &#39;y&#39; &gt; z&nbsp;&amp;</p>', '"x" \'y\' > z &'],
  ])('%s', (_n, input, want) => expect(htmlToMarkdown(input)).toBe(want));
});

// Each of these took seconds when every unclosed tag rescanned the rest of the text.
describe('htmlToMarkdown over hostile bodies', () => {
  // Large enough for quadratic work to show: scanning the rest of the text from each of 40,000
  // tags would pass about 800 million tags.
  const N = 40_000;
  // Where tags are closed as deep as they are opened, the first opener holds the pair, later ones
  // on the same line are dropped, and the first closing tag ends it. The remaining closing tags
  // find nothing open, so one pair of marks is left.
  it.each<[string, string, string]>([
    ['pictures that never end', '<p>' + '<img '.repeat(N), '<img '.repeat(N).trimEnd()],
    ['links that never close', '<a href="x">'.repeat(N) + '末', '末'],
    ['links with no address', '<a name="x">'.repeat(N) + '末', '末'],
    ['quotes that never close', '<blockquote>'.repeat(N) + '末', '末'],
    ['bold that never closes', '<b>'.repeat(N) + '末', '末'],
    ['headings that never close', '<h2>'.repeat(N) + '末', '末'],
    ['links closed as deep', '<a href="x">'.repeat(N) + '末' + '</a>'.repeat(N), '[末](x)'],
    ['bold closed as deep', '<b>'.repeat(N) + '末' + '</b>'.repeat(N), '**末**'],
    [
      'quotes closed as deep are one quote',
      '<blockquote>'.repeat(N) + '末' + '</blockquote>'.repeat(N),
      '> 末',
    ],
    ['closing tags alone', '</b></a></blockquote></h1>'.repeat(N) + '末', '末'],
  ])('%s', (_n, input, want) => expect(htmlToMarkdown(input)).toBe(want));

  // Fifty nested quotes count as one, so a line break grows from one character to three ("\n> ").
  // A prefix for every level would add 100 characters a line and break the bound of six.
  it('keeps the markdown within a few times the text, however many lines are quoted', () => {
    const deep = (body: string) => '<blockquote>'.repeat(50) + body + '</blockquote>'.repeat(50);
    for (const body of ['x\n'.repeat(50_000), '\n'.repeat(100_000), '<p>x</p>'.repeat(20_000)]) {
      const input = deep(body);
      expect(htmlToMarkdown(input).length).toBeLessThan(6 * input.length);
    }
  });
});

// The converter as the platform wrote it: replacements in turn, each rescanning the rest of the
// text from every tag left open. For comparison on small texts only.
function htmlByPattern(html: string): string {
  // Breaks come first because "." does not match them, which keeps a bold, italic or code pair
  // from spanning a br tag or a paragraph's end.
  let s = html
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<p[^>]*>/g, '')
    .replaceAll('</p>', '\n\n')
    .replace(/<(?:strong|b)>(.*?)<\/(?:strong|b)>/g, '**$1**')
    .replace(/<(?:em|i)>(.*?)<\/(?:em|i)>/g, '*$1*')
    .replace(/<code>(.*?)<\/code>/g, '`$1`');
  // Each converted heading ends in a break that the patterns after it cannot cross, so level 1 has
  // to run before level 2, and all six before links.
  for (let n = 1; n <= 6; n++)
    s = s.replace(new RegExp(`<h${n}[^>]*>(.*?)</h${n}>`, 'g'), `${'#'.repeat(n)} $1\n`);
  // List breaks are added after the inline pairs and so do not split them, but before quotes, so
  // that they get the "> " prefix too. Stripping the leftover tags has to come last, or it would
  // remove the tags the other patterns look for.
  s = s
    .replace(/<img[^>]+src="([^"]*)"[^>]*>/g, '![]($1)')
    .replace(/<a[^>]+href="([^"]*)"[^>]*>(.*?)<\/a>/g, '[$2]($1)')
    .replace(/<li[^>]*>/g, '- ')
    .replaceAll('</li>', '\n')
    .replace(/<\/?(?:ul|ol)[^>]*>/g, '\n')
    .replace(/<blockquote[^>]*>([\s\S]*?)<\/blockquote>/g, (_, body: string) =>
      body
        .split('\n')
        .map((l) => `> ${l}`)
        .join('\n'),
    )
    .replace(/<[^>]+>/g, '');
  // The ampersand goes first, so '&amp;lt;' becomes '&lt;' and then '<'. Decoding waits until the
  // tags are gone, otherwise a decoded "<" could be read as the start of one.
  const entities: Array<[string, string]> = [
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;', '"'],
    ['&#39;', "'"],
    ['&nbsp;', ' '],
  ];
  for (const [from, to] of entities) s = s.replaceAll(from, to);
  return s.trim();
}

describe('htmlToMarkdown reads bodies as the replacements do', () => {
  it('on 20,000 random bodies of tags, text and line breaks', () => {
    // Every tag here is complete, so a "<" with no ">" after it is left to the fixed examples. The
    // '\r' matters because "." stops at it while the quote pattern splits on '\n' alone.
    const tokens = [
      '<p>',
      '</p>',
      '<p class="a">',
      '<br>',
      '<br />',
      '<b>',
      '</b>',
      '<strong>',
      '</strong>',
      '<em>',
      '</em>',
      '<i>',
      '</i>',
      '<code>',
      '</code>',
      '<h1>',
      '</h1>',
      '<h2 id="t">',
      '</h2>',
      '<img src="u">',
      '<img alt="a" src="v" />',
      '<a href="x">',
      '<a class="c" href="y">',
      '</a>',
      '<a name="n">',
      '<ul>',
      '</ul>',
      '<ol>',
      '</ol>',
      '<li>',
      '</li>',
      '<blockquote>',
      '<blockquote class="q">',
      '</blockquote>',
      '<span>',
      '</span>',
      '<script>',
      '\n',
      '\r',
      ' ',
      'x',
      '文',
      '&amp;',
      '&lt;',
      '&nbsp;',
    ];
    // A fixed start gives the same bodies on every run, so a failure can be repeated. It must not
    // be zero, since shifts and XOR would then give zero forever.
    let seed = 7;
    const pick = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The bitwise steps yield signed numbers; >>> 0 makes the seed non-negative, as a negative
      // remainder would index no token.
      return tokens[(seed >>> 0) % tokens.length];
    };
    for (let i = 0; i < 20_000; i++) {
      let html = '';
      // The count, 0 to 13, is taken once before the picks change the seed; the first body gets 7
      // % 14 = 7 tokens.
      for (let k = (seed >>> 0) % 14; k > 0; k--) html += pick();
      // Moves the seed on even when the count was 0. Without it an empty body would leave the seed
      // unchanged, and all later bodies would be empty too.
      pick();
      expect(htmlToMarkdown(html), JSON.stringify(html)).toBe(htmlByPattern(html));
    }
  });
});
