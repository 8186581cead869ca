// The source has no import circles: a circle makes module start-up order matter and hides which
// of two files stands lower. Type-only imports count too, and so do lazy imports and workers.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

const SPECIFIERS = [
  /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]/g,
  /import\(\s*['"]([^'"]+)['"]\s*\)/g,
  /new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(rel);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [rel] : [];
  });
}

/** The local files a source file imports, as paths from the repository root. */
function localImports(file: string, text: string): string[] {
  const out: string[] = [];
  for (const re of SPECIFIERS) {
    for (const m of text.matchAll(re)) {
      const spec = m[1].split('?')[0];
      if (spec.startsWith('#/')) out.push(path.join('src', spec.slice(2)));
      else if (spec.startsWith('.')) out.push(path.join(path.dirname(file), spec));
    }
  }
  return out;
}

/** Every strongly connected group of two or more files (Tarjan). */
function importCircles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

describe('module graph', () => {
  it('finds a circle through a type import and a lazy import', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    const text = "import type { A } from './a.ts';\nconst b = () => import('#/x/b.ts');";
    expect(localImports('src/y/c.ts', text)).toEqual(['src/y/a.ts', 'src/x/b.ts']);
  });

  it.each(['src', 'devserver'])('%s has no import circle', (dir) => {
    const graph = new Map(
      sourceFiles(dir).map((f) => [f, localImports(f, readFileSync(path.join(root, f), 'utf8'))]),
    );
    expect(importCircles(graph)).toEqual([]);
  });
});
