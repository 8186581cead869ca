// A stored question or answer body made ready to show: decoded when URI-encoded, HTML turned
// into markdown, its picture list; and the plain text a shared card describes it with.
import { splitMarkdownBlocks } from '#/features/ai/views/ai_markdown_text.ts';
import { capMarkdownNesting } from '#/features/ai/views/markdown_nesting.ts';
import { clipText, cutUtf16 } from '#/kit/bounded_text.ts';
import { decodeContent } from '../community_text.ts';
import { htmlToMarkdown } from './html_to_markdown.ts';

const HTML_TAG = /<(?:p|div|br|h[1-6]|img|ul|ol|li|strong|em|a|span|table)\b/i;

export const isHtml = (text: string): boolean => HTML_TAG.test(text);

/** The markdown a stored body is shown as. */
export function displayMarkdown(content: string): string {
  const text = decodeContent(content);
  return isHtml(text) ? htmlToMarkdown(text) : text;
}

/** The markdown as the blocks it renders in, its nesting capped: anyone can post a body. */
export const bodyBlocks = (md: string): string[] => splitMarkdownBlocks(capMarkdownNesting(md));

/**
 * What a collapsed body renders: its first blocks within `budget` characters, or the start of
 * the first one when it alone is longer; `cut` when that is not the whole body.
 */
export function collapsedBlocks(
  blocks: readonly string[],
  budget: number,
): { shown: readonly string[]; cut: boolean } {
  let total = 0;
  let n = 0;
  while (n < blocks.length && total + blocks[n].length <= budget) total += blocks[n++].length;
  if (n === 0 && blocks.length > 0) return { shown: [clipText(blocks[0], budget)], cut: true };
  return { shown: blocks.slice(0, n), cut: n < blocks.length };
}

const SPACE = /\s/;

/**
 * Every picture address of the markdown (`![label](address`), in order, duplicates kept. Read in
 * one pass: every "![" before the same "]" fails or matches alike, so the search moves past it.
 */
export function markdownImages(md: string): string[] {
  const out: string[] = [];
  for (let at = md.indexOf('!['); at >= 0;) {
    const close = md.indexOf(']', at + 2);
    if (close < 0) break;
    let from = close + 1;
    if (md[from] === '(') {
      let i = from + 1;
      while (i < md.length && SPACE.test(md[i])) i++;
      let end = i;
      while (end < md.length && md[end] !== ')' && !SPACE.test(md[end])) end++;
      if (end > i) {
        out.push(md.slice(i, end));
        from = end;
      }
    }
    at = md.indexOf('![', from);
  }
  return out;
}

/** Markdown and HTML reduced to one line of plain text. */
export function sharePlainText(text: string): string {
  return text
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]+>/g, '')
    .replace(/[#>*_`~-]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export const SHARE_DESCRIPTION_MAX = 80;
const SHARE_SOURCE_MAX = 4_000;

/**
 * A shared card's description: the body decoded first, so an answer written here is not shared
 * as percent escapes; at most 80 characters.
 */
export function shareDescription(content: string): string {
  // Its start is all a card describes; the patterns rescan the rest from every unclosed mark.
  const plain = sharePlainText(cutUtf16(decodeContent(content), SHARE_SOURCE_MAX));
  const chars = [...plain];
  return chars.length > SHARE_DESCRIPTION_MAX
    ? chars.slice(0, SHARE_DESCRIPTION_MAX).join('')
    : plain;
}

/**
 * A reward amount typed by the administrator: a positive whole number, else null. Spaces
 * around the digits are allowed; fractions, signs and anything past a safe integer are not.
 */
export function rewardAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
