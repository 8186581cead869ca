// A case article cut at its headings, with hierarchical numbers, and the batch sizes by which
// the sections reach the page.
import { carryDefinitions } from '#/features/ai/views/markdown_definitions.ts';
import { closesFence, fenceOpening } from '#/features/ai/views/markdown_fence.ts';

export interface CaseSection {
  /** None for the text before the first heading. */
  readonly heading: string | null;
  /** 1 to 6; 0 before the first heading. */
  readonly level: number;
  /** Such as "2.1"; empty before the first heading. */
  readonly number: string;
  /** The lines up to the next heading, each followed by a line break. */
  readonly body: string;
  /** The anchor the table of contents scrolls to. */
  readonly key: string;
}

/** Sections on the page in the first frame, and added after each later frame. */
export const FIRST_BATCH = 8;
export const NEXT_BATCH = 6;

const HEADING = /^(#{1,6})\s+(.+?)\s*$/;

export function parseSections(markdown: string): CaseSection[] {
  const out: CaseSection[] = [];
  const counters = [0, 0, 0, 0, 0, 0];
  let body = '';
  let heading: string | null = null;
  let level = 0;
  let number = '';
  let fence: string | null = null;
  const close = () => {
    out.push({ heading, level, number, body, key: `md-section-${out.length}` });
    body = '';
  };
  for (const line of markdown.split('\n')) {
    if (fence !== null) {
      if (closesFence(line, fence)) fence = null;
      body += line + '\n';
      continue;
    }
    fence = fenceOpening(line);
    const m = fence === null ? HEADING.exec(line) : null;
    if (!m) {
      body += line + '\n';
      continue;
    }
    close();
    level = m[1].length;
    heading = m[2].trim();
    counters[level - 1] += 1;
    for (let i = level; i < 6; i++) counters[i] = 0;
    number = counters
      .slice(0, level)
      .filter((c) => c !== 0)
      .join('.');
  }
  close();
  // Each section renders on its own: a reference or a footnote defined in another resolves.
  const bodies = carryDefinitions(out.map((s) => s.body));
  return out.map((s, i) => (bodies[i] === s.body ? s : { ...s, body: bodies[i] }));
}

/** How many sections show after one more frame. */
export function nextRenderedCount(rendered: number, total: number): number {
  return Math.min(total, rendered + NEXT_BATCH);
}

export function headedSections(sections: readonly CaseSection[]): CaseSection[] {
  return sections.filter((s) => s.heading !== null);
}

/** The table-of-contents row's left indent: deeper levels stand further in. */
export function tocIndent(level: number): number {
  return 20 + 16 * Math.max(0, level - 1);
}

/** The contents card's preview line: the first three headings. */
export function tocPreview(sections: readonly CaseSection[]): string {
  return headedSections(sections)
    .slice(0, 3)
    .map((s) => s.heading)
    .join(' · ');
}
