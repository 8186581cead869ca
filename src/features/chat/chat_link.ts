// What the chat's connection strip says about the socket. Offline is said only when it is: a
// phone that is online and has just asked the socket to connect reads as connecting until the
// socket itself says otherwise.
import type { ImSource, ImWsStatus } from '#/features/messaging/im_web_socket.ts';

/**
 * Before the socket has said anything to this chat: connected when it is, else connecting on an
 * online phone (the chat asks it to connect) and offline on one without a network.
 */
export function initialLink(current: ImWsStatus | undefined, online: boolean): ImWsStatus {
  if (current === 'connected') return current;
  return online ? 'connecting' : 'disconnected';
}

/** The value a source tells first on listening (the socket's status now), if it tells one. */
export function currentOf<T>(source: ImSource<T>): T | undefined {
  let now: T | undefined;
  source.listen((v) => {
    now = v;
  })();
  return now;
}

/**
 * The status shown once the socket reports `reported`. `fresh`: the first report since the chat
 * asked it to connect, the one it replays on subscribing, before that connect has begun; its
 * "disconnected" is the socket not having started yet, not the phone being offline.
 */
export function linkShown(
  reported: ImWsStatus,
  o: { fresh: boolean; online: boolean },
): ImWsStatus {
  return o.fresh && o.online && reported === 'disconnected' ? 'connecting' : reported;
}
