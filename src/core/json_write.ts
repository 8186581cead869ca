// Writing JSON whose reals keep their point: a body the server reads as a floating-point number
// even when it is whole. Apart from the reader, so screens that only read do not load it.
import { LosslessNumber, stringify } from 'lossless-json';

/** A real number that is written with its point or exponent: 1200 goes out as 1200.0. */
export type JsonReal = LosslessNumber;

export function jsonReal(v: number): JsonReal {
  if (!Number.isFinite(v)) return new LosslessNumber('0.0');
  const s = String(v);
  return new LosslessNumber(/[.eE]/.test(s) ? s : `${s}.0`);
}

/** JSON text of a value whose reals keep their written form. */
export function stringifyJson(v: unknown): string {
  return stringify(v) ?? 'null';
}
