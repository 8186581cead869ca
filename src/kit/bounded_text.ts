// Text from others (a name, a title, a reply) may be a megabyte long; laid out whole it freezes
// the screen that shows it. Rows and titles show its start, and the full text on demand.
import { cutUtf16 } from '#/core/utf16_cut.ts';

export { cutUtf16 };

/** What a row or card shows of a name or title: they show two lines at most. */
export const ROW_TEXT_MAX = 200;
/** What a page shows of a title or a short text before "展开全文". */
export const PAGE_TEXT_MAX = 1_000;

/** The text as given when it is at most `max` units long, else its start and "…". */
export function clipText(text: string, max: number): string {
  return text.length <= max ? text : `${cutUtf16(text, max)}…`;
}
