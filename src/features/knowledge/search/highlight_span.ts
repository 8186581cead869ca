// Search hit texts arrive with the server's highlight tags; they become plain and highlighted
// pieces of text. Tags are only ever removed, never rendered.

export interface HighlightPiece {
  text: string;
  highlight: boolean;
}

// One of five tag names, optional attributes, the shortest inner text, the same closing name.
const PAIR = /<(em|span|font|b|strong)(?:\s[^>]*)?>(.*?)<\/\1>/gis;
const TAG = /<[^>]+>/g;

export function stripHighlightTags(text: string): string {
  return text.replace(TAG, '');
}

export function highlightSpan(text: string): HighlightPiece[] {
  const out: HighlightPiece[] = [];
  const plain = (t: string) => {
    const s = stripHighlightTags(t);
    if (s) out.push({ text: s, highlight: false });
  };
  let last = 0;
  for (const m of text.matchAll(PAIR)) {
    plain(text.slice(last, m.index));
    const inner = stripHighlightTags(m[2]);
    if (inner) out.push({ text: inner, highlight: true });
    last = m.index + m[0].length;
  }
  plain(text.slice(last));
  return out.length > 0 ? out : [{ text: stripHighlightTags(text), highlight: false }];
}
