// Generates the local platform server's demo manuals into .devserver-manuals/ (gitignored).
// The server also makes each one on its first request; running this first saves that wait.
// `npx tsx scripts/make_demo_manuals.ts [name…]`
import { DEMO_MANUALS, MANUALS_DIR, manualBytes } from '../devserver/manuals/manuals.ts';

const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(DEMO_MANUALS);
for (const name of names) {
  const spec = DEMO_MANUALS[name];
  if (!spec) throw new Error(`unknown demo manual: ${name}`);
  const bytes = await manualBytes(spec);
  console.log(`${name}.pdf: ${spec.pages} pages, ${(bytes.length / 1e6).toFixed(1)} MB`);
}
console.log(`in ${MANUALS_DIR}`);
