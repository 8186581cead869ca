/*
 * Plays the router's part for PageReads by hand: a read is started for a location, attached to a
 * page id, then taken or dropped. The order matters, because attach finds only reads already
 * started and forgets everything still pending.
 */
import { describe, expect, it } from 'vitest';
import { PageReads } from './page_read.ts';

describe('reads handed from a push to its page', () => {
  it('gives the page the read started for its location, once', async () => {
    const reads = new PageReads();
    reads.start('/chat/contacts', async () => 'friends');
    reads.attach('/chat/contacts', 7);
    const taken = reads.take(7);
    await expect(taken).resolves.toBe('friends');
    expect(reads.take(7)).toBeUndefined();
  });

  it.each([
    ['another location became the page', (r: PageReads) => r.attach('/login', 7)],
    ['the page left the stack first', (r: PageReads) => (r.attach('/a', 7), r.drop(7))],
  ])('drops the read when %s', (_, step) => {
    const reads = new PageReads();
    reads.start('/a', async () => 1);
    step(reads);
    expect(reads.take(7)).toBeUndefined();
    // A later page of the same location starts clean too.
    reads.attach('/a', 8);
    // Attaching page 7 emptied the pending reads whatever its location, so the read started for /a
    // cannot turn up on page 8.
    expect(reads.take(8)).toBeUndefined();
  });

  it('hands a failure over as the screen would meet it, thrown or rejected', async () => {
    const reads = new PageReads();
    reads.start('/a', () => {
      throw new Error('no client');
    });
    reads.attach('/a', 1);
    await expect(reads.take(1)).rejects.toThrow('no client');
    // One nobody takes is no unhandled rejection (the runner fails on those).
    reads.start('/b', () => Promise.reject(new Error('offline')));
    reads.attach('/b', 2);
    reads.drop(2);
    // Unhandled rejections are reported after microtasks drain, so one timer turn lets them
    // surface while this test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });
});
