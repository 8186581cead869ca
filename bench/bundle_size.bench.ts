// The JavaScript a user waits for. First what a cold start really loads in Chromium until home is
// idle (the figure the first route's budget holds), then, from the build's manifest, the entry's
// static imports, what the first request adds, and every screen chunk on top of the entry.
import { FIRST_ROUTE_BUDGET, measureBundle } from '../scripts/bundle_sizes.ts';
import { target } from './bench_targets.ts';
import { scriptsUntilHomeIdle } from './first_route_load.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const loaded = await scriptsUntilHomeIdle();
const total = loaded.reduce((n, s) => n + s.gzipBytes, 0);
console.log(`loaded until home is idle: ${kb(total)} gzip JS in ${loaded.length} files`);
for (const s of loaded) console.log(`  ${s.name}: ${kb(s.gzipBytes)}`);

const sizes = await measureBundle();
console.log(`entry and its static imports: ${kb(sizes.entry)} gzip JS`);
const { names, bytes } = sizes.firstRequest;
console.log(
  `  + first request (${names.join(', ')}): ${kb(bytes)}, ${((sizes.entry + bytes) / sizes.entry).toFixed(2)}× the entry`,
);
console.log(
  `app shell precache: ${sizes.precache.files} files, ${kb(sizes.precache.bytes)} (${sizes.precache.wasm.join(', ')})`,
);
for (const c of sizes.lazy) {
  console.log(
    `  + ${c.name}: ${kb(c.bytes)}, ${((sizes.entry + c.bytes) / sizes.entry).toFixed(2)}× the entry`,
  );
}
target(
  'first route, gzip JS loaded until home is idle',
  total / 1024,
  {
    atMost: FIRST_ROUTE_BUDGET / 1024,
  },
  ' KB',
);
