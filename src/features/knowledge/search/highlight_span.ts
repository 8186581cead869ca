// Search hit texts arrive with the server's highlight tags; they become plain and highlighted
// pieces of text. Tags are only ever removed, never rendered.
//
// The pieces are those of the pattern <(em|span|font|b|strong)(?:\s[^>]*)?>(.*?)</\1> (any
// letter case, the dot matching line breaks) matched left to right, with every <[^>]+> removed.
// Both are read here in one pass each: a regular expression rescans the rest of the text from
// every "<" that leads nowhere, and a server text full of them took seconds.

import { ForwardFinder } from '#/core/forward_finder.ts';
import { stripMarkupTags as stripHighlightTags } from '#/core/markup_text.ts';

export { stripHighlightTags };

export interface HighlightPiece {
  text: string;
  highlight: boolean;
}

const NAMES = ['em', 'span', 'font', 'b', 'strong'];
const SPACE = /\s/;

export function highlightSpan(text: string): HighlightPiece[] {
  // Letter case only matters for ASCII letters here, so the folded copy keeps every offset.
  const folded = text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
  const closers = new Map(NAMES.map((n) => [n, new ForwardFinder(folded, `</${n}>`)]));
  const tagEnd = new ForwardFinder(text, '>');
  const out: HighlightPiece[] = [];
  const piece = (t: string, highlight: boolean) => {
    const s = stripHighlightTags(t);
    if (s) out.push({ text: s, highlight });
  };
  let last = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', lt + 1)) {
    const name = NAMES.find((n) => folded.startsWith(n, lt + 1));
    if (!name) continue;
    const after = lt + 1 + name.length;
    const next = text[after];
    const open =
      next === '>' ? after : next !== undefined && SPACE.test(next) ? tagEnd.find(after) : -1;
    if (open < 0) continue;
    const close = closers.get(name)!.find(open + 1);
    if (close < 0) continue;
    piece(text.slice(last, lt), false);
    piece(text.slice(open + 1, close), true);
    last = close + name.length + 3;
    // The next "<" is looked for after the match.
    lt = last - 1;
  }
  piece(text.slice(last), false);
  return out.length > 0 ? out : [{ text: stripHighlightTags(text), highlight: false }];
}
