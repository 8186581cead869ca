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

function parseNumberWritten(text: string): number | string | WrittenNumber {
  if (/[.eE]/.test(text) && Number.isInteger(Number(text))) return new WrittenNumber(text);
  return parseNumber(text);
}

/** A whole number written with a fraction or exponent ("2.0"), until the reviver records it. */
class WrittenNumber {
  constructor(readonly text: string) {}
}

// The written text of whole numbers written with a fraction or exponent, per parsed container and
// key: readers that must tell "2.0" from "2" look it up here (Node 20 has no reviver `source`).
// Other numbers need no record: a fractional value already shows it is no integer.
const writtenNumbers = new WeakMap<object, Map<string, string>>();

function reviveWritten(this: unknown, key: string, value: unknown): unknown {
  if (!(value instanceof WrittenNumber)) return value;
  if (typeof this === 'object' && this !== null) {
    let m = writtenNumbers.get(this);
    if (!m) writtenNumbers.set(this, (m = new Map()));
    m.set(key, value.text);
  }
  return Number(value.text);
}

/**
 * The text a parsed whole number at `container[key]` was written with, when it had a fraction
 * or an exponent ("2.0", "1e2"); `undefined` for integer tokens, fractional values and values
 * not from `parseJson`.
 */
export function writtenNumberText(
  container: JsonObject | readonly JsonValue[],
  key: string | number,
): string | undefined {
  return writtenNumbers.get(container)?.get(String(key));
}

// A number token of 16+ digits may exceed 2^53; without one, the native parser is exact.
const LONG_NUMBER = /[:[,]\s*-?\d{16,}/;
// A token such as 2.0 or 1e2 reads as an integer natively; its written form is kept aside. The
// token must end where JSON tokens end, so the time in "12:00.000Z" takes no slower parse (a
// match inside a string only costs that).
const WRITTEN_NUMBER = /[:[,]\s*-?\d+(?:\.0+|(?:\.\d+)?[eE][+-]?\d+)\s*(?:[,\]}]|$)/;

/** Records (or, with no text, forgets) the written text of the number at `container[key]`. */
export function setWrittenNumber(container: object, key: string, text?: string): void {
  const m = writtenNumbers.get(container) ?? new Map<string, string>();
  writtenNumbers.set(container, m);
  if (text === undefined) m.delete(key);
  else m.set(key, text);
}

/** JSON.parse that keeps large integers exact (as decimal text). Throws like JSON.parse. */
export function parseJson(text: string): JsonValue {
  const written = WRITTEN_NUMBER.test(text);
  if (!written && !LONG_NUMBER.test(text)) return JSON.parse(text) as JsonValue;
  return parse(text, written ? reviveWritten : null, {
    parseNumber: written ? parseNumberWritten : parseNumber,
    // The last of repeated keys wins, as with JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** The text form of `c[key]`: a number as it was written ("2.0" stays "2.0"); none when absent. */
export function textForm(
  c: JsonObject | readonly JsonValue[],
  key: string | number,
): string | undefined {
  const v = (c as Record<string | number, JsonValue | undefined>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return writtenNumberText(c, key) ?? String(v);
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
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
