// A list reply holds at most the rows asked for.

/**
 * A page's rows, at most the page size asked for: a reply with more is cut (and the cut noted),
 * so a server that ignores the size cannot flood the list.
 */
export function withinPage<T>(rows: readonly T[], pageSize: number, what: string): readonly T[] {
  if (rows.length <= pageSize) return rows;
  console.debug(`[${what}] reply of ${rows.length} rows cut to the page size ${pageSize}`);
  return rows.slice(0, pageSize);
}
