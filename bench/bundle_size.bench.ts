// Builds the app and prints the gzip size of the JavaScript each route loads: the entry (splash →
// home), what the first request adds, and every screen chunk on top of the entry, against the
// first route's budget.
import { FIRST_ROUTE_BUDGET, measureBundle } from '../scripts/bundle_sizes.ts';
import { target } from './bench_targets.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sizes = await measureBundle();
console.log(
  `first route (splash → home): ${kb(sizes.entry)} gzip JS, ${(sizes.entry / FIRST_ROUTE_BUDGET).toFixed(2)}× of the ${kb(FIRST_ROUTE_BUDGET)} budget`,
);
target('first route, gzip JS', sizes.entry / 1024, { atMost: FIRST_ROUTE_BUDGET / 1024 }, ' KB');
const { names, bytes } = sizes.firstRequest;
console.log(
  `  + first request (${names.join(', ')}): ${kb(bytes)}, ${((sizes.entry + bytes) / sizes.entry).toFixed(2)}× the entry`,
);
for (const c of sizes.lazy) {
  console.log(
    `  + ${c.name}: ${kb(c.bytes)}, ${((sizes.entry + c.bytes) / sizes.entry).toFixed(2)}× the entry`,
  );
}
