// The server's caching headers as the block cache keeps them: directive flags, max-age, the
// dates and the validators, in a compact comma-separated text stored in the cache file.

/** Directive names by flag value, in flag order. */
const DIRECTIVES: ReadonlyArray<readonly [number, string]> = [
  [1, 'no-cache'],
  [2, 'must-revalidate'],
  [4, 'no-store'],
  [8, 'private'],
  [16, 'public'],
  [32, 'must-understand'],
  [64, 'no-transform'],
  [128, 'immutable'],
  [256, 'stale-while-revalidate'],
  [512, 'stale-if-error'],
];

export const CACHE_FLAG_NO_CACHE = 1;
export const CACHE_FLAG_MUST_REVALIDATE = 2;
const CACHE_FLAG_NO_STORE = 4;

export class HttpCacheControl {
  static readonly empty = new HttpCacheControl(0, null, null);

  constructor(
    readonly flags: number,
    readonly maxAge: number | null,
    /** Only ever read back from a cache file, never taken from headers. */
    readonly sMaxAge: number | null,
  ) {}

  has(flag: number): boolean {
    return (this.flags & flag) !== 0;
  }

  equals(o: HttpCacheControl): boolean {
    return this.flags === o.flags && this.maxAge === o.maxAge && this.sMaxAge === o.sMaxAge;
  }

  toString(): string {
    let s = '';
    for (const [flag, name] of DIRECTIVES) if (this.flags & flag) s += `${name},`;
    if (this.maxAge !== null) s += `max-age=${this.maxAge},`;
    if (this.sMaxAge !== null) s += `s-maxage=${this.sMaxAge},`;
    return s;
  }

  /** From a Cache-Control header value; absent gives the empty value. */
  static parse(value: string | null | undefined): HttpCacheControl {
    if (value === null || value === undefined) return HttpCacheControl.empty;
    const parts = value.split(',').map((d) => d.trim());
    let flags = 0;
    for (const [flag, name] of DIRECTIVES) if (parts.includes(name)) flags |= flag;
    const age = parts.find((d) => d.startsWith('max-age='));
    const digits = age?.slice('max-age='.length) ?? '';
    const maxAge = /^\d+$/.test(digits) ? Number(digits) : null;
    return new HttpCacheControl(flags, maxAge, null);
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** An HTTP date: Tue, 05 Mar 2024 09:04:07 GMT. */
export function toHttpDate(t: Date): string {
  return (
    `${WEEKDAYS[t.getUTCDay()]}, ${two(t.getUTCDate())} ${MONTHS[t.getUTCMonth()]} ` +
    `${t.getUTCFullYear()} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())} GMT`
  );
}

/** Whole seconds since 1970-01-01 UTC, truncated. */
export const secondsSinceEpoch = (t: Date) => Math.trunc(t.getTime() / 1000);

/**
 * "Day, DD Mon YYYY hh:mm:ss GMT" read as UTC; the weekday and zone are not examined. Another
 * shape, or a month that is none of the twelve abbreviations, gives none.
 */
export function parseHttpDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const parts = text.split(' ');
  if (parts.length !== 6) return null;
  const month = MONTHS.indexOf(parts[2]);
  const hms = parts[4].split(':');
  if (month < 0 || hms.length !== 3) return null;
  const nums = [parts[1], parts[3], ...hms];
  if (!nums.every((n) => /^\d+$/.test(n))) return null;
  const [day, year, h, m, s] = nums.map(Number);
  return new Date(Date.UTC(year, month, day, h, m, s));
}

const sameDate = (a: Date | null, b: Date | null) =>
  a === b || (a !== null && b !== null && a.getTime() === b.getTime());

export class HttpCacheControlState {
  static readonly empty = new HttpCacheControlState(HttpCacheControl.empty, null, null, null, null);

  constructor(
    readonly cacheControl: HttpCacheControl,
    readonly date: Date | null,
    readonly expires: Date | null,
    readonly etag: string | null,
    readonly lastModified: Date | null,
  ) {}

  /** From a response's headers (any case; `Headers` or a plain record). */
  static fromHeaders(headers: Headers | Record<string, string>): HttpCacheControlState {
    const get = (name: string): string | null =>
      headers instanceof Headers ? headers.get(name) : (headers[name] ?? null);
    return new HttpCacheControlState(
      HttpCacheControl.parse(get('cache-control')),
      parseHttpDateTime(get('date')),
      parseHttpDateTime(get('expires')),
      get('etag'),
      parseHttpDateTime(get('last-modified')),
    );
  }

  /** The seven-field text kept in the cache file. */
  get dataStr(): string {
    const n = (v: number | null) => (v === null ? 'null' : String(v));
    const d = (v: Date | null) => (v === null ? 'null' : String(secondsSinceEpoch(v)));
    const c = this.cacheControl;
    return [
      String(c.flags),
      n(c.maxAge),
      n(c.sMaxAge),
      d(this.date),
      d(this.expires),
      this.etag ?? 'null',
      d(this.lastModified),
    ].join(',');
  }

  /** The inverse of `dataStr`; throws on fewer than seven fields or a malformed number. */
  static parseDataStr(text: string): HttpCacheControlState {
    const f = text.split(',');
    if (f.length < 7) throw new Error(`Invalid cache-control text: ${text}`);
    const int = (s: string): number => {
      if (!/^-?\d+$/.test(s)) throw new Error(`Invalid number in cache-control text: ${s}`);
      return Number(s);
    };
    const age = (s: string) => (s === 'null' ? 0 : int(s));
    const time = (s: string) => (s === 'null' ? null : new Date(int(s) * 1000));
    return new HttpCacheControlState(
      new HttpCacheControl(int(f[0]), age(f[1]), age(f[2])),
      time(f[3]),
      time(f[4]),
      f[5] === 'null' ? null : f[5],
      time(f[6]),
    );
  }

  /**
   * Whether the stored copy may be used without asking the server. Only a known lifetime that
   * has not run out makes it fresh: without max-age (with a date) or an expiry, a copy kept
   * under must-revalidate would otherwise be trusted for ever.
   */
  isFresh(now: Date): boolean {
    const c = this.cacheControl;
    if (c.has(CACHE_FLAG_NO_CACHE) || c.has(CACHE_FLAG_NO_STORE)) return false;
    const t = now.getTime();
    let known = false;
    if (c.maxAge !== null && this.date !== null) {
      known = true;
      if (this.date.getTime() + c.maxAge * 1000 < t) return false;
    }
    if (this.expires !== null) {
      known = true;
      if (this.expires.getTime() < t) return false;
    }
    return known;
  }

  withoutEtag(): HttpCacheControlState {
    return new HttpCacheControlState(
      this.cacheControl,
      this.date,
      this.expires,
      null,
      this.lastModified,
    );
  }

  /** The conditional request headers: the ETag, else the last-modified time. */
  getHeadersForFetch(): Record<string, string> {
    if (this.etag !== null) return { 'If-None-Match': this.etag };
    if (this.lastModified !== null) return { 'If-Modified-Since': toHttpDate(this.lastModified) };
    return {};
  }

  /** The validator for If-Range: a strong ETag, else the last-modified time; none without one. */
  get ifRange(): string | null {
    if (this.etag !== null) return this.etag.startsWith('W/') ? null : this.etag;
    return this.lastModified !== null ? toHttpDate(this.lastModified) : null;
  }

  equals(o: HttpCacheControlState): boolean {
    return (
      this.cacheControl.equals(o.cacheControl) &&
      sameDate(this.date, o.date) &&
      sameDate(this.expires, o.expires) &&
      this.etag === o.etag &&
      sameDate(this.lastModified, o.lastModified)
    );
  }

  toString(): string {
    const d = (v: Date | null) => (v === null ? 'null' : v.toISOString());
    return (
      `HttpCacheControlState{cacheControl: "${this.cacheControl.toString()}", date: ${d(this.date)}, ` +
      `expires: ${d(this.expires)}, etag: ${this.etag ?? 'null'}, lastModified: ${d(this.lastModified)}}`
    );
  }
}
