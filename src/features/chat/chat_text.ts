// Splitting a text message into plain, mention and link pieces, and the address a link opens.

export type TextSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'mention'; text: string }
  | { kind: 'link'; text: string; url: string };

// A mention runs to the next space; an address to the next space, CJK ideograph or full-width mark.
const PATTERN = /(@\S+)|((?:https?:\/\/|www\.)[^\s\u4e00-\u9fa5，。！？；、）】》]+)/giu;
const TRAILING = '.,;:!?)]}）】》”’、。！？；';

export function buildAtSpans(text: string): TextSpan[] {
  const out: TextSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(PATTERN)) {
    const start = m.index;
    if (start > at) out.push({ kind: 'plain', text: text.slice(at, start) });
    at = start + m[0].length;
    if (m[1] !== undefined) {
      out.push({ kind: 'mention', text: m[1] });
      continue;
    }
    let url = m[2];
    while (url && TRAILING.includes(url[url.length - 1])) url = url.slice(0, -1);
    if (url) out.push({ kind: 'link', text: url, url });
    const tail = m[2].slice(url.length);
    if (tail) out.push({ kind: 'plain', text: tail });
  }
  if (at < text.length) out.push({ kind: 'plain', text: text.slice(at) });
  return out;
}

/** The address a link opens: "https://" in front of one without a scheme; undefined when it does not parse. */
export function externalUrl(address: string): string | undefined {
  const t = address.trim();
  const full = /^https?:\/\//i.test(t) ? t : `https://${t}`;
  try {
    return new URL(full).href;
  } catch {
    return undefined;
  }
}
