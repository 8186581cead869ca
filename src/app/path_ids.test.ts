// Ids and server text in request paths stay one path segment, whatever characters they carry.
import { describe, expect, it } from 'vitest';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { createExpiryTrigger } from '#/core/auth/login_expiry.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { AiHelpApi } from '#/features/ai/api/ai_help_api.ts';
import { BrandApi } from '#/features/catalog/api/brand_api.ts';

const world = sharedWorld();
/**
 * Put into a path as it stands, this would add segments, climb out with "..", and start a query at
 * "?" and a fragment at "#".
 */
const hostile = '7/../../system/user?x=1#f';
/**
 * The same text percent-encoded: "/" becomes %2F, "?" %3F, "=" %3D and "#" %23, while letters,
 * digits and dots stay as they are.
 */
const segment = '7%2F..%2F..%2Fsystem%2Fuser%3Fx%3D1%23f';

describe('ids in request paths', () => {
  // Each row holds the case's name, the call to make and the path expected after the `/prod-api`
  // prefix.
  it.each<[string, (c: ReturnType<typeof createSharedClient>) => Promise<unknown>, string]>([
    [
      'a shared book',
      (c) => new BrandApi(c).getBookShareData(hostile),
      `/ht/app/book/share/${segment}`,
    ],
    ['a liked answer', (c) => aiHelp(c).like(hostile), `/ai/aiChat/like/${segment}`],
    ['a disliked answer', (c) => aiHelp(c).dislike(hostile), `/ai/aiChat/notlike/${segment}`],
    ['a deleted answer', (c) => aiHelp(c).deleteRecord(hostile), `/ai/aiChat/${segment}`],
    [
      'a clarify answer',
      (c) => aiHelp(c).submitClarifyAnswer(hostile, '是'),
      `/ai/agent/v1/answer/${segment}`,
    ],
  ])('%s', async (_name, call, path) => {
    await loginDemo(world);
    const client = createSharedClient({
      hosts: world.hosts,
      expiry: createExpiryTrigger(world.store, () => world.prefs),
      prefs: () => world.prefs,
    });
    // Drops what was recorded up to here, so the list below holds only the call under test.
    world.server.control.clearRequests();
    // The reply does not matter, and a failure is swallowed: the test is about the path that was
    // sent.
    await call(client).catch(() => undefined);
    // Preflight requests that the cross-origin rules may add are left out of the count.
    const sent = world.server.control.requests.filter((r) => r.method !== 'OPTIONS');
    expect(sent.map((r) => r.path)).toEqual([`/prod-api${path}`]);
  });
});

/**
 * Hoisted, so the table above can name it; its arrows run only once a case starts.
 */
function aiHelp(c: ReturnType<typeof createSharedClient>): AiHelpApi {
  return new AiHelpApi(c, { base: () => '', prefs: () => world.prefs, log: () => undefined });
}
