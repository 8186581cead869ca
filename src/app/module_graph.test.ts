// The source has no import circles: a circle makes module start-up order matter and hides which
// of two files stands lower. Type-only imports count too, and so do lazy imports and workers.
import { describe, expect, it } from 'vitest';
import {
  importGraph,
  isTestFile,
  localImports,
  sourceFiles,
} from '#/test_support/module_imports.ts';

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
    const graph = importGraph(sourceFiles(dir).filter((f) => !isTestFile(f)));
    expect(importCircles(graph)).toEqual([]);
  });
});
