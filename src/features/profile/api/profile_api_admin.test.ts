/*
 * Pins down which reply bodies make ProfileApi.isAdmin answer true. Of the bodies listed, those
 * with code 200 and data equal to the number 1 or the boolean true count; the text "1", other
 * numbers, a refusal and a bare list do not.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { ProfileApi } from './profile_api.ts';

describe('isAdmin', () => {
  const canned = cannedReplies(() => new MemoryPrefs());
  const api = () => new ProfileApi(canned.client());

  it.each<[string, unknown, boolean]>([
    ['data 1', { code: 200, data: 1 }, true],
    ['data 1.0', { code: 200, data: 1.0 }, true],
    ['data true', { code: 200, data: true }, true],
    ['data 2', { code: 200, data: 2 }, false],
    ['data 0', { code: 200, data: 0 }, false],
    ['data "1"', { code: 200, data: '1' }, false],
    ['data null', { code: 200, data: null }, false],
    ['no data', { code: 200 }, false],
    ['a refused reply', { code: 500, msg: '无权限', data: true }, false],
    ['a reply that is a list', [true], false],
  ])('%s gives %s', async (_name, body, want) => {
    // The canned body is set before the client asks, since isAdmin reads it during the call.
    canned.reply(body);
    expect(await api().isAdmin()).toBe(want);
  });
});
