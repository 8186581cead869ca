// The first route stays within its budget in the app's own build; heavy code loads later.
import { describe, expect, it } from 'vitest';
import { FIRST_ROUTE_BUDGET, measureBundle } from '../../scripts/bundle_sizes.ts';

describe('bundle budget', () => {
  it('the splash-to-home route loads at most 150 KB gzip of JavaScript', async () => {
    const sizes = await measureBundle();
    expect(sizes.entry).toBeLessThanOrEqual(FIRST_ROUTE_BUDGET);
    expect(sizes.firstRequest.names).toEqual(['axios_transport', 'tavo_crypto']);
  }, 120_000);
});
