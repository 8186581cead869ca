// Amounts typed into the community's forms: a plain number of 0 or more. Full-width digits (from
// a Chinese keyboard) read as digits; a sign, a unit or words make it no amount, so the form
// refuses it instead of sending something else.
const FULL_WIDTH = /[\uff10-\uff19\uff0e]/g;

const halfWidth = (t: string) =>
  t.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/** The amount typed, or null when it is not a plain number ≥ 0 (a whole one where `whole`). */
export function typedAmount(typed: string, whole = false): number | null {
  const t = halfWidth(typed.trim());
  if (!(whole ? /^\d+$/ : /^(?:\d+\.?\d*|\.\d+)$/).test(t)) return null;
  const n = Number(t);
  return whole ? (Number.isSafeInteger(n) ? n : null) : Number.isFinite(n) ? n : null;
}
