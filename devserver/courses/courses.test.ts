/*
 * Asks a test server, as the user demo, for the home page, course list, details and play answers,
 * and compares the figures they give. One test matches lesson counts and views; the other follows
 * each lesson to its play address and on to that clip's length in `DEMO_CLIPS`.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLIPS } from '../videos/clips.ts';
import { serverForTests } from '../test_server.ts';

type Row = Record<string, unknown>;

/** A lesson's stated length in seconds: "mm:ss" text, or seconds in `times` or `duration`. */
function statedSeconds(l: Row): number {
  // `times` wins even when it is 0, because `??` passes over only null and undefined. The text
  // "01:15" gives 75.
  const t = l.times ?? l.duration;
  if (typeof t === 'string') {
    const [m, s] = t.split(':').map(Number);
    return m * 60 + s;
  }
  return Number(t ?? 0);
}

describe('the demo courses agree with what they serve', () => {
  const world = serverForTests({ user: 'demo' });
  const api = async (path: string) => (await world.keyed('GET', path, { token: world.token })).body;

  it('the home cards count the lessons and views the course list and details give', async () => {
    const home = ((await api('/ht/app/index/index')).data as { course: Row[] }).course;
    const list = (await api('/ht/app/course/list?type=1')).rows as Row[];
    // An empty home list would let the loop pass without comparing anything.
    expect(home.length).toBeGreaterThan(0);
    for (const card of home) {
      const row = list.find((r) => r.id === card.id)!;
      const detail = (await api(`/ht/app/course/${String(card.id)}`)).data as { list: Row[] };
      expect([card.num, Number(card.views)], String(card.title)).toEqual([
        detail.list.length,
        Number(row.views),
      ]);
      expect(row.num).toBe(detail.list.length);
    }
  });

  it('each lesson states the length of the clip it plays, or none', async () => {
    const list = (await api('/ht/app/course/list?type=1')).rows as Row[];
    // Matches only the end of the address, so the server's origin and folder do not matter.
    const clipOf = (url: string) =>
      Object.entries(DEMO_CLIPS).find(([name]) => url.endsWith(`/${name}.webm`))?.[1];
    let stated = 0;
    for (const c of list) {
      const detail = (await api(`/ht/app/course/${String(c.id)}`)).data as { list: Row[] };
      for (const l of detail.list) {
        const play = await api(`/ht/app/course/play/${String(l.id)}`);
        const d = (play.data ?? {}) as Row;
        // A play answer may carry its address in `data.playUrl`, in `data.videoUrl` or beside
        // `data`, so all three are tried.
        const url = String(d.playUrl ?? d.videoUrl ?? play.url);
        const seconds = statedSeconds(l);
        if (seconds === 0) continue;
        stated++;
        expect(seconds, `${String(l.title)} → ${url}`).toBe(clipOf(url)!.seconds);
      }
    }
    // Keeps the test from passing when most lessons are skipped for having no length.
    expect(stated).toBeGreaterThan(3);
  });
});
