import { describe, expect, it } from 'vitest';
import { MAP_SLICE_MS, mapInSlices, type SliceClock } from './sliced_map.ts';

/** A clock where each mapped row costs `rowMs`; records what ran in each task. */
function fakeClock(rowMs: number) {
  let t = 0;
  const tasks: number[][] = [[]];
  const clock: SliceClock = {
    now: () => t,
    yieldTask: async () => void tasks.push([]),
  };
  const row = (x: number) => {
    t += rowMs;
    tasks[tasks.length - 1].push(x);
    return x * 2;
  };
  return { clock, row, tasks };
}

describe('mapInSlices', () => {
  it('maps every row in order', async () => {
    const { clock, row } = fakeClock(1);
    const rows = Array.from({ length: 1_000 }, (_, i) => i);
    expect(await mapInSlices(rows, row, clock)).toEqual(rows.map((x) => x * 2));
  });

  it.each([
    ['cheap rows', 0.01],
    ['rows near a slice', MAP_SLICE_MS - 1],
    ['rows over a slice', MAP_SLICE_MS * 3],
  ])(
    'leaves the parsing task at once and keeps each later task within a slice: %s',
    async (_, ms) => {
      const { clock, row, tasks } = fakeClock(ms);
      await mapInSlices(
        Array.from({ length: 2_000 }, (_, i) => i),
        row,
        clock,
      );
      expect(tasks[0]).toEqual([]);
      for (const t of tasks.slice(1)) {
        expect(t.length).toBeGreaterThan(0);
        // A slice runs until it has used its time, so a row that starts it may end past it.
        expect((t.length - 1) * ms).toBeLessThanOrEqual(MAP_SLICE_MS);
      }
    },
  );

  it('an empty reply gives an empty list without waiting', async () => {
    const { clock, row, tasks } = fakeClock(1);
    expect(await mapInSlices([], row, clock)).toEqual([]);
    expect(tasks).toHaveLength(1);
  });
});
