/*
 * Expects the wait for reply headers to depend on the body: 5,000 ms when it is absent or small,
 * 125,000 ms for 100,000 bytes or 200,000 characters.
 */
import { describe, expect, it } from 'vitest';
import { headersDeadlineFor } from './fault_notes_http.ts';

describe('reply-headers deadline', () => {
  it.each([
    ['no body', undefined, { ms: 5000, kind: 'connectionTimeout' }],
    ['a small JSON body', '{"text":"电机过流"}', { ms: 5000, kind: 'connectionTimeout' }],
    ['a recording in Base64', 'A'.repeat(200_000), { ms: 125_000, kind: 'sendTimeout' }],
    ['raw bytes', new Uint8Array(100_000), { ms: 125_000, kind: 'sendTimeout' }],
  ])('%s', (_what, body, want) => {
    expect(headersDeadlineFor(body)).toEqual(want);
  });
});
