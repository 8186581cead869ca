// Every class a view reads from a CSS module is defined in that sheet: a name the sheet lacks
// renders no class at all and its look is silently missing.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The class names a sheet defines. */
function definedClasses(file: string): Set<string> {
  const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]));
}

/** [view, sheet binding, class] for each class read from a sheet that does not define it. */
function undefinedClasses(file: string): string[][] {
  const code = readFileSync(file, 'utf8');
  const imports = [...code.matchAll(/^import (\w+) from '(\.[^']+\.module\.css)';$/gm)];
  const body = code.replace(/^import .*$/gm, '');
  return imports.flatMap(([, name, rel]) => {
    const defined = definedClasses(path.resolve(path.dirname(file), rel));
    const read = [
      ...body.matchAll(new RegExp(`\\b${name}(?:\\.(\\w+)|\\[['"](\\w+)['"]\\])`, 'g')),
    ];
    return [...new Set(read.map((m) => m[1] ?? m[2]))]
      .filter((c) => !defined.has(c))
      .map((c) => [path.relative(src, file), name, c]);
  });
}

describe('sheet classes', () => {
  it('reads only classes its sheets define', () => {
    expect(sources(src).flatMap(undefinedClasses)).toEqual([]);
  });
});
