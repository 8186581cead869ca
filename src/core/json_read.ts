// Strict readers for models whose parse fails on a field of the wrong JSON type.
import { isJsonObject, type JsonObject } from './json.ts';

export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
}

export function textField(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(`${key}: expected text`);
  return v;
}

export function numberField(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  // Integers beyond 2^53 arrive from the parser as their digits.
  if (typeof v === 'string' && /^-?\d{16,}$/.test(v)) return Number(v);
  throw new JsonTypeError(`${key}: expected number`);
}

/** An integer id: a number (a real is truncated), or the exact digits of one beyond 2^53. */
export function idField(o: JsonObject, key: string): number | string {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d{16,}$/.test(v)) return v;
  throw new JsonTypeError(`${key}: expected number`);
}

export function objectField(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonTypeError(`${key}: expected object`);
  return v;
}
