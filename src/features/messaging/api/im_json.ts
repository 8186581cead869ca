// The lenient readers every messaging model uses: a mistyped value takes its default, never fails.
import { isJsonObject, parseJson, textForm, type JsonObject, type JsonValue } from '#/core/json.ts';

const INT_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Integers outside the 64-bit range read as no value. */
const in64 = (n: number) => Number.isFinite(n) && Math.abs(n) <= 2 ** 63;

/** The text of `o[key]`: a number as written ("4.0" stays "4.0"), a flag as true/false. */
export function imStr(o: JsonObject, key: string): string {
  const v = o[key];
  if (Array.isArray(v) || isJsonObject(v)) return '';
  return textForm(o, key) ?? '';
}

/** An integer, or undefined: numbers truncate toward zero, texts are trimmed then read. */
export function imInt(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return in64(v) ? Math.trunc(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (t === '') return undefined;
  if (INT_TEXT.test(t)) {
    const n = Number(t);
    return in64(n) ? n : undefined;
  }
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return in64(n) ? Math.trunc(n) : undefined;
}

/** True for true, a number whose integer part is not 0, or a text "Y…", "1" or "true" exactly. */
export function imFlag(v: JsonValue | undefined): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Math.trunc(v) !== 0;
  if (typeof v === 'string') return v.startsWith('Y') || v === '1' || v === 'true';
  return false;
}

/** An object as it stands, or the object a JSON text holds; anything else an empty object. */
export function imExtra(v: JsonValue | undefined): JsonObject {
  if (isJsonObject(v)) return v;
  if (typeof v !== 'string' || v === '') return {};
  try {
    const parsed = parseJson(v);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** `o[key]` unless absent or null. */
export function present(o: JsonObject, key: string): JsonValue | undefined {
  const v = o[key];
  return v === null ? undefined : v;
}

/** The first of the keys that is present (not absent, not null). */
export function firstPresent(o: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const k of keys) {
    const v = present(o, k);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** `imStr` of the first present key. */
export function imStrFirst(o: JsonObject, keys: readonly string[]): string {
  for (const k of keys) if (present(o, k) !== undefined) return imStr(o, k);
  return '';
}
