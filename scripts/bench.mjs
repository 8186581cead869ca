// npm run bench: runs every bench/*.bench.{ts,mjs} in turn; each prints its figures and one line a
// target, "met" or "missed", and a miss (or a crash) makes the run fail.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const only = process.argv[2];
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  if (run(bin('tsx'), [path.join('bench', f)]) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
