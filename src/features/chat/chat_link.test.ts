/*
 * Pins down when the strip may say offline, by feeding socket statuses and the phone's network
 * state to the functions that choose the shown status. The opening status, the synchronous peek at
 * a source and the later reports are checked separately, with no real socket.
 */
import { describe, expect, it } from 'vitest';
import type { ImWsStatus } from '#/features/messaging/im_web_socket.ts';
import { currentOf, initialLink, linkShown } from './chat_link.ts';

describe('the chat link strip', () => {
  it.each<[ImWsStatus | undefined, boolean, ImWsStatus]>([
    ['connected', true, 'connected'],
    ['disconnected', true, 'connecting'],
    [undefined, true, 'connecting'],
    ['connecting', false, 'disconnected'],
    ['disconnected', false, 'disconnected'],
  ])('starts from a socket %s on a phone online=%s as %s', (current, online, want) => {
    expect(initialLink(current, online)).toBe(want);
  });

  it('reads the status a source replays on listening, and stays off it', () => {
    const listeners = new Set<(v: ImWsStatus) => void>();
    // The fake calls fn before listen returns, which is what lets currentOf unsubscribe at once
    // and still have the value. The empty set proves that it did.
    const source = {
      listen(fn: (v: ImWsStatus) => void) {
        listeners.add(fn);
        fn('connected');
        return () => listeners.delete(fn);
      },
    };
    expect([currentOf(source), listeners.size]).toEqual(['connected', 0]);
  });

  // Only a fresh "disconnected" on an online phone is reworded; change either flag and the report
  // is shown as it came.
  it.each<[string, ImWsStatus, { fresh: boolean; online: boolean }, ImWsStatus]>([
    [
      'the replay of a socket not yet started is no news',
      'disconnected',
      { fresh: true, online: true },
      'connecting',
    ],
    [
      'the replay without a network is offline',
      'disconnected',
      { fresh: true, online: false },
      'disconnected',
    ],
    ['a replay of a live socket', 'connected', { fresh: true, online: true }, 'connected'],
    [
      'a socket that gave up since is offline, online phone or not',
      'disconnected',
      { fresh: false, online: true },
      'disconnected',
    ],
    ['a reconnect under way', 'connecting', { fresh: false, online: true }, 'connecting'],
  ])('%s', (_what, reported, o, want) => {
    expect(linkShown(reported, o)).toBe(want);
  });
});
