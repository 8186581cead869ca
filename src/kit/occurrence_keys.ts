// Keys for list rows whose ids the server may repeat: React needs each key once.

/**
 * Items with their keys; a key that repeats is told apart by its occurrence ("7", "7#1", …),
 * skipping any such key an item already has as its own.
 */
export function withKeys<T>(items: readonly T[], key: (t: T) => string): [string, T][] {
  const next = new Map<string, number>();
  const used = new Set<string>();
  return items.map((t) => {
    const k = key(t);
    let n = next.get(k) ?? 0;
    let out = n === 0 ? k : `${k}#${n}`;
    while (used.has(out)) out = `${k}#${++n}`;
    next.set(k, n + 1);
    used.add(out);
    return [out, t];
  });
}
