// How a case reads in lists and on its cover: counts, tones, the date split and the short tag.
import type { CaseItem } from '../api/case_api.ts';
import type { CatalogId } from '#/core/catalog_json.ts';

/** A view count: the number below 10,000, else tens of thousands with one decimal and "万". */
export function fmtNum(n: number): string {
  if (n < 10000) return String(n);
  return `${(n / 10000).toFixed(1)}万`;
}

export type CaseTone = 'cobalt' | 'copper' | 'forest' | 'ink';
const TONES: readonly CaseTone[] = ['cobalt', 'copper', 'forest', 'ink'];
export const TONE_COLOR: Readonly<Record<CaseTone, string>> = {
  cobalt: '#1A2F7F',
  copper: '#B8703A',
  forest: '#23553A',
  ink: '#14171C',
};

/** By the id's absolute value modulo 4; ids beyond a double's range are decimal text. */
export function caseTone(id: CatalogId): CaseTone {
  let n = 0;
  if (typeof id === 'number') n = Math.abs(id) % 4;
  else if (/^[+-]?\d+$/.test(id)) {
    const b = BigInt(id);
    n = Number((b < 0n ? -b : b) % 4n);
  }
  return TONES[n] ?? 'cobalt';
}

/** A course card's tone by its place in the feed. */
export function courseTone(index: number): CaseTone {
  return TONES[index % 4];
}

/** The year and the month-day of a date label, for the strip's date column. */
export function dateParts(label: string): { year: string; monthDay: string } {
  const year = label.length >= 4 ? label.slice(0, 4) : '';
  const monthDay =
    label.length >= 10 ? label.slice(5, 10) : label.length >= 6 ? label.slice(5) : '';
  return { year, monthDay };
}

export function caseShortTag(c: Pick<CaseItem, 'brand' | 'product' | 'model'>): string {
  return (c.brand || c.product || c.model || 'CASE').toUpperCase();
}

export type TagTone = 'accent' | 'copper' | 'green' | 'ink2';

export function tagTone(tag: string): TagTone {
  switch (tag.toUpperCase()) {
    case 'PLC':
    case 'TIA PORTAL':
    case 'HMI':
      return 'accent';
    case 'INOVANCE':
    case 'PID':
    case 'ABB ROBOT':
      return 'copper';
    case 'SERVO':
      return 'green';
    default:
      return 'ink2';
  }
}

/** The case strip's count: unknown while the feed is not in, else the number of cases. */
export function caseCountLabel(cases: readonly unknown[] | null): string {
  if (cases === null) return '— —';
  if (cases.length === 0) return '暂无案例';
  return `${String(cases.length).padStart(2, '0')} 篇精选`;
}
