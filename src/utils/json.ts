import { isInteger, isSafeNumber, parse } from 'lossless-json';

/** A JSON value as replies carry it; integers beyond 2^53 arrive as their exact decimal text. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | string {
  if (isSafeNumber(text)) return Number(text);
  // Ids beyond 2^53 keep their digits; other long numbers lose only what a double must.
  return isInteger(text) ? text : Number(text);
}

// A number token of 16+ digits may exceed 2^53; without one, the native parser is exact.
const LONG_NUMBER = /[:[,]\s*-?\d{16,}/;

/** JSON.parse that keeps large integers exact (as decimal text). Throws like JSON.parse. */
export function parseJson(text: string): JsonValue {
  if (!LONG_NUMBER.test(text)) return JSON.parse(text) as JsonValue;
  return parse(text, null, parseNumber) as JsonValue;
}

/** Parses JSON text, or gives `undefined` when it does not parse. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads an id that may arrive as a number or as decimal text; 0 when absent or unreadable. */
export function readId(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const t = v.trim();
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : t;
  }
  return 0;
}
