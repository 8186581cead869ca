// Lenient readers for server models: integers that may come as text, texts with defaults.
import { JsonTypeError } from './json_read.ts';
import type { JsonObject } from './json.ts';

/** A number truncated, a text trimmed and read as an integer; anything else, or unreadable text, 0. */
export function lenientInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  }
  return 0;
}

/** The text at key, or the default when absent or null; another kind fails the whole parse. */
export function textOr(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(`${key}: expected text`);
  return v;
}

/** The first of the keys that is present (not absent, not null), as text. */
export function firstText(o: JsonObject, keys: readonly string[], fallback = ''): string {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return textOr(o, k, fallback);
  return fallback;
}
