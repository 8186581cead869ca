// The first route stays within its budget in the app's own build; heavy code loads later.
import { describe, expect, it } from 'vitest';
import { measureBundle } from '../../scripts/bundle_sizes.ts';

/**
 * The entry and its static imports, gzip bytes: what it weighs now and a little room. Everything
 * the first route loads until home is idle is counted in a real browser by `npm run bench bundle`.
 */
const ENTRY_BUDGET = 112 * 1024;

describe('bundle budget', () => {
  it('the splash-to-home entry stays within 112 KB gzip of JavaScript', async () => {
    const sizes = await measureBundle();
    expect(sizes.entry).toBeLessThanOrEqual(ENTRY_BUDGET);
    expect(sizes.firstRequest.names).toEqual(['fetch_transport', 'tavo_crypto']);
    // The tests' memory history is not the app's.
    expect(sizes.entryModules).toContain('src/app/router/app_router.ts');
    expect(sizes.entryModules.filter((m) => m.includes('memory_history'))).toEqual([]);
    // The PDF engine's WebAssembly is precached once: the worker is handed the compiled module.
    expect(sizes.precache.wasm).toHaveLength(1);
  }, 120_000);
});
