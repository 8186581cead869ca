// The ways a platform read fails, for the tests that a failed list never shows its empty state
// (tests only).
import type { Fault } from '../../devserver/types.ts';
import type { PlatformWorld } from './platform_world.ts';

/**
 * A refusal by envelope, an HTTP error and a cut connection, each with the text a list shows in
 * its place: the server's reason, the list's own `fallback`, the network line.
 */
export function readFailures(fallback: string): Array<[string, Fault, string]> {
  return [
    [
      'refused for an expired login',
      { bodyCode: 401, bodyMsg: '登录状态已过期' },
      '登录状态已过期',
    ],
    ['answered with HTTP 500', { status: 500 }, fallback],
    ['cut off on the way', { drop: true }, '网络异常，请检查网络后重试'],
  ];
}

/** The fault on every host for requests under `pathPrefix`, so that a fail-over meets it too. */
export function failEveryHost(world: PlatformWorld, pathPrefix: string, fault: Fault): void {
  for (const port of world.server.ports)
    world.server.control.setFault(port, { ...fault, pathPrefix });
}
