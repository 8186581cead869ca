// A course's level label, which home's feed reads without the rest of the courses' API.
const LEVELS: Record<number, string> = { 1: '入门', 2: '中级', 3: '高级' };

/** A course's `canLevel` as its label: text unchanged, 1–3 named, other numbers and absence empty. */
export function courseLevelText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return LEVELS[Math.trunc(v)] ?? '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
