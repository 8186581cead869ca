// Reads the local imports of the source tree as text, for the tests that guard its shape.
// Type-only imports count too, and so do lazy imports and workers.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

const SPECIFIERS = [
  /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]/g,
  /import\(\s*['"]([^'"]+)['"]\s*\)/g,
  /new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

export const isTestFile = (file: string) => /\.test\.tsx?$/.test(file);

/** Every .ts and .tsx file below `dir`, as paths from the repository root. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(repoRoot, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(rel);
    return /\.tsx?$/.test(e.name) ? [rel] : [];
  });
}

/** The local files a source file imports, as paths from the repository root. */
export function localImports(file: string, text: string): string[] {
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

/** Each file of `files` with what it imports. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  return new Map(
    files.map((f) => [f, localImports(f, readFileSync(path.join(repoRoot, f), 'utf8'))]),
  );
}
