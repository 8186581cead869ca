// Server text may carry markup tags; they are removed, never rendered. The pattern is <[^>]+>,
// read in one pass: a regular expression rescans the rest of the text from every "<" that finds
// no ">", and a text full of them took seconds.

/** Every tag (a "<", at least one character, the next ">") removed. */
export function stripMarkupTags(text: string): string {
  let out = '';
  let from = 0;
  for (let lt = text.indexOf('<'); lt >= 0;) {
    const gt = text.indexOf('>', lt + 1);
    // No ">" after this "<" means none after any later one either.
    if (gt < 0) break;
    if (gt === lt + 1) {
      lt = text.indexOf('<', gt);
      continue;
    }
    out += text.slice(from, lt);
    from = gt + 1;
    lt = text.indexOf('<', from);
  }
  return out + text.slice(from);
}
