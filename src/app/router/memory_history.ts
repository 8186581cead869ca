// History kept in memory, for tests: the same steps as the browser's, reported at once.
import { parsePath, type AppHistory, type HistoryAction, type HistoryPop } from './history.ts';

export function createMemoryHistory(initialEntries: readonly string[]): AppHistory {
  const entries = (initialEntries.length > 0 ? initialEntries : ['/']).map((to, i) =>
    parsePath(to, i === 0 ? 'default' : undefined),
  );
  let index = entries.length - 1;
  let action: HistoryAction = 'POP';
  let listener: ((pop: HistoryPop) => void) | null = null;
  return {
    get location() {
      return entries[index];
    },
    get action() {
      return action;
    },
    get index() {
      return index;
    },
    push(to) {
      const loc = parsePath(to);
      index += 1;
      entries.splice(index, entries.length - index, loc);
      action = 'PUSH';
      return loc;
    },
    replace(to) {
      const loc = parsePath(to);
      entries[index] = loc;
      action = 'REPLACE';
      return loc;
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      const moved = next - index;
      index = next;
      action = 'POP';
      listener?.({ location: entries[index], delta: moved });
    },
    listen(l) {
      listener = l;
      return () => {
        if (listener === l) listener = null;
      };
    },
  };
}
