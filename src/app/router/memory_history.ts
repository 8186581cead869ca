// History kept in memory, for tests: the same steps as the browser's, reported at once.
import { parsePath, type AppHistory, type HistoryAction, type HistoryPop } from './history.ts';

export class MemoryHistory implements AppHistory {
  private readonly entries;
  index: number;
  action: HistoryAction = 'POP';
  private listener: ((pop: HistoryPop) => void) | null = null;

  constructor(initialEntries: readonly string[]) {
    // An empty list still gives one entry, '/', so the index set below is never -1. Only the first
    // entry gets the fixed key; passing undefined for the others makes parsePath draw a random
    // one.
    this.entries = (initialEntries.length > 0 ? initialEntries : ['/']).map((to, i) =>
      parsePath(to, i === 0 ? 'default' : undefined),
    );
    this.index = this.entries.length - 1;
  }

  get location() {
    return this.entries[this.index];
  }

  push(to: string) {
    const loc = parsePath(to);
    this.index += 1;
    // The index has already moved, so with three entries and the index at 0, a push removes
    // entries 1 and 2 and stands at 1.
    this.entries.splice(this.index, this.entries.length - this.index, loc);
    this.action = 'PUSH';
    return loc;
  }

  replace(to: string) {
    const loc = parsePath(to);
    this.entries[this.index] = loc;
    this.action = 'REPLACE';
    return loc;
  }

  go(delta: number) {
    // At index 1 of three entries, go(-5) lands on 0 and reports a delta of -1.
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    const moved = next - this.index;
    this.index = next;
    this.action = 'POP';
    this.listener?.({ location: this.location, delta: moved });
  }

  listen(listener: (pop: HistoryPop) => void) {
    this.listener = listener;
  }
}
