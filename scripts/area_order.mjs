// The order of the feature areas, as the README's layout section states it: each area imports
// only areas after it. Lint and the layer test both read it from there, so it is written once.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const README = path.resolve(import.meta.dirname, '..', 'README.md');
const ORDER_LINE = /^`\w+`(?: → `\w+`)+\.$/m;

/** The areas from the top down. */
export function areaOrder(readme = readFileSync(README, 'utf8')) {
  const line = ORDER_LINE.exec(readme);
  if (!line) throw new Error('README.md states no area order (`a` → `b` → … .)');
  return [...line[0].matchAll(/`(\w+)`/g)].map((m) => m[1]);
}
