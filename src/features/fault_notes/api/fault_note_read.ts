// Lenient readers of the AI-debug service's plain JSON: every field has a default, and nothing a
// field holds fails the whole record.
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';
import { parseServerTime } from '#/core/server_time.ts';

/** Any JSON value as text: numbers and booleans by their text form, objects as JSON. */
export function text(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/**
 * An integer: a number truncated, decimal text read as one (ids and counts sometimes arrive as
 * text); anything else gives the default.
 */
export function int(v: unknown, fallback = 0): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' || typeof v === 'string') return lenientInt(v);
  return fallback;
}

/** An integer, or null when absent. */
export function optInt(v: unknown): number | null {
  return v === undefined || v === null ? null : int(v);
}

export function real(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** A server time as epoch milliseconds, by the one rule for server times; or null. */
export function dateTime(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const ms = parseServerTime(v);
  return Number.isNaN(ms) ? null : ms;
}

export function isoOf(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** Texts from a list: objects give their label, text or value; trimmed, empties and repeats dropped. */
export function strings(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    let t: string;
    if (isJsonObject(e)) {
      const k = ['label', 'text', 'value'].find((key) => e[key] !== undefined && e[key] !== null);
      t = k ? text(e[k]) : '';
    } else t = text(e);
    t = t.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

export function maps(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

export function map(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** The first of the keys that is present and not null. */
export function first(o: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
}
