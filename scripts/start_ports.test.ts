/*
 * Checks how the start script picks its ports and moves off busy ones. The first group passes
 * plain argument lists and environment objects to wantedPorts, for precedence, defaults and
 * refused values. The second gives settlePorts a fake busy check and a fake supply of ports, so no
 * real socket is needed and the results are exact.
 */
import { describe, expect, it } from 'vitest';
import { platformMoved, settlePorts, wantedPorts } from './start_ports.mjs';

const PRESET = [18081, 18082, 18083, 18084, 18085];

describe('the ports npm start asks for', () => {
  it.each<[string, string[], Record<string, string>, number, number]>([
    ['the development settings', [], {}, 5173, 18081],
    ['the environment', [], { APP_PORT: '6000', PLATFORM_PORT_BASE: '19081' }, 6000, 19081],
    [
      'flags over the environment',
      ['--port', '7000', '--platform-port-base=20001'],
      { APP_PORT: '6000' },
      7000,
      20001,
    ],
  ])('%s', (_n, argv, env, app, base) => {
    expect(wantedPorts(argv, env, PRESET)).toEqual({
      app,
      platform: [base, base + 1, base + 2, base + 3, base + 4],
    });
  });

  it('keeps the ports the development settings name, whatever they are', () => {
    expect(wantedPorts([], {}, [9001, 9005])).toEqual({ app: 5173, platform: [9001, 9005] });
  });

  // A base of 65533 is a valid port in itself, but five in a row would end at 65537. An empty flag
  // value counts as given, so it is refused and does not fall back to 5173.
  it.each<[string[], Record<string, string>, RegExp]>([
    [[], { APP_PORT: 'abc' }, /APP_PORT/],
    [['--port', ''], {}, /APP_PORT/],
    [[], { APP_PORT: '0' }, /APP_PORT/],
    [[], { PLATFORM_PORT_BASE: '65533' }, /PLATFORM_PORT_BASE/],
    [[], { APP_PORT: '18083' }, /one of the platform's/],
  ])('refuses %j %j', (argv, env, why) => {
    expect(() => wantedPorts(argv, env, PRESET)).toThrow(why);
  });
});

describe('settling on free ports', () => {
  const wanted = { app: 5173, platform: PRESET };
  // Each call gives the next number, so replacements are predictable: 40000, then 40001.
  const freeFrom = (start: number) => {
    let next = start;
    return async () => next++;
  };

  it('keeps every wanted port that is free', async () => {
    const got = await settlePorts(wanted, async () => true, freeFrom(40000));
    expect(got).toEqual({ ...wanted, moved: [] });
    expect(platformMoved(got.platform, PRESET)).toBe(false);
  });

  it('swaps only the busy ones, and the app is then built for the moved platform ports', async () => {
    const busy = new Set([5173, 18082]);
    const got = await settlePorts(wanted, async (p) => !busy.has(p), freeFrom(40000));
    // Platform ports settle before the app, so 18082 takes 40000 and 5173 takes 40001; `moved`
    // follows that order.
    expect(got).toEqual({
      app: 40001,
      platform: [18081, 40000, 18083, 18084, 18085],
      moved: [18082, 5173],
    });
    expect(platformMoved(got.platform, PRESET)).toBe(true);
  });

  it('never hands out a free port that is another wanted one', async () => {
    // The offer 18083 is dropped because a later platform host wants it, so 18081 moves to 40000.
    const offers = [18083, 40000];
    const got = await settlePorts(
      wanted,
      async (p) => p !== 18081,
      async () => offers.shift()!,
    );
    expect(got.platform).toEqual([40000, 18082, 18083, 18084, 18085]);
  });
});
