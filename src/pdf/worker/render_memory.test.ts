/*
 * Checks how RenderMemory lends, keeps and frees its memory, using a fake heap in place of the
 * engine's. The log shows the order of allocations and frees, and `live` shows what is still held.
 * Fake addresses only grow and are not handed out again after a free, so getting the same address
 * twice proves that the kept memory was lent again.
 */
import { describe, expect, it } from 'vitest';
import { RenderMemory, type EngineHeap } from './render_memory.ts';

/** A heap that hands out fresh addresses and records what it did. */
function fakeHeap(failAt = Infinity) {
  const log: string[] = [];
  const live = new Set<number>();
  let next = 1000;
  const heap: EngineHeap = {
    malloc(bytes) {
      // Requests of `failAt` bytes or more get 0, the allocator's answer for no memory, and leave
      // no trace in the log.
      if (bytes >= failAt) return 0;
      const address = next;
      next += bytes;
      live.add(address);
      log.push(`malloc ${bytes}`);
      return address;
    },
    free(address) {
      // `delete` is false for an address not live, so a double free fails the test at once.
      expect(live.delete(address), `free of ${address}`).toBe(true);
      log.push(`free ${address}`);
    },
  };
  return { heap, log, live };
}

describe('the memory pages are drawn into', () => {
  it('is the same memory for the next drawing of that size or smaller', () => {
    const { heap, log } = fakeHeap();
    const memory = new RenderMemory(heap);
    const page = memory.take(400);
    memory.give(page);
    expect(memory.take(400)).toBe(page);
    memory.give(page);
    // A smaller drawing borrows the whole 400 bytes; the kept size does not shrink to 100.
    expect(memory.take(100)).toBe(page);
    memory.give(page);
    expect(log).toEqual(['malloc 400']);
  });

  it('gives up the smaller memory before taking larger, and keeps the larger', () => {
    const { heap, log, live } = fakeHeap();
    const memory = new RenderMemory(heap);
    const small = memory.take(100);
    memory.give(small);
    const large = memory.take(400);
    memory.give(large);
    expect(memory.take(400)).toBe(large);
    // The free comes before the larger malloc, so the heap need not hold 100 and 400 bytes
    // together.
    expect(log).toEqual(['malloc 100', `free ${small}`, 'malloc 400']);
    expect([...live]).toEqual([large]);
  });

  it('lends a drawing past the bound its own memory, freed as it comes back, keeping the kept', () => {
    const { heap, log, live } = fakeHeap();
    // With a bound of 1000, the 5000-byte drawing is not kept and does not displace the 400 bytes.
    const memory = new RenderMemory(heap, 1000);
    const page = memory.take(400);
    memory.give(page);
    const zoom = memory.take(5000);
    memory.give(zoom);
    expect(memory.take(400)).toBe(page);
    expect(log).toEqual(['malloc 400', 'malloc 5000', `free ${zoom}`]);
    expect([...live]).toEqual([page]);
  });

  it('lends a second drawing its own memory while the kept is out', () => {
    const { heap, live } = fakeHeap();
    const memory = new RenderMemory(heap);
    const first = memory.take(400);
    const second = memory.take(400);
    expect(second).not.toBe(first);
    // This address is not the kept one, so `give` frees it; giving back `first` only ends its
    // loan.
    memory.give(second);
    memory.give(first);
    expect([...live]).toEqual([first]);
    expect(memory.take(400)).toBe(first);
  });

  it('answers 0 when the engine has no memory, and keeps nothing of it', () => {
    const { heap, live } = fakeHeap(1000);
    const memory = new RenderMemory(heap);
    expect(memory.take(2000)).toBe(0);
    expect(live.size).toBe(0);
    // The failed take left nothing kept, so this one is allocated afresh and becomes the kept
    // memory.
    const page = memory.take(400);
    memory.give(page);
    expect(memory.take(400)).toBe(page);
  });
});
