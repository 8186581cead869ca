// Exclusive locks shared by every tab of the app (the Web Locks API), so that work on one stored
// thing runs in one tab at a time. Where the browser lacks the API, locks hold within this tab.

export interface Locks {
  /** Runs `fn` holding the exclusive lock `name`; later requests wait until it settles. */
  request<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** Locks within one page; in tests, the "tabs" that share one instance exclude each other. */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(fn);
    const tail = run.catch(() => {});
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

class BrowserLocks implements Locks {
  constructor(private readonly manager: LockManager) {}

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.manager.request(name, () => fn()) as Promise<T>;
  }
}

let shared: Locks | null = null;

/** The browser's locks, or page-local ones (said once in the log) where it has none. */
export function appLocks(): Locks {
  if (shared) return shared;
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (manager) {
    shared = new BrowserLocks(manager);
  } else {
    console.info('[locks] Web Locks API unavailable: locks hold within this tab only');
    shared = new MemoryLocks();
  }
  return shared;
}
