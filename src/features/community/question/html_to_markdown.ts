// Question bodies stored as HTML, as markdown, in one pass over the text. The rules are a list of
// replacements applied in turn (the test beside holds them as patterns); run as patterns, each
// rescanned the rest of the text from every tag left open, and a body of 40,000 unclosed tags
// took seconds. This pass gives what the replacements give on bodies as they are written, and
// costs no more than the text's length whatever is left open: a "<" with no ">" after it leaves
// the rest as text, an inline pair converts only when it closes on its line, a quote only when
// it closes; every other tag is dropped and its text kept.

const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
];

const isNameChar = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/**
 * Calls `onText` for each run of text and `onTag` for each tag: from "<" to the next ">" with
 * something between. A "<" with no ">" after it, and all after it, is text.
 */
function scan(
  html: string,
  onText: (from: number, to: number) => void,
  onTag: (from: number, to: number) => void,
): void {
  let last = 0;
  let gt = -1;
  for (let i = html.indexOf('<'); i >= 0; i = html.indexOf('<', i + 1)) {
    if (gt < i + 1) gt = html.indexOf('>', i + 1);
    // No ">" after this "<" means none after any later one either.
    if (gt < 0) break;
    if (gt === i + 1) continue;
    if (i > last) onText(last, i);
    onTag(i, gt + 1);
    last = gt + 1;
    i = gt;
  }
  if (last < html.length) onText(last, html.length);
}

/** The tag's name as written (upper-case names match nothing here), and whether it closes. */
function tagOf(html: string, from: number): { name: string; closing: boolean } {
  const closing = html[from + 1] === '/';
  const start = from + (closing ? 2 : 1);
  let end = start;
  while (end < html.length && isNameChar(html.charCodeAt(end))) end++;
  return { name: html.slice(start, end), closing };
}

/**
 * The value of the tag's double-quoted attribute, as `<name[^>]+attr="([^"]*)"` reads it: the
 * last such attribute after the name and at least one more character, or null.
 */
function attribute(tag: string, name: string, attr: string): string | null {
  const head = `${attr}="`;
  const min = name.length + 2;
  for (let at = tag.lastIndexOf(head); at >= min; at = tag.lastIndexOf(head, at - 1)) {
    const end = tag.indexOf('"', at + head.length);
    if (end >= 0) return tag.slice(at + head.length, end);
  }
  return null;
}

// What "." in the converter's patterns does not match.
const LINE_BREAK = /[\n\r\u2028\u2029]/g;

/** The markdown written so far, in pieces; inside a quote every line starts with "> ". */
class MarkdownWriter {
  readonly pieces: string[] = [];
  /**
   * Line breaks of the text, "<br>" and "</p>" so far: an inline pair converts only when it
   * opens and closes on one line. The breaks of lists and headings do not count: the
   * replacements that make them came after the pairs'.
   */
  line = 0;
  /**
   * The breaks headings of each level end with: a heading's text does not cross those of the
   * levels above it (converted before it), a link's text those of all.
   */
  readonly headingBreaks = [0, 0, 0, 0, 0, 0, 0];
  private quoted = false;

  /** Text, and the breaks of "<br>" and "</p>". */
  write(s: string): void {
    LINE_BREAK.lastIndex = 0;
    while (LINE_BREAK.test(s)) this.line++;
    this.mark(s);
  }

  /** Markdown of the converter. */
  mark(s: string): void {
    this.pieces.push(this.quoted ? s.replaceAll('\n', '\n> ') : s);
  }

  /** An empty piece a closing tag may fill in later; returns its index. */
  placeholder(): number {
    return this.pieces.push('') - 1;
  }

  get inQuote(): boolean {
    return this.quoted;
  }

  set inQuote(on: boolean) {
    if (on && !this.quoted) this.mark('> ');
    this.quoted = on;
  }
}

interface Open {
  /** The placeholder its opener goes in. */
  at: number;
  line: number;
  opener: string;
  closer: string;
}

/** Inline pairs, by their exact tags: their kind (any closing tag of a kind closes it) and mark. */
const INLINE = new Map<string, readonly [string, string]>([
  ['strong', ['b', '**']],
  ['b', ['b', '**']],
  ['em', ['i', '*']],
  ['i', ['i', '*']],
  ['code', ['code', '`']],
]);
const HEADING = /^h[1-6]$/;
const BREAK = /^<br\s*\/?>$/;
const QUOTE_CLOSE = '</blockquote>';

/** HTML as markdown, as the ordered replacements have it; what is left of the tags is dropped. */
export function htmlToMarkdown(html: string): string {
  const w = new MarkdownWriter();
  // A quote runs from its opening tag to the next closing one; an opening tag with no closing
  // one after it, or one inside a quote, is dropped.
  const lastQuoteClose = html.lastIndexOf(QUOTE_CLOSE);
  // The pair opened of each kind; it converts with the first closing tag of its kind on its
  // line, and opening tags of its kind before that are dropped.
  const pairs = new Map<string, Open>();
  const lineFor = (kind: string) => {
    const above = kind === 'a' ? 7 : kind[0] === 'h' ? Number(kind[1]) : 0;
    let n = w.line;
    for (let level = 1; level < above; level++) n += w.headingBreaks[level];
    return n;
  };
  const openPair = (kind: string, opener: string, closer: string) => {
    const o = pairs.get(kind);
    if (o && o.line === lineFor(kind)) return;
    pairs.set(kind, { at: w.placeholder(), line: lineFor(kind), opener, closer });
  };
  const closePair = (kind: string): boolean => {
    const o = pairs.get(kind);
    pairs.delete(kind);
    if (!o || o.line !== lineFor(kind)) return false;
    w.pieces[o.at] = o.opener;
    w.mark(o.closer);
    return true;
  };
  const onText = (from: number, to: number) => w.write(html.slice(from, to));
  const onTag = (from: number, to: number) => {
    const tag = html.slice(from, to);
    const { name, closing } = tagOf(html, from);
    const inline = INLINE.get(name);
    // Only the bare tags: "<b>", "</b>".
    if (inline && tag.length === name.length + (closing ? 3 : 2)) {
      if (closing) closePair(inline[0]);
      else openPair(inline[0], inline[1], inline[1]);
    } else if (HEADING.test(name)) {
      if (!closing) openPair(name, `${'#'.repeat(Number(name[1]))} `, '\n');
      else if (tag.length === 5 && closePair(name)) w.headingBreaks[Number(name[1])]++;
    } else if (name === 'a') {
      if (closing) {
        if (tag === '</a>') closePair('a');
      } else {
        const href = attribute(tag, name, 'href');
        if (href !== null) openPair('a', '[', `](${href})`);
      }
    } else if (name === 'img') {
      const src = closing ? null : attribute(tag, name, 'src');
      if (src !== null) w.mark(`![](${src})`);
    } else if (name === 'br') {
      if (BREAK.test(tag)) w.write('\n');
    } else if (name === 'p') {
      if (tag === '</p>') w.write('\n\n');
    } else if (name === 'li') {
      if (tag === '</li>') w.mark('\n');
      else if (!closing) w.mark('- ');
    } else if (name === 'ul' || name === 'ol') w.mark('\n');
    else if (name === 'blockquote') {
      if (!closing) {
        if (!w.inQuote && from < lastQuoteClose) w.inQuote = true;
      } else if (tag === QUOTE_CLOSE) w.inQuote = false;
    }
  };
  scan(html, onText, onTag);
  let s = w.pieces.join('');
  for (const [from, to] of ENTITIES) s = s.replaceAll(from, to);
  return s.trim();
}
