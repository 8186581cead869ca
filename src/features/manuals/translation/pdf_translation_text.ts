// The pure parts of page translation: cutting source lines into requests, picking the short labels
// worth asking again, and cleaning what the service gives back.
import type { PdfRect } from '#/pdf/pdf_api.ts';

/** Batch size: the lines' lengths plus one joining newline between neighbours. */
export const requestSize = (lines: readonly string[]) =>
  lines.reduce((n, l) => n + l.length, 0) + Math.max(0, lines.length - 1);

/**
 * Lines in order, in groups of at most `maxChars` (counted as the joined request) and `maxLines`
 * lines; a line longer than `maxChars` forms a group of its own. No group is empty.
 */
export function groupTranslationLines(
  lines: readonly string[],
  maxChars: number,
  maxLines = Infinity,
): string[][] {
  const groups: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const line of lines) {
    const grown = current.length === 0 ? line.length : size + 1 + line.length;
    if (current.length > 0 && (grown > maxChars || current.length >= maxLines)) {
      groups.push(current);
      current = [];
      size = 0;
    }
    size = current.length === 0 ? line.length : size + 1 + line.length;
    current.push(line);
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

/** A line without a sentence ending that the service likely left alone for being a bare label. */
export function isShortLabel(line: string, translation: string | null): boolean {
  return (
    /[A-Za-z]/.test(line) &&
    !/[.!?;:。！？；：]$/.test(line.trim()) &&
    line.length <= 160 &&
    (translation === null || translation === line)
  );
}

/** Two units with this key stand on the same place of the page. */
export const boundsKey = (r: PdfRect) =>
  [r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(2)).join('|');

// Values a technical text must keep as they stand: numbers, units, part and parameter codes.
const protectedToken =
  /[0-9A-Za-z\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A]+(?:[.,:/\-_×．][0-9A-Za-z\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A]+)*/g;

/**
 * Removes the stutter some translation engines produce ("注意注意注意事项" → "注意事项"): runs
 * of one character collapse, and a piece of up to four characters repeated three or more times is
 * kept once. Letters, digits (also full-width ones) and the codes they form are copied untouched,
 * so "100", "0.001", "mm" or "AL.710" keep every character.
 */
export function removeTranslationRenderArtifacts(text: string): string {
  if ([...text].length < 3) return text;
  let out = '';
  let at = 0;
  for (const m of text.matchAll(protectedToken)) {
    out += collapseRepeats(text.slice(at, m.index)) + m[0];
    at = m.index + m[0].length;
  }
  return out + collapseRepeats(text.slice(at));
}

function collapseRepeats(text: string): string {
  const runs: string[] = [];
  for (const cp of text) if (runs[runs.length - 1] !== cp) runs.push(cp);
  const out: string[] = [];
  let i = 0;
  while (i < runs.length) {
    let step = 1;
    let keep = 1;
    for (let k = 1; k <= 4 && runs.length - i >= 3 * k; k++) {
      let copies = 1;
      while (
        i + (copies + 1) * k <= runs.length &&
        runs.slice(i + copies * k, i + (copies + 1) * k).every((c, j) => c === runs[i + j])
      )
        copies++;
      if (copies >= 3) {
        keep = k;
        step = copies * k;
        break;
      }
    }
    out.push(...runs.slice(i, i + keep));
    i += step;
  }
  return out.join('');
}
