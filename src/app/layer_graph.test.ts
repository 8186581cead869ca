// The house depends one way, drawn as folders: app/ over the feature areas, the areas over nav/,
// nav/ over kit/, kit/ over core/; pdf/ beside them; the areas stand in the order the README
// states. Two areas that import each other hide which stands on which, and an import of app/
// from below ties every area to the whole composition.
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { areaOrder } from '../../scripts/area_order.mjs';
import { importGraph, isTestFile, repoRoot, sourceFiles } from '#/test_support/module_imports.ts';

/** The folder a file of src/ counts in: an area ("features/chat") or a layer ("kit"). */
function folderOf(file: string): string {
  const parts = file.split('/').slice(1);
  if (parts[0] === 'features') return parts.slice(0, 2).join('/');
  return parts.length === 1 ? parts[0].replace(/\.tsx?$/, '') : parts[0];
}

// How high each folder stands; an import goes to a lower one, or between two areas one way.
const RANK: Record<string, number> = { core: 0, pdf: 1, kit: 1, nav: 2, app: 4, main: 5 };
const rankOf = (folder: string) => (folder.startsWith('features/') ? 3 : RANK[folder]);

interface Arrow {
  from: string;
  to: string;
  /** The first import that draws it. */
  via: string;
}

function folderArrows(graph: Map<string, string[]>): Arrow[] {
  const arrows = new Map<string, Arrow>();
  for (const [file, imports] of graph) {
    for (const target of imports) {
      const from = folderOf(file);
      const to = folderOf(target);
      const key = `${from} -> ${to}`;
      if (from !== to && !arrows.has(key))
        arrows.set(key, { from, to, via: `${file} => ${target}` });
    }
  }
  return [...arrows.values()];
}

/** Arrows whose reverse is drawn too, each pair once. */
function mutualPairs(arrows: readonly Arrow[]): string[] {
  const keys = new Set(arrows.map((a) => `${a.from} -> ${a.to}`));
  return arrows
    .filter((a) => a.from < a.to && keys.has(`${a.to} -> ${a.from}`))
    .map((a) => `${a.from} <-> ${a.to}`);
}

/** Arrows that go up the house (or sideways between layers), with the import that draws them. */
function upwardArrows(arrows: readonly Arrow[]): string[] {
  return arrows
    .filter((a) => {
      const up = rankOf(a.to) > rankOf(a.from);
      const sideways = rankOf(a.to) === rankOf(a.from) && rankOf(a.from) !== 3;
      return up || sideways;
    })
    .map((a) => a.via);
}

// The shipped house: test files and the test support stand outside it.
const house = () =>
  importGraph(
    sourceFiles('src').filter((f) => !isTestFile(f) && !f.startsWith('src/test_support/')),
  );

/** Arrows between two areas that go against `order` (areas from the top down). */
function againstOrder(arrows: readonly Arrow[], order: readonly string[]): string[] {
  const at = (folder: string) => order.indexOf(folder.replace(/^features\//, ''));
  return arrows
    .filter((a) => a.from.startsWith('features/') && a.to.startsWith('features/'))
    .filter((a) => at(a.from) >= at(a.to))
    .map((a) => a.via);
}

describe('layer graph', () => {
  it('tells a pair that imports both ways and an import up the house', () => {
    const graph = new Map([
      ['src/features/a/x.ts', ['src/features/b/y.ts', 'src/kit/k.ts']],
      ['src/features/b/y.ts', ['src/features/a/z.ts']],
      ['src/core/c.ts', ['src/kit/k.ts']],
      ['src/kit/k.ts', ['src/core/c.ts']],
      ['src/nav/n.ts', ['src/app/r.ts']],
      ['src/main.tsx', ['src/app/r.ts']],
    ]);
    const arrows = folderArrows(graph);
    expect(mutualPairs(arrows)).toEqual(['features/a <-> features/b', 'core <-> kit']);
    expect(upwardArrows(arrows)).toEqual([
      'src/core/c.ts => src/kit/k.ts',
      'src/nav/n.ts => src/app/r.ts',
    ]);
  });

  it('reads the area order and tells an import against it', () => {
    expect(areaOrder('x\n`a` → `b` → `c`.\ny')).toEqual(['a', 'b', 'c']);
    expect(() => areaOrder('no order here')).toThrow('README.md states no area order');
    const graph = new Map([
      ['src/features/a/x.ts', ['src/features/b/y.ts']],
      ['src/features/c/z.ts', ['src/features/a/x.ts', 'src/kit/k.ts']],
    ]);
    expect(againstOrder(folderArrows(graph), ['a', 'b', 'c'])).toEqual([
      'src/features/c/z.ts => src/features/a/x.ts',
    ]);
  });

  it('the README names every area once, and each imports only areas after it', () => {
    const areas = readdirSync(path.join(repoRoot, 'src/features'));
    expect([...areaOrder()].sort()).toEqual(areas.sort());
    expect(againstOrder(folderArrows(house()), areaOrder())).toEqual([]);
  });

  it('no two folders import each other', () => {
    expect(mutualPairs(folderArrows(house()))).toEqual([]);
  });

  it('every import goes down the house: core imports no kit, nothing below app imports it', () => {
    expect(upwardArrows(folderArrows(house()))).toEqual([]);
  });

  it('no test outside app/ reaches into app/ either', () => {
    const tests = sourceFiles('src').filter(
      (f) => (isTestFile(f) || f.startsWith('src/test_support/')) && !f.startsWith('src/app/'),
    );
    const intoApp = [...importGraph(tests)].flatMap(([file, imports]) =>
      imports.filter((t) => t.startsWith('src/app/')).map((t) => `${file} => ${t}`),
    );
    expect(intoApp).toEqual([]);
  });
});
