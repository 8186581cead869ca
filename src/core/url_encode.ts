// The one way ids and server text enter a request path, a query or an app location.
// Every value becomes exactly one segment or one parameter: nothing in it can add a segment,
// a query, a fragment or another parameter.

export type UrlValue = string | number | bigint | boolean;

/** One path segment. */
export function encodeSegment(value: UrlValue): string {
  return encodeURIComponent(String(value));
}

/** A path whose interpolated values are each one encoded segment: urlPath`/book/${id}/files`. */
export function urlPath(strings: TemplateStringsArray, ...values: UrlValue[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += encodeSegment(v) + strings[i + 1];
  });
  return out;
}

/** "k=v&…" with every key and value percent-encoded; undefined and null entries are left out. */
export function encodeQuery(params: Readonly<Record<string, UrlValue | null | undefined>>): string {
  return Object.entries(params)
    .filter((e): e is [string, UrlValue] => e[1] !== undefined && e[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** An app location or address: `path?query`, or the path alone when no parameter is left. */
export function withQuery(
  path: string,
  params: Readonly<Record<string, UrlValue | null | undefined>>,
): string {
  const q = encodeQuery(params);
  if (!q) return path;
  return path + (path.includes('?') ? '&' : '?') + q;
}

/** "k=v&…" form-encoded (as an HTML form sends it): like `encodeQuery`, but a space becomes "+". */
export function encodeFormQuery(
  params: Readonly<Record<string, UrlValue | null | undefined>>,
): string {
  return encodeQuery(params).replace(/%20/g, '+');
}

/** `withQuery` with a form-encoded query. */
export function withFormQuery(
  path: string,
  params: Readonly<Record<string, UrlValue | null | undefined>>,
): string {
  const q = encodeFormQuery(params);
  if (!q) return path;
  return path + (path.includes('?') ? '&' : '?') + q;
}
