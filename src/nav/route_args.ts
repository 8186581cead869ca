// Lenient readers of a location's query: a missing or unreadable value never fails a route.

const INTEGER = /^[+-]?\d+$/;

function parseInteger(raw: string | null): number | null {
  if (raw === null) return null;
  const t = raw.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export class RouteArgs {
  readonly params: URLSearchParams;

  constructor(query: URLSearchParams | string) {
    this.params = typeof query === 'string' ? new URLSearchParams(query) : query;
  }

  static of(location: string): RouteArgs {
    const q = location.indexOf('?');
    return new RouteArgs(q < 0 ? '' : location.slice(q + 1).split('#')[0]);
  }

  has(name: string): boolean {
    return this.params.has(name);
  }

  /** The decoded value; `fallback` when missing. */
  text(name: string, fallback = ''): string {
    return this.params.get(name) ?? fallback;
  }

  /** The decoded value, or null when missing. */
  optText(name: string): string | null {
    return this.params.get(name);
  }

  /** A decimal integer; `fallback` when missing or unreadable. */
  int(name: string, fallback = 0): number {
    return parseInteger(this.params.get(name)) ?? fallback;
  }

  /** A decimal integer, or null when missing or unreadable. */
  optInt(name: string): number | null {
    return parseInteger(this.params.get(name));
  }

  /** On only for the exact value "1". */
  flag(name: string): boolean {
    return this.params.get(name) === '1';
  }
}
