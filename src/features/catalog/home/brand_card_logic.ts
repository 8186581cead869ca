// Where a brand tile's picture loads from.

/** A server path is completed against the default API base; anything else is used as it is. */
export function absoluteImageUrl(address: string, defaultBase: string): string {
  const a = address.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(a)) return a;
  if (!a.startsWith('/')) return a;
  return defaultBase.replace(/\/+$/, '') + a;
}
