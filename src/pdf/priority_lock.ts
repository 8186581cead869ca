/**
 * Runs tasks one at a time. When the lock comes free the waiting task of the lowest rank goes
 * next (ranks are read then, so they may follow a focus that moved); equal ranks go in arrival
 * order. A failed task does not block the next.
 */
export class PriorityLock {
  private busy = false;
  private readonly waiting: Array<{ rank: () => number; start: () => void }> = [];

  run<T>(task: () => Promise<T>, rank: () => number = () => 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.busy = true;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.busy = false;
            this.next();
          });
      };
      if (this.busy) this.waiting.push({ rank, start });
      else start();
    });
  }

  private next(): void {
    if (this.busy || !this.waiting.length) return;
    let best = 0;
    for (let i = 1; i < this.waiting.length; i++)
      if (this.waiting[i].rank() < this.waiting[best].rank()) best = i;
    this.waiting.splice(best, 1)[0].start();
  }
}
