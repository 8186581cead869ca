// One error-code search after another: each replaces the one before, and a reply that comes in
// for an older keyword is dropped.
import type { ErrcodeSearchHit } from '../api/search_api.ts';

export type ErrcodeSearch =
  | { kind: 'none' }
  | { kind: 'running'; keyword: string }
  | { kind: 'failed'; keyword: string; error: unknown }
  | { kind: 'done'; keyword: string; hits: readonly ErrcodeSearchHit[] };

export class ErrcodeSearchRuns {
  private seq = 0;

  constructor(
    private readonly search: (keyword: string) => Promise<ErrcodeSearchHit[]>,
    /** Gets each state the newest search reaches. */
    private readonly show: (s: ErrcodeSearch) => void,
  ) {}

  /** Starts a search for `keyword`; gives its running state. */
  start(keyword: string): ErrcodeSearch {
    const mine = ++this.seq;
    const settle = (s: ErrcodeSearch) => {
      if (mine === this.seq) this.show(s);
    };
    this.search(keyword).then(
      (hits) => settle({ kind: 'done', keyword, hits }),
      (error: unknown) => settle({ kind: 'failed', keyword, error }),
    );
    return { kind: 'running', keyword };
  }

  /** Nothing that is still on its way is shown any more. */
  dispose(): void {
    this.seq += 1;
  }
}
