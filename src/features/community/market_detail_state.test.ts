// The kept detail families against the local platform server: no request below id 1, one request
// per post and login, wrong shapes and failures as no post, and what a delete forgets.
import { beforeEach, describe, expect, it } from 'vitest';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import {
  communityApiProvider,
  invalidateDeletedPost,
  feedRefreshProvider,
  marketInfoProvider,
  marketSaleInfoProvider,
} from './api/community_api.ts';

const world = sharedWorld();

/**
 * Cuts the paths down to what follows /ht/app/, so a read ending in /ht/app/market/7001 is listed
 * as 'market/7001'. The order of the requests is kept, which lets the tests compare whole
 * sequences.
 */
const detailReads = () =>
  world.server.control.requests
    .filter((r) => r.method === 'GET' && /\/ht\/app\/(market|marketSale)\/\d+$/.test(r.path))
    .map((r) => r.path.replace(/^.*\/ht\/app\//, ''));

/**
 * The token is written and awaited before the epoch moves, so whatever reloads because of the new
 * epoch finds the new user's token already stored.
 */
async function loginAs(user: string) {
  await world.prefs.setString('auth_token', world.server.control.issueToken(user));
  world.store.set(authEpochProvider, (n) => n + 1);
}

beforeEach(async () => {
  // Entries left from an earlier test would answer from memory and make the expected request lists
  // too short. Returning true for them empties the family, and null then restores plain keeping.
  marketInfoProvider.setShouldRemove(() => true);
  marketInfoProvider.setShouldRemove(null);
  marketSaleInfoProvider.setShouldRemove(() => true);
  marketSaleInfoProvider.setShouldRemove(null);
  await loginAs('demo');
});

describe('detail families', () => {
  it.each([0, -3])('id %d is none without a request', async (id) => {
    expect(await world.store.get(marketInfoProvider(id))).toBeNull();
    expect(await world.store.get(marketSaleInfoProvider(id))).toBeNull();
    expect(detailReads()).toEqual([]);
  });

  it('asks once per post, and again after a login change', async () => {
    const first = await world.store.get(marketInfoProvider(7001));
    expect(first?.title).toBe('S7-1500 CPU 1515-2PN');
    // Identity is compared, not content: a second reply from the server would be equal but a
    // different object.
    expect(await world.store.get(marketInfoProvider(7001))).toBe(first);
    expect((await world.store.get(marketSaleInfoProvider(5001)))?.photos).toHaveLength(6);
    await world.store.get(marketSaleInfoProvider(5001));
    expect(detailReads()).toEqual(['market/7001', 'marketSale/5001']);
    // The epoch alone is raised, with the token unchanged, which shows that the kept entries
    // depend on the epoch and not on who is logged in.
    world.store.set(authEpochProvider, (n) => n + 1);
    await world.store.get(marketInfoProvider(7001));
    expect(detailReads()).toEqual(['market/7001', 'marketSale/5001', 'market/7001']);
  });

  // The second column is passed to the server's switches as it stands. Both families must turn
  // each of these replies into null instead of rejecting, so callers need no error handling for
  // them.
  it.each<[string, Record<string, unknown>]>([
    ['a failed read', { failDetail: true }],
    ['data as a list', { detailShape: 'list' }],
    ['data as a text', { detailShape: 'text' }],
    ['data as a number', { detailShape: 'number' }],
    ['data null', { detailShape: 'null' }],
    ['no data', { detailShape: 'absent' }],
  ])('%s is no post', async (_n, sw) => {
    world.server.control.community(sw);
    expect(await world.store.get(marketInfoProvider(7001))).toBeNull();
    expect(await world.store.get(marketSaleInfoProvider(5001))).toBeNull();
  });

  it('a sale whose text field is a number is no post', async () => {
    // A sale refuses a title of the wrong type (the feed's malformed row).
    world.server.control.community({ malformed: ['sale'] });
    expect(await world.store.get(marketSaleInfoProvider(5999))).toBeNull();
  });
});

describe('after a delete', () => {
  it('the post is forgotten and its feed told to reload', async () => {
    await world.store.get(marketInfoProvider(7001));
    // The market counter is compared with its own earlier value, while the sale counter below is
    // expected to be exactly 0, so no test before this one may refresh the sale feed in this
    // store.
    const before = world.store.get(feedRefreshProvider.market);
    expect(await world.store.get(communityApiProvider).deleteMarket(7001)).toBe(true);
    invalidateDeletedPost(world.store, 'market', 7001);
    expect(world.store.get(feedRefreshProvider.market)).toBe(before + 1);
    expect(world.store.get(feedRefreshProvider.sale)).toBe(0);
    // The entry was forgotten, so this read goes to the server again and finds the post gone. That
    // is why the list below holds 'market/7001' twice.
    expect(await world.store.get(marketInfoProvider(7001))).toBeNull();
    expect(detailReads()).toEqual(['market/7001', 'market/7001']);
  });

  it('a plain user’s delete of someone else’s post is refused and keeps it', async () => {
    // A refusal comes back as false, not as a thrown error.
    expect(await world.store.get(communityApiProvider).deleteMarket(7002)).toBe(false);
    expect(await world.store.get(communityApiProvider).deleteMarketSale(5001)).toBe(false);
    await loginAs('admin');
    // The administrator deletes the same sale the plain user was refused, which shows that the
    // refusal left it on the server.
    expect(await world.store.get(communityApiProvider).deleteMarketSale(5001)).toBe(true);
  });
});
