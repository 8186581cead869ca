import { describe, expect, it } from 'vitest';
import { htmlToMarkdown } from './html_to_markdown.ts';

describe('htmlToMarkdown', () => {
  it.each<[string, string, string]>([
    ['line breaks and paragraphs', '<p>一</p><p>二<br>三</p>', '一\n\n二\n三'],
    [
      'bold, italic and code',
      '<strong>粗</strong> <b>b</b> <em>斜</em> <i>i</i> <code>x</code>',
      '**粗** **b** *斜* *i* `x`',
    ],
    ['bold with attributes, and inside itself', '<b class="x">a<b>b</b></b>', '**ab**'],
    ['headings', '<h1 class="t">大</h1><h3>小</h3>', '# 大\n### 小'],
    ['a heading after text starts its line', '文<h2>题</h2>', '文\n## 题'],
    ['a picture', '<img alt="x" src="https://a/b.png" width="10">', '![](https://a/b.png)'],
    ['a picture without an address', '<img data-src="u">', ''],
    ['a link', '<a class="l" href="https://a.cn">手册</a>', '[手册](https://a.cn)'],
    ['a link without an address', '<a name="x">手册</a>', '手册'],
    ['an address on two lines', '<a href="https://a\n.cn">手册</a>', '[手册](https://a.cn)'],
    ['a list', '<ul><li>甲</li><li>乙</li></ul>', '- 甲\n- 乙'],
    ['a quote over lines', '<blockquote>一\n二</blockquote>', '> 一\n> 二'],
    ['a quote in a line, then text', 'a<blockquote>b</blockquote>c', 'a\n> b\n\nc'],
    [
      'a quote in a quote',
      '<blockquote>外<blockquote>内</blockquote>尾</blockquote>',
      '> 外\n>> 内\n>\n> 尾',
    ],
    ['paragraphs in a quote', '<blockquote><p>一</p><p>二</p></blockquote>', '> 一\n>\n> 二'],
    ['tags named like object keys', '<constructor>a</constructor><toString>', 'a'],
    ['a script loses its tags', '<p>文</p><script>alert(1)</script>', '文\n\nalert(1)'],
    ['upper-case tags are only stripped', '<P><STRONG>粗</STRONG></P>', '粗'],
    ['bold over a line break is only stripped', '<strong>一\n二</strong>', '一\n二'],
    ['a link over a line break is only stripped', '<a href="u">一<br>二</a>', '一\n二'],
    ['indentation does not make code', '<p>\n        缩进的文字</p>', '缩进的文字'],
    ['blank lines run together', '<p>一</p>\n\n\n<br><br><p>二</p>', '一\n\n二'],
    ['a "<" with no ">" after it stays text', '<p>a</p> x < y', 'a\n\nx < y'],
    ['a doubly escaped less-than ends as "<"', '<p>A &amp;lt; B</p>', 'A < B'],
    ['entities', '<p>&quot;x&quot; &#39;y&#39; &gt; z&nbsp;&amp;</p>', '"x" \'y\' > z &'],
  ])('%s', (_n, input, want) => expect(htmlToMarkdown(input)).toBe(want));
});

// Each of these took seconds when every unclosed tag rescanned the rest of the text.
describe('htmlToMarkdown over hostile bodies', () => {
  const N = 40_000;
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
      'quotes closed as deep keep eight levels',
      '<blockquote>'.repeat(N) + '末' + '</blockquote>'.repeat(N),
      '>'.repeat(8) + ' 末',
    ],
    ['closing tags alone', '</b></a></blockquote></h1>'.repeat(N) + '末', '末'],
  ])('%s', (_n, input, want) => expect(htmlToMarkdown(input)).toBe(want));

  it('keeps the markdown within a few times the text, however deep the quotes', () => {
    const deep = (body: string) => '<blockquote>'.repeat(50) + body + '</blockquote>'.repeat(50);
    for (const body of ['x\n'.repeat(50_000), '\n'.repeat(100_000), '<p>x</p>'.repeat(20_000)]) {
      const input = deep(body);
      expect(htmlToMarkdown(input).length).toBeLessThan(6 * input.length);
    }
  });
});
