// Field readers the catalog's models share. Each model says which it uses: the search hits read
// integers leniently (hexadecimal too), the brand and case records decimal only, the lookups and
// address replies strictly. A text field of another JSON type always fails the record with a
// `JsonTypeError` that names the field; absent and null take the default.
import { JsonTypeError } from './json_read.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { stripMarkupTags } from './markup_text.ts';

/** An id as the server sent it: a number, or the exact digits of one beyond 2^53. */
export type CatalogId = number | string;

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0x([0-9a-f]+)$/i;

/** Digits that fit a double stay a number; longer ones keep their text. */
function integerText(t: string): CatalogId {
  const n = Number(t);
  if (Number.isSafeInteger(n)) return n;
  return t.replace(/^\+/, '').replace(/^(-?)0+(?=\d)/, '$1');
}

/**
 * The lenient integer: a number truncated, a text trimmed and read as a decimal integer (and, with
 * `hex`, "0x…"); `undefined` for anything else, which callers read as 0 or as missing.
 */
export function lenientIdOrNone(v: unknown, hex = false): CatalogId | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (DECIMAL.test(t)) return integerText(t);
  const h = hex ? HEX.exec(t) : null;
  if (!h) return undefined;
  const big = BigInt(`0x${h[2]}`) * (h[1] === '-' ? -1n : 1n);
  return integerText(big.toString());
}

export const lenientId = (v: unknown, hex = false): CatalogId => lenientIdOrNone(v, hex) ?? 0;

/** A lenient integer that is a count or a size, never an id. */
export function lenientCount(v: unknown, hex = false): number | undefined {
  const id = lenientIdOrNone(v, hex);
  return id === undefined ? undefined : Number(id);
}

/** Whether an id names something: 1 or more. */
export function isPositiveId(id: CatalogId | null | undefined): id is CatalogId {
  if (typeof id === 'number') return id >= 1;
  return typeof id === 'string' && /^\+?\d+$/.test(id) && /[1-9]/.test(id);
}

/** The first of the keys that holds an id above 0, else 0. */
export function firstPositiveId(o: JsonObject, keys: readonly string[], hex = false): CatalogId {
  let last: CatalogId = 0;
  for (const k of keys) {
    last = lenientId(o[k], hex);
    if (isPositiveId(last)) return last;
  }
  return last;
}

/** A strict number: a number truncated, the digits of one beyond 2^53 kept; none when absent. */
export function strictIdOrNone(o: JsonObject, key: string): CatalogId | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Math.trunc(v);
  // Integers beyond 2^53 arrive from the reply parser as their digits.
  if (typeof v === 'string' && /^-?\d{16,}$/.test(v)) return integerText(v);
  throw new JsonTypeError(`${key}: expected number`);
}

export const strictId = (o: JsonObject, key: string, fallback: CatalogId = 0): CatalogId =>
  strictIdOrNone(o, key) ?? fallback;

/** A strict integer that is no id (a page, a code); `fallback` when absent. */
export function strictInt(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new JsonTypeError(`${key}: expected number`);
  return Math.trunc(v);
}

/** The text at key, or none when absent or null; another kind fails. */
export function textOrNone(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(`${key}: expected text`);
  return v;
}

/** The object at key; an empty object when absent or null; another kind fails. */
export function objectOrEmpty(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new JsonTypeError(`${key}: expected object`);
  return v;
}

/** A list of objects read one by one; empty when absent or null; anything else fails. */
export function objectList<T>(
  v: JsonValue | undefined,
  key: string,
  read: (o: JsonObject) => T,
): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`${key}: expected list`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new JsonTypeError(`${key}: expected objects`);
    return read(e);
  });
}

/** A reply body that must be an object. */
export function bodyObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new JsonTypeError(`${what}: expected object`);
  return body;
}

/**
 * The rows of a list reply: `rows` when it is a list; when it is absent or null, `data` when that
 * is a list; otherwise none. A `rows` of another kind fails.
 */
export function replyRows(body: JsonObject): JsonValue[] {
  const rows = body.rows;
  if (Array.isArray(rows)) return rows;
  if (rows !== undefined && rows !== null) throw new JsonTypeError('rows: expected list');
  return Array.isArray(body.data) ? body.data : [];
}

/** Every highlight tag removed, then trimmed. */
export function stripTags(s: string): string {
  return stripMarkupTags(s).trim();
}

/** A size in bytes as "1023B", "1.0KB", "2.5MB", "1.00GB"; none for no size or 0 and below. */
export function fileSizeLabel(bytes: number | null | undefined): string | null {
  if (bytes === null || bytes === undefined || !(bytes > 0)) return null;
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)}KB`;
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(1)}MB`;
  return `${(bytes / 1_073_741_824).toFixed(2)}GB`;
}

/** A stable family key from a record's fields, in order; an id keys alike as number or digits. */
export const keyOf = (...fields: ReadonlyArray<CatalogId | null | undefined>): string =>
  JSON.stringify(fields.map((f) => (typeof f === 'number' ? String(f) : (f ?? null))));
