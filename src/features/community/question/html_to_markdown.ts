// Question bodies stored as HTML, as markdown, in one pass over the text. Anyone can post a body:
// tags opened by the thousand and never closed cost no more than their length, and a "<" with
// no ">" after it leaves the rest as text. An inline pair converts only when it closes on its
// line, a quote only when it closes; every other tag is dropped and its text kept.

const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
];

/** Quote levels kept; a deeper quote's text joins the deepest, so no line's prefix grows long. */
export const HTML_QUOTE_MAX_DEPTH = 8;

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

/** For each blockquote tag in order, whether it has its partner (innermost pairs first). */
function matchedQuotes(html: string): boolean[] {
  const matched: boolean[] = [];
  const open: number[] = [];
  scan(
    html,
    () => {},
    (from) => {
      const { name, closing } = tagOf(html, from);
      if (name !== 'blockquote') return;
      const k = matched.push(false) - 1;
      if (!closing) open.push(k);
      else if (open.length > 0) matched[open.pop()!] = matched[k] = true;
    },
  );
  return matched;
}

/** The value of a double-quoted attribute of the tag's text, or null. */
function attribute(tag: string, name: string): string | null {
  const head = `${name}="`;
  for (let at = tag.indexOf(head); at >= 0; at = tag.indexOf(head, at + 1)) {
    if (!/\s/.test(tag[at - 1])) continue;
    const start = at + head.length;
    const end = tag.indexOf('"', start);
    return end < 0 ? null : tag.slice(start, end).replace(/[\r\n]/g, '');
  }
  return null;
}

/**
 * Markdown as it is written: white space at a line's start dropped (four spaces would make code
 * of it), blank lines run together, and each line inside a quote started with its prefix.
 */
class MarkdownWriter {
  readonly pieces: string[] = [];
  /** Lines begun so far: an inline pair converts only when it opens and closes on one. */
  line = 0;
  /** Quote depth of the lines written now. */
  quote = 0;
  private lineStart = true;
  /** Line ends since the last content: a blank line is written once. */
  private ends = 2;
  /** The quote depth of a blank line not yet written; -1 for none. */
  private blank = -1;

  private begin(): void {
    if (!this.lineStart) return;
    // A blank line is written once something follows it, with the quote depth it had.
    if (this.blank >= 0) this.pieces.push(`${'>'.repeat(this.blank)}\n`);
    this.blank = -1;
    if (this.quote > 0) this.pieces.push(`${'>'.repeat(this.quote)} `);
    this.lineStart = false;
    this.ends = 0;
  }

  /** Text of the page or markdown of the converter; line ends in it end lines. */
  write(s: string): void {
    let from = 0;
    for (;;) {
      const nl = s.indexOf('\n', from);
      let part = nl < 0 ? s.slice(from) : s.slice(from, nl);
      if (this.lineStart) part = part.replace(/^[ \t]+/, '');
      if (part !== '') {
        this.begin();
        this.pieces.push(part);
      }
      if (nl < 0) return;
      this.end();
      from = nl + 1;
    }
  }

  /** Ends the line; a second end in a row makes a blank line, a third adds nothing. */
  end(): void {
    if (this.ends >= 2) return;
    if (this.ends === 1) this.blank = this.quote;
    else this.pieces.push('\n');
    this.ends++;
    this.line++;
    this.lineStart = true;
  }

  /** Ends the line unless nothing stands on it. */
  breakLine(): void {
    if (!this.lineStart) this.end();
  }

  /** An empty piece a closing tag may fill in later; returns its index. */
  placeholder(): number {
    this.begin();
    return this.pieces.push('') - 1;
  }
}

interface Open {
  /** The placeholder its opener goes in. */
  at: number;
  line: number;
  /** Pairs of its kind opened inside it, which make nothing. */
  inner: number;
  opener: string;
  closer: string;
}

/** Inline pairs by tag: their kind (a pair closes one of its kind) and mark. */
const INLINE = new Map<string, readonly [string, string]>([
  ['strong', ['b', '**']],
  ['b', ['b', '**']],
  ['em', ['i', '*']],
  ['i', ['i', '*']],
  ['code', ['code', '`']],
]);
const HEADING = /^h[1-6]$/;

/** HTML as markdown; what is left of the tags is dropped. Linear in the text's length. */
export function htmlToMarkdown(html: string): string {
  const matched = matchedQuotes(html);
  let quoteTag = 0;
  const w = new MarkdownWriter();
  // Pairs opened, by kind; those of an earlier line are void.
  const pairs = new Map<string, Open[]>();
  const openPair = (kind: string, opener: string, closer: string) => {
    let stack = pairs.get(kind);
    if (!stack) pairs.set(kind, (stack = []));
    const top = stack[stack.length - 1];
    if (top && top.line !== w.line) stack.length = 0;
    else if (top) {
      top.inner++;
      return;
    }
    stack.push({ at: w.placeholder(), line: w.line, inner: 0, opener, closer });
  };
  const closePair = (kind: string): boolean => {
    const stack = pairs.get(kind);
    const o = stack?.[stack.length - 1];
    if (!o || o.line !== w.line) return false;
    if (o.inner > 0) {
      o.inner--;
      return false;
    }
    stack!.pop();
    w.pieces[o.at] = o.opener;
    w.write(o.closer);
    return true;
  };
  // Each matched quote, whether it counts as a level (past the cap it does not).
  const quotes: boolean[] = [];
  const onText = (from: number, to: number) => w.write(html.slice(from, to));
  const onTag = (from: number, to: number) => {
    const { name, closing } = tagOf(html, from);
    const inline = INLINE.get(name);
    if (inline) {
      if (closing) closePair(inline[0]);
      else openPair(inline[0], inline[1], inline[1]);
    } else if (HEADING.test(name)) {
      if (!closing) {
        w.breakLine();
        openPair(name, `${'#'.repeat(Number(name[1]))} `, '');
      } else if (closePair(name)) w.end();
    } else if (name === 'a') {
      if (closing) closePair('a');
      else {
        const href = attribute(html.slice(from, to), 'href');
        if (href !== null) openPair('a', '[', `](${href})`);
      }
    } else if (name === 'img') {
      const src = attribute(html.slice(from, to), 'src');
      if (!closing && src !== null) w.write(`![](${src})`);
    } else if (name === 'br') w.end();
    else if (name === 'p') {
      if (closing) {
        w.end();
        w.end();
      }
    } else if (name === 'li') {
      if (closing) w.end();
      else w.write('- ');
    } else if (name === 'ul' || name === 'ol') w.end();
    else if (name === 'blockquote' && matched[quoteTag++]) {
      if (!closing) {
        const counts = w.quote < HTML_QUOTE_MAX_DEPTH;
        quotes.push(counts);
        w.breakLine();
        if (counts) w.quote++;
      } else if (quotes.pop()) {
        w.breakLine();
        w.quote--;
        w.end();
      }
    }
  };
  scan(html, onText, onTag);
  let s = w.pieces.join('');
  for (const [from, to] of ENTITIES) s = s.replaceAll(from, to);
  return s.trim();
}
