// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KbFormatError } from './api/knowledge_admin_api.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { createPlainClient } from '#/core/net/api_providers.ts';
import { JOIN_FAILED, JOIN_NETWORK, postConvertedPdf } from './converted_pdf_join.ts';

const world = sharedWorld();
const site = (path: string) => `${world.server.origin(0)}${path}`;
/**
 * The plain client is used here too, which the missing authorization header below depends on.
 */
const join = (address: string, kid = 701) =>
  postConvertedPdf(createPlainClient(), address, { 'X-Task': 't-1' }, kid, '手册');

/**
 * Turns the rejection into a value. A promise that resolves gives null and fails the class check,
 * so a join that wrongly succeeds can't pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(KbFormatError);
  return (e as Error).message;
}

describe('postConvertedPdf', () => {
  it('posts kid and title with the page headers and the client mark, no login, and gives the reply', async () => {
    const r = await join(site('/workbench/kb/join'));
    expect(r).toMatchObject({ kid: 701, title: '手册' });
    const sent = world.server.control.requests.find((q) => q.path === '/workbench/kb/join')!;
    expect(JSON.parse(sent.body)).toEqual({ kid: 701, title: '手册' });
    expect(sent.headers['x-task']).toBe('t-1');
    expect(sent.headers['x-workbench-client']).toBe('1');
    expect(sent.headers.authorization).toBeUndefined();
  });

  // The first row gets a good status but fails the check that the echoed kid is a number. The
  // second shows the server's detail taking the place of the general text.
  it.each([
    ['a kid echoed as text', '/workbench/kb/join?as=text', JOIN_FAILED],
    ['a refusal with its detail', '/workbench/kb/join?refuse=1', '转换任务已过期'],
    ['a redirect, never followed', '/workbench/kb/join-moved', JOIN_NETWORK],
  ])('%s', async (_n, path, message) => {
    expect(await failure(join(site(path)))).toBe(message);
    // The message alone would not show whether the redirect was followed, so the request log must
    // also lack its target.
    if (path.includes('moved'))
      expect(world.server.control.requests.some((q) => q.path === '/workbench/kb/join')).toBe(
        false,
      );
  });

  // The first two parse as URLs but have another protocol; the last is relative, so the URL
  // constructor throws. All three are refused before the client is called.
  it.each(['ftp://127.0.0.1/x', 'javascript:alert(1)', '/workbench/kb/join'])(
    'sends nothing to %j',
    async (address) => {
      expect(await failure(join(address))).toBe(JOIN_FAILED);
      // Counts the whole log, so it needs one that is empty when the test starts.
      expect(world.server.control.requests.length).toBe(0);
    },
  );

  it('an unreachable address is a network failure', async () => {
    // The connection fails without a reply body, so there is no detail and the network text is
    // used.
    expect(await failure(join('http://127.0.0.1:1/join'))).toBe(JOIN_NETWORK);
  });
});
